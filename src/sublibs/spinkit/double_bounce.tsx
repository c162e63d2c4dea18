import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

// The standard ease-in-out curve. It is symmetric, so running it backwards retraces it exactly.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
// Frames are computed natively; the web has no native driver and animates in JS.
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface SpinKitDoubleBounceProps {
  color?: string;
  /** Diameter of each circle at full scale. */
  size?: number;
  /** Milliseconds of one pass; the animation then runs back over the same time. */
  duration?: number;
  /** What the indicator waits for, as a screen reader names it ("Connecting"). */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * The two circles' scales for the eased progress e (0 → 1): with v = 2e − 1 they are 1 − |v| and
 * |v|, which interpolation draws exactly as two straight pieces meeting at e = 0.5.
 */
export function bounceScales(eased: Animated.Value) {
  return {
    first: eased.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] }),
    second: eased.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 1] }),
  };
}

export function doubleBounceAnimation(eased: Animated.Value, duration: number) {
  const pass = (toValue: number) =>
    Animated.timing(eased, {
      toValue,
      duration,
      easing: EASE_IN_OUT,
      useNativeDriver: NATIVE_DRIVER,
    });
  return Animated.loop(Animated.sequence([pass(1), pass(0)]));
}

/** Busy indicator: two overlapping circles growing and shrinking in turn. */
export function SpinKitDoubleBounce({
  color = '#ffffff',
  size = 50,
  duration = 2000,
  accessibilityLabel,
  testID = 'spinkit-double-bounce',
}: SpinKitDoubleBounceProps) {
  const [eased] = useState(() => new Animated.Value(0));
  const [scales] = useState(() => bounceScales(eased));

  useEffect(() => {
    const animation = doubleBounceAnimation(eased, duration);
    animation.start();
    return () => animation.stop();
  }, [eased, duration]);

  const circle = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  return (
    <View
      style={{ width: size, height: size }}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
    >
      <Animated.View
        testID={`${testID}-0`}
        style={[styles.circle, circle, { transform: [{ scale: scales.first }] }]}
      />
      <Animated.View
        testID={`${testID}-1`}
        style={[styles.circle, circle, { transform: [{ scale: scales.second }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { position: 'absolute', top: 0, left: 0, opacity: 0.6 },
});
