import { Image } from 'react-native';

import type {
  KeepPicturesFunction,
  PictureComponent,
  PictureProps,
  TintedPictureComponent,
  TintedPictureProps,
} from './types';

export type * from './types';

// The platform's image view decodes the bundled file once and scales it on the GPU.
export const Picture = (({ source, width, height, fit, testID }: PictureProps) => (
  <Image source={source} style={{ width, height }} resizeMode={fit} testID={testID} />
)) satisfies PictureComponent;

// The image view tints every opaque pixel itself.
export const TintedPicture = (({ source, color, width, height }: TintedPictureProps) => (
  <Image source={source} style={{ width, height, tintColor: color }} resizeMode="contain" />
)) satisfies TintedPictureComponent;

// The phones' pictures are in the app's package (the release build copies every required asset
// into it): there is nothing to fetch.
export const keepPictures: KeepPicturesFunction = () => undefined;
