// Writes src/sublibs/country_picker/country_codes.ts (the ISO 3166-1 countries of flag-icons) and
// src/sublibs/country_picker/flag_sources.native.ts (one bundled SVG flag for each, for the phones; the web build
// fetches the same files by address, copied by scripts/copy_web_flags.mjs).
// Run again after updating flag-icons: node scripts/make_flag_sources.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const countries = JSON.parse(
  readFileSync(join(root, 'node_modules/flag-icons/country.json'), 'utf8'),
);
const codes = countries
  .filter((country) => country.iso && /^[a-z]{2}$/.test(country.code))
  .map((country) => country.code)
  .sort();

const header =
  '// Written by scripts/make_flag_sources.mjs from flag-icons/country.json; do not edit.';
writeFileSync(
  join(root, 'src/sublibs/country_picker/country_codes.ts'),
  [
    header,
    '/** The two-letter codes of the ISO 3166-1 countries, in alphabetical order. */',
    'export const COUNTRY_CODES: readonly string[] = [',
    ...codes.map((code) => `  '${code}',`),
    '];',
    '',
  ].join('\n'),
);

const lines = [
  header,
  '// The 4:3 flag of each country in country_codes.ts. Metro needs each require spelled out.',
  "import type { FlagSources } from './flag_sources_types';",
  '',
  "export type * from './flag_sources_types';",
  '',
  'export const FLAG_SOURCES: FlagSources = {',
  ...codes.map((code) => `  ${code}: require('flag-icons/flags/4x3/${code}.svg'),`),
  '};',
  '',
];
writeFileSync(join(root, 'src/sublibs/country_picker/flag_sources.native.ts'), lines.join('\n'));
console.log(`${codes.length} flags`);
