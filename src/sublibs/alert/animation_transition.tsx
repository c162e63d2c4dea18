/*
 * Turns an animation value running between 0 and 1 into the motion of a page. The table maps an
 * entry animation to a builder, which wraps the page in a slide or a scale driven by that value.
 * At 1 the page rests in place at full size, so running the value back to 0 plays the exit.
 */
import { useState, type ReactNode } from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';

import { AnimationType } from './alert_style';

/** Builds the page wrapped in its transition; `animation` runs 0 → 1 on entry, 1 → 0 on exit. */
export type TransitionBuilder = (animation: Animated.Value, page: ReactNode) => ReactNode;

function Slide({
  animation,
  dx,
  dy,
  children,
}: {
  animation: Animated.Value;
  dx: number;
  dy: number;
  children: ReactNode;
}) {
  // Offsets are fractions of the page's own size, which is known only after layout.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  // With dy -1 and a measured height of 300, the page starts at -300, passes -150 at 0.5 and ends
  // at 0.
  const translateX = animation.interpolate({
    inputRange: [0, 1],
    outputRange: [dx * size.width, 0],
  });
  const translateY = animation.interpolate({
    inputRange: [0, 1],
    outputRange: [dy * size.height, 0],
  });
  return (
    <Animated.View onLayout={onLayout} style={{ transform: [{ translateX }, { translateY }] }}>
      {children}
    </Animated.View>
  );
}

function Scale({
  animation,
  outputRange,
  children,
}: {
  animation: Animated.Value;
  outputRange: [number, number, number];
  children: ReactNode;
}) {
  const scale = animation.interpolate({ inputRange: [0, 0.5, 1], outputRange });
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

/**
 * The builder is called as a plain function, so the measured size lives in the Slide element, not
 * in the caller's hooks.
 */
function slide(dx: number, dy: number): TransitionBuilder {
  function SlideBuilder(animation: Animated.Value, page: ReactNode) {
    return (
      <Slide animation={animation} dx={dx} dy={dy}>
        {page}
      </Slide>
    );
  }
  return SlideBuilder;
}

export const AnimationTransition: Record<AnimationType, TransitionBuilder> = {
  [AnimationType.fromTop]: slide(0, -1),
  [AnimationType.fromBottom]: slide(0, 1),
  [AnimationType.fromLeft]: slide(-1, 0),
  [AnimationType.fromRight]: slide(1, 0),
  // Full size halfway through, then held.
  [AnimationType.grow]: (animation, page) => (
    <Scale animation={animation} outputRange={[0, 1, 1]}>
      {page}
    </Scale>
  ),
  // Holds 1.2 for the first half, then falls to 1; at 0.75 the scale is 1.1.
  [AnimationType.shrink]: (animation, page) => (
    <Scale animation={animation} outputRange={[1.2, 1.2, 1]}>
      {page}
    </Scale>
  ),
};
