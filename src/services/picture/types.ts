import type { SvgImageComponent } from '../svg_image/types';

/** A picture file (PNG, or SVG where the platform's image view reads it) drawn at a fixed size. */
export type PictureComponent = SvgImageComponent;
export type { SvgImageProps as PictureProps } from '../svg_image/types';
