import { createElement } from 'react';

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

const FIT: Record<PictureProps['fit'], string> = { stretch: 'fill', cover: 'cover' };

// A bundled picture on the web is its address; a number (a phone's asset id) or a list of
// sizes names none. `Array.isArray` does not narrow a read-only array, hence the `in` test.
function uriOf(source: PictureProps['source']): string | undefined {
  if (typeof source === 'object' && source !== null && 'uri' in source) return source.uri;
  return undefined;
}

// The browser's own image element: react-native-web's Image would load each file a second time in
// script, keep it as a background and redraw it when loaded, several times the work for a list of
// flags. The picture says nothing to a screen reader; the row or card around it does.
export const Picture = (({ source, width, height, fit, testID }: PictureProps) =>
  createElement('img', {
    src: uriOf(source),
    alt: '',
    draggable: false,
    decoding: 'async',
    'data-testid': testID,
    style: { display: 'block', width, height, objectFit: FIT[fit] },
  })) satisfies PictureComponent;

// The picture's shape as a mask over its colour, which the browser draws itself. react-native-web's
// tinted Image loads the file again in script, redraws when it has it and tints through an SVG
// filter: work on the page's one thread while the start-up's first answer waits for it. Until the
// file is in, the mask hides everything, as the Image shows nothing.
export const TintedPicture = (({ source, color, width, height }: TintedPictureProps) => {
  const uri = uriOf(source);
  if (uri === undefined) return null;
  const mask = `url(${JSON.stringify(uri)}) center / contain no-repeat`;
  return createElement('div', {
    'aria-hidden': true,
    style: { width, height, backgroundColor: color, mask, WebkitMask: mask },
  });
}) satisfies TintedPictureComponent;

// One element, the sheet its background: the browser fetches and decodes the sheet once for every
// cell, where a file a cell would be a request and a response on the page's thread each. The box
// keeps its size in a row of other boxes, as a view does.
export const PictureCell = (({ sheet, cell, width, height, color, testID }: PictureCellProps) => {
  const uri = uriOf(sheet.source);
  const placement = cellPlacement(sheet, cell, width, height);
  return createElement('div', {
    'data-testid': testID,
    style: {
      width,
      height,
      flexShrink: 0,
      backgroundColor: color,
      backgroundImage: uri === undefined ? undefined : `url(${JSON.stringify(uri)})`,
      backgroundRepeat: 'no-repeat',
      backgroundSize: `${placement.width}px ${placement.height}px`,
      backgroundPosition: `${placement.left}px ${placement.top}px`,
    },
  });
}) satisfies PictureCellComponent;

// A page reuses a picture it holds for the same address without asking the network again: held
// here, decoded, for the page's life.
const kept = new Map<string, HTMLImageElement>();
let fetching: Promise<unknown> = Promise.resolve();

export const keepPictures = ((sources) => {
  for (const source of sources) {
    const uri = uriOf(source);
    if (uri === undefined || kept.has(uri)) continue;
    const image = new window.Image();
    kept.set(uri, image);
    // One at a time, in the order given: the browser has six connections to a host, and a start
    // request (the registration, a font) waiting behind these for one costs a whole round trip.
    // Already offline, the picture draws as it would have without this.
    fetching = fetching.then(() => {
      image.src = uri;
      return image.decode().catch(() => undefined);
    });
  }
}) satisfies KeepPicturesFunction;
