import { Image } from 'react-native';

import type { PictureComponent, PictureProps } from './types';

export type * from './types';

// The platform's image view decodes the bundled file once and scales it on the GPU.
export const Picture = (({ source, width, height, fit, testID }: PictureProps) => (
  <Image source={source} style={{ width, height }} resizeMode={fit} testID={testID} />
)) satisfies PictureComponent;
