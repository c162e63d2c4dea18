import type { SvgSource } from '../../services/svg_image/types';

/** The picture of each country's flag, by lower-case two-letter code. */
export type FlagSources = Readonly<Partial<Record<string, SvgSource>>>;
