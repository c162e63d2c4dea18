import { COUNTRY_CODES } from './country_codes';
import type { FlagSources } from './flag_sources_types';

export type * from './flag_sources_types';

/** Where the export serves the flags: scripts/copy_web_flags.mjs puts them in public/flags/. */
const FLAGS_PATH = '/flags/';

// A browser fetches a flag by its address when one is drawn, so no flag is a module of the bundle.
export const FLAG_SOURCES: FlagSources = Object.fromEntries(
  COUNTRY_CODES.map((code) => [code, { uri: `${FLAGS_PATH}${code}.svg` }]),
);
