import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

export interface SvgImageProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
  /** "stretch" fills the box whatever the picture's shape; "cover" crops it to fill. */
  fit: 'stretch' | 'cover';
  testID?: string;
}

export type SvgImageComponent = (props: SvgImageProps) => ReactNode;
