import { View } from 'react-native';
import { LocalSvg } from 'react-native-svg/css';

import type { SvgImageComponent, SvgImageProps } from './svg_image_types';

export type * from './svg_image_types';

const ASPECT: Record<SvgImageProps['fit'], string> = {
  stretch: 'none',
  cover: 'xMidYMid slice',
};

// Phones draw SVG through react-native-svg, which also reads bundled files in release builds.
export const SvgImage = (({ source, width, height, fit, testID }: SvgImageProps) => (
  <View style={{ width, height }} testID={testID}>
    <LocalSvg asset={source} width={width} height={height} preserveAspectRatio={ASPECT[fit]} />
  </View>
)) satisfies SvgImageComponent;
