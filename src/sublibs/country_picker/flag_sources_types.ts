import type { ImageSourcePropType } from 'react-native';

/** The picture of each country's flag, by lower-case two-letter code. */
export type FlagSources = Readonly<Partial<Record<string, ImageSourcePropType>>>;
