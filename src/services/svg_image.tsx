import { Picture } from './picture';
import type { SvgImageComponent } from './svg_image_types';

export type * from './svg_image_types';

// Browsers draw SVG files as images themselves.
export const SvgImage = Picture satisfies SvgImageComponent;
