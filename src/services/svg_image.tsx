import { Image } from 'react-native';

import type { SvgImageComponent, SvgImageProps } from './svg_image_types';

export type * from './svg_image_types';

// Browsers draw SVG files as images themselves.
export const SvgImage = (({ source, width, height, fit, testID }: SvgImageProps) => (
  <Image source={source} style={{ width, height }} resizeMode={fit} testID={testID} />
)) satisfies SvgImageComponent;
