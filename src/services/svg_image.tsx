import { Image, type ImageSourcePropType } from 'react-native';

export interface SvgImageProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
  /** "stretch" fills the box whatever the picture's shape; "cover" crops it to fill. */
  fit: 'stretch' | 'cover';
  testID?: string;
}

// Browsers draw SVG files as images themselves.
export function SvgImage({ source, width, height, fit, testID }: SvgImageProps) {
  return <Image source={source} style={{ width, height }} resizeMode={fit} testID={testID} />;
}
