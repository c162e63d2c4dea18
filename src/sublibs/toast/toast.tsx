import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/** How long a "long" toast stays: the platform's long toast on Android, 5 seconds elsewhere. */
export const LONG_TOAST_MS = Platform.OS === 'android' ? 3500 : 5000;
const FADE_MS = 150;

interface ToastEntry {
  id: number;
  message: string;
  durationMs: number;
}

const toastStore = createStore<{ current?: ToastEntry }>(() => ({}));
let nextId = 1;

/** Shows a short text centred on the screen, white on black; a newer toast replaces an older one. */
export function showToast(message: string, durationMs = LONG_TOAST_MS): void {
  toastStore.setState({ current: { id: nextId++, message, durationMs } });
}

export function hideToast(): void {
  toastStore.setState({ current: undefined });
}

function ToastView({ entry }: { entry: ToastEntry }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      if (toastStore.getState().current?.id === entry.id) hideToast();
    }, entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry, opacity]);
  return (
    <Animated.View style={[styles.toast, { opacity }]} testID="toast">
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {entry.message}
      </Text>
    </Animated.View>
  );
}

/** Draws the current toast above every screen; mounted once in the app root. */
export function ToastHost() {
  const current = useStore(toastStore, (state) => state.current);
  if (!current) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <ToastView key={current.id} entry={current} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  toast: {
    backgroundColor: '#000000',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 360,
  },
  text: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
});
