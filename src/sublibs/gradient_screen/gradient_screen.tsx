import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_GRADIENT } from './background';

export interface GradientScreenProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Starts the content below the status bar; screens that pad for it themselves leave this off. */
  padStatusBar?: boolean;
}

// The status bar draws dark icons for a white background; over the navy they would be unreadable.
// A browser has no status bar over the page.
const DRAWS_STATUS_BAR = Platform.OS !== 'web';

/** A full screen on the app's navy gradient, with a white strip under the phone's status bar. */
export function GradientScreen({ children, style, testID, padStatusBar }: GradientScreenProps) {
  const { top } = useSafeAreaInsets();
  const stripHeight = DRAWS_STATUS_BAR ? top : 0;
  return (
    <LinearGradient
      colors={APP_GRADIENT.colors}
      start={APP_GRADIENT.start}
      end={APP_GRADIENT.end}
      style={[styles.root, padStatusBar && { paddingTop: stripHeight }, style]}
      testID={testID}
    >
      {children}
      {stripHeight > 0 ? (
        <View style={[styles.strip, { height: stripHeight }]} testID="status-bar-strip" />
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#ffffff' },
});
