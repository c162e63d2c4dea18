// Writes src/sublibs/country_picker/country_codes.ts (the ISO 3166-1 countries of flag-icons), the
// phones' flag packs in assets/flags/ (the 4:3 SVG of each country, one JSON file per first letter,
// so the bundle holds 26 asset records instead of one per flag) and
// src/sublibs/country_picker/flag_sources.native.ts, which names them. The web build fetches the
// same SVG files by address, copied by scripts/copy_web_flags.mjs.
// Run again after updating flag-icons: node scripts/make_flag_sources.mjs
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

const packs = new Map();
for (const code of codes) packs.set(code[0], [...(packs.get(code[0]) ?? []), code]);
const packDir = join(root, 'assets', 'flags');
rmSync(packDir, { recursive: true, force: true });
mkdirSync(packDir, { recursive: true });
for (const [letter, members] of packs) {
  // A JSON object of code to SVG text, a flag a line.
  const entries = members.map((code) => {
    const svg = readFileSync(
      join(root, 'node_modules/flag-icons/flags/4x3', `${code}.svg`),
      'utf8',
    );
    return `${JSON.stringify(code)}:${JSON.stringify(svg)}`;
  });
  writeFileSync(join(packDir, `${letter}.flagpack`), `{\n${entries.join(',\n')}\n}\n`);
}

const lines = [
  header,
  '// The 4:3 flag of each country in country_codes.ts, in the packs of assets/flags/. Metro needs',
  '// each require spelled out.',
  "import { COUNTRY_CODES } from './country_codes';",
  "import type { FlagSources } from './flag_sources_types';",
  '',
  "export type * from './flag_sources_types';",
  '',
  'const PACKS: Readonly<Record<string, number>> = {',
  ...[...packs.keys()].map(
    (letter) => `  ${letter}: require('../../../assets/flags/${letter}.flagpack'),`,
  ),
  '};',
  '',
  'export const FLAG_SOURCES: FlagSources = Object.fromEntries(',
  '  COUNTRY_CODES.map((code) => [code, { pack: PACKS[code[0]!]!, entry: code }]),',
  ');',
  '',
];
writeFileSync(join(root, 'src/sublibs/country_picker/flag_sources.native.ts'), lines.join('\n'));
console.log(`${codes.length} flags in ${packs.size} packs in assets/flags/`);
