import { COUNTRY_CODES } from './country_codes';
import type { ImageSourcePropType } from 'react-native';

/** Where the export serves them: scripts/copy_web_flags.mjs puts them in public/flags/. */
const FLAGS_PATH = '/flags/';

// The picker's own flags, small PNGs fetched by address when a row is drawn, like the SVG flags.
export const PICKER_FLAG_SOURCES: Readonly<Partial<Record<string, ImageSourcePropType>>> =
  Object.fromEntries(COUNTRY_CODES.map((code) => [code, { uri: `${FLAGS_PATH}${code}.png` }]));
