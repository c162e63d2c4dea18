import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState, type ComponentRef } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { Icon } from '../icons';

// Less than this left below the view does not count as more to see.
const SLACK = 8;
const HINT_HEIGHT = 44;
const SCROLL_EVENT_INTERVAL_MS = 32;

interface Extent {
  view: number;
  content: number;
  offset: number;
}

/**
 * Whether a scrolling column has more below what it shows, with the handlers that keep it known.
 * The first time the column turns out taller than its view the scroll bar flashes, on the phones.
 */
export function useMoreBelow() {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const extent = useRef<Extent>({ view: 0, content: 0, offset: 0 });
  const flashed = useRef(false);
  const [moreBelow, setMoreBelow] = useState(false);

  const update = useCallback(() => {
    const { view, content, offset } = extent.current;
    const more = view > 0 && content - view - offset > SLACK;
    setMoreBelow(more);
    if (more && !flashed.current) {
      flashed.current = true;
      scroller.current?.flashScrollIndicators();
    }
  }, []);

  const scrollProps = {
    ref: scroller,
    scrollEventThrottle: SCROLL_EVENT_INTERVAL_MS,
    onLayout: useCallback(
      (event: LayoutChangeEvent) => {
        extent.current.view = event.nativeEvent.layout.height;
        update();
      },
      [update],
    ),
    onContentSizeChange: useCallback(
      (_width: number, height: number) => {
        extent.current.content = height;
        update();
      },
      [update],
    ),
    onScroll: useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        extent.current.offset = event.nativeEvent.contentOffset.y;
        update();
      },
      [update],
    ),
  };
  return { moreBelow, scrollProps };
}

/** A fade with a down arrow over the foot of a column that has more below; taps go through it. */
export function ScrollHint({ color, testID }: { color: string; testID?: string }) {
  return (
    <View
      style={styles.hint}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={testID}
    >
      <LinearGradient colors={['transparent', color]} style={StyleSheet.absoluteFill} />
      <Icon name="keyboard-arrow-down" size={28} color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: HINT_HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
});
