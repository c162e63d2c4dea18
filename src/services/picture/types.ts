import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { SvgImageComponent } from '../svg_image/types';

/** A picture file (PNG, or SVG where the platform's image view reads it) drawn at a fixed size. */
export type PictureComponent = SvgImageComponent;
export type { SvgImageProps as PictureProps } from '../svg_image/types';

export interface TintedPictureProps {
  /** Only the picture's shape shows, filled with `color`. */
  source: ImageSourcePropType;
  color: string;
  /** The box the picture is fitted into whole, centred. */
  width: number;
  height: number;
}

export type TintedPictureComponent = (props: TintedPictureProps) => ReactNode;
