import { Image, View } from 'react-native';

import { cellPlacement } from './sheet_cell';
import type {
  PictureCellComponent,
  PictureCellProps,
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

// The box shows only its cell of the stretched sheet: the phone decodes the sheet once for every
// cell drawn from it.
export const PictureCell = (({ sheet, cell, width, height, color, testID }: PictureCellProps) => (
  <View style={{ overflow: 'hidden', backgroundColor: color, width, height }} testID={testID}>
    <Image
      source={sheet.source}
      resizeMode="stretch"
      style={{ position: 'absolute', ...cellPlacement(sheet, cell, width, height) }}
    />
  </View>
)) satisfies PictureCellComponent;

// The phones' pictures are in the app's package (the release build copies every required asset
// into it): there is nothing to fetch.
export const keepPictures: KeepPicturesFunction = () => undefined;
