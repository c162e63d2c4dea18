import { Picture } from '../picture';
import type { SvgImageComponent } from './types';

export type * from './types';

// Browsers draw SVG files as images themselves.
export const SvgImage = Picture satisfies SvgImageComponent;
