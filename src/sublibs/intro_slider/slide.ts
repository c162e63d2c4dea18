import type { ColorValue, ImageSourcePropType, StyleProp, TextStyle } from 'react-native';

export interface SlideMargin {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One page of the slider; every field is given by the screen that shows it. */
export interface Slide {
  /** Already translated. */
  title: string;
  /** Longer titles end in an ellipsis. */
  titleMaxLines: number;
  titleTextStyle: StyleProp<TextStyle>;
  titleMargin: SlideMargin;
  /** The slide's picture, as the bundler resolves an asset (`require('…/1.jpg')`). */
  imagePath: ImageSourcePropType;
  /** Height of the picture's box; the box is 200 wide. */
  imageHeight: number;
  background: ColorValue;
}

/** How the dot row shows the current slide. The slider always moves the active dot. */
export const dotSliderAnimation = {
  DOT_MOVEMENT: 'DOT_MOVEMENT',
  SIZE_TRANSITION: 'SIZE_TRANSITION',
} as const;
export type DotSliderAnimation = (typeof dotSliderAnimation)[keyof typeof dotSliderAnimation];

export const scrollbarBehavior = { HIDE: 'HIDE' } as const;
export type ScrollbarBehavior = (typeof scrollbarBehavior)[keyof typeof scrollbarBehavior];

export interface DotMargins {
  left: number;
  right: number;
}

/**
 * The margins that put the active dot over the dot of page position `position` (fractional while
 * the pages move). They always add up to the width of all dots but one, so the active dot glides
 * from dot to dot; right to left the dot row runs the other way, so the two are exchanged.
 */
export function activeDotMargins(
  position: number,
  lengthSlide: number,
  sizeDot: number,
  rightToLeft: boolean,
): DotMargins {
  const total = 2 * sizeDot * Math.max(0, lengthSlide - 1);
  const clamped = Math.min(Math.max(position, 0), Math.max(0, lengthSlide - 1));
  const left = clamped * sizeDot * 2;
  const right = total - left;
  return rightToLeft ? { left: right, right: left } : { left, right };
}
