// Draws the country picker's own flags: each flag-icons 4:3 SVG of src/sublibs/country_picker/country_codes.ts as a
// 90 x 60 PNG (the picker's 30 x 20 box at three pixels a point) in assets/images/picker_flags/,
// and writes src/sublibs/country_picker/picker_flag_sources.native.ts. The PNGs are committed, so every checkout
// has the same pictures; run again after updating flag-icons (needs rsvg-convert, Debian package
// librsvg2-bin): node scripts/make_picker_flags.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const WIDTH = 90;
const HEIGHT = 60;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const codes = [
  ...readFileSync(join(root, 'src/sublibs/country_picker/country_codes.ts'), 'utf8').matchAll(
    /^ {2}'([a-z]{2})',$/gm,
  ),
].map((match) => match[1]);
const target = join(root, 'assets', 'images', 'picker_flags');
mkdirSync(target, { recursive: true });
for (const code of codes) {
  // Without --keep-aspect-ratio the 4:3 drawing is stretched to 3:2, as the picker shows it.
  execFileSync('rsvg-convert', [
    '--width',
    String(WIDTH),
    '--height',
    String(HEIGHT),
    '--output',
    join(target, `${code}.png`),
    join(root, 'node_modules', 'flag-icons', 'flags', '4x3', `${code}.svg`),
  ]);
}

const lines = [
  '// Written by scripts/make_picker_flags.mjs from the flag-icons SVGs; do not edit.',
  "// The picker's own flag of each country in country_codes.ts. Metro needs each require spelled out.",
  "import type { FlagSources } from './flag_sources_types';",
  '',
  'export const PICKER_FLAG_SOURCES: FlagSources = {',
  ...codes.map((code) => `  ${code}: require('../../../assets/images/picker_flags/${code}.png'),`),
  '};',
  '',
];
writeFileSync(
  join(root, 'src/sublibs/country_picker/picker_flag_sources.native.ts'),
  lines.join('\n'),
);
console.log(`${codes.length} picker flags in assets/images/picker_flags/`);
