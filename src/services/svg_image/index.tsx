import { View } from 'react-native';

import { log } from '../../log';
import { Picture } from '../picture';
import { isPackedSvg, type SvgImageComponent, type SvgImageProps } from './types';

export type * from './types';

// Browsers draw SVG files as images themselves. Packs are the phones' way of bundling many
// pictures; the web build serves each file by its address instead.
export const SvgImage = (({ source, ...picture }: SvgImageProps) => {
  if (!isPackedSvg(source)) return <Picture source={source} {...picture} />;
  log(`A packed SVG ("${source.entry}") is not drawn in a browser`);
  return <View style={{ width: picture.width, height: picture.height }} testID={picture.testID} />;
}) satisfies SvgImageComponent;
