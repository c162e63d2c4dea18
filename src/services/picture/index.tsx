import { createElement } from 'react';

import type { PictureComponent, PictureProps } from './types';

export type * from './types';

const FIT: Record<PictureProps['fit'], string> = { stretch: 'fill', cover: 'cover' };

function uriOf(source: PictureProps['source']): string | undefined {
  if (typeof source === 'object' && source !== null && !Array.isArray(source)) return source.uri;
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
