import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

export interface PictureProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
  /** "stretch" fills the box whatever the picture's shape; "cover" crops it to fill. */
  fit: 'stretch' | 'cover';
  testID?: string;
}

/** A picture file (PNG, or SVG where the platform's image view reads it) drawn at a fixed size. */
export type PictureComponent = (props: PictureProps) => ReactNode;

export interface TintedPictureProps {
  /** Only the picture's shape shows, filled with `color`. */
  source: ImageSourcePropType;
  color: string;
  /** The box the picture is fitted into whole, centred. */
  width: number;
  height: number;
}

export type TintedPictureComponent = (props: TintedPictureProps) => ReactNode;

/**
 * Many pictures of one size in one file, row by row: cell `i` holds picture `i`, `width` x
 * `height` pixels inside a border of `gutter` pixels that repeats its own edge.
 */
export interface PictureSheet {
  source: ImageSourcePropType;
  columns: number;
  rows: number;
  width: number;
  height: number;
  gutter: number;
}

export interface PictureCellProps {
  sheet: PictureSheet;
  cell: number;
  /** The box the cell's picture is stretched to fill. */
  width: number;
  height: number;
  /** The box's own colour, shown until the sheet is drawn. */
  color: string;
  testID?: string;
}

/** One cell of a sheet drawn alone, filling its box. */
export type PictureCellComponent = (props: PictureCellProps) => ReactNode;

/**
 * Fetches pictures now and keeps them for the app's life, so that drawing one later needs no
 * network: for what must draw when the network or the server is gone.
 */
export type KeepPicturesFunction = (sources: readonly ImageSourcePropType[]) => void;
