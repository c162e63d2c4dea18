import { View } from 'react-native';
import { LocalSvg } from 'react-native-svg/css';

import type { SvgImageProps } from './svg_image';

export type { SvgImageProps } from './svg_image';

const ASPECT: Record<SvgImageProps['fit'], string> = {
  stretch: 'none',
  cover: 'xMidYMid slice',
};

// Phones draw SVG through react-native-svg, which also reads bundled files in release builds.
export function SvgImage({ source, width, height, fit, testID }: SvgImageProps) {
  return (
    <View style={{ width, height }} testID={testID}>
      <LocalSvg asset={source} width={width} height={height} preserveAspectRatio={ASPECT[fit]} />
    </View>
  );
}
