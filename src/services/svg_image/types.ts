import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { PictureProps } from '../picture/types';

/** One picture of a bundled JSON file that holds many SVG texts, by its name there. */
export interface PackedSvg {
  pack: ImageSourcePropType;
  entry: string;
}

/** An SVG file, or one picture of a pack of them. */
export type SvgSource = ImageSourcePropType | PackedSvg;

export function isPackedSvg(source: SvgSource): source is PackedSvg {
  return typeof source === 'object' && source !== null && 'pack' in source;
}

export interface SvgImageProps extends Omit<PictureProps, 'source'> {
  source: SvgSource;
}

export type SvgImageComponent = (props: SvgImageProps) => ReactNode;
