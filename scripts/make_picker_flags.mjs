// Draws the country picker's own flags: each flag-icons 4:3 SVG of src/sublibs/country_picker/country_codes.ts as a
// 90 x 60 PNG (the picker's 30 x 20 box at three pixels a point) in assets/images/picker_flags/,
// which the web build fetches one by one, and all of them in one sheet for the phones,
// assets/images/picker_flag_sheet.png (one asset record in the bundle instead of one per flag), with
// src/sublibs/country_picker/picker_flag_sheet.native.ts, which describes it. The pictures are
// committed, so every checkout has the same; run again after updating flag-icons (needs
// rsvg-convert, Debian package librsvg2-bin): node scripts/make_picker_flags.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

const WIDTH = 90;
const HEIGHT = 60;
// Cells a row of the sheet: 16 x 16 cells hold 256 flags in 1440 x 960 pixels.
const COLUMNS = 16;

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

const rows = Math.ceil(codes.length / COLUMNS);
const sheet = new pngjs.PNG({ width: WIDTH * COLUMNS, height: HEIGHT * rows });
codes.forEach((code, index) => {
  const flag = pngjs.PNG.sync.read(readFileSync(join(target, `${code}.png`)));
  const column = index % COLUMNS;
  const row = Math.floor(index / COLUMNS);
  pngjs.PNG.bitblt(flag, sheet, 0, 0, WIDTH, HEIGHT, column * WIDTH, row * HEIGHT);
});
writeFileSync(
  join(root, 'assets', 'images', 'picker_flag_sheet.png'),
  pngjs.PNG.sync.write(sheet, { deflateLevel: 9 }),
);

const lines = [
  '// Written by scripts/make_picker_flags.mjs from the flag-icons SVGs; do not edit.',
  "import type { ImageSourcePropType } from 'react-native';",
  '',
  "/** The picker's flags in one picture: the flag of COUNTRY_CODES[i] is cell i, row by row. */",
  'export const PICKER_FLAG_SHEET: {',
  '  source: ImageSourcePropType;',
  '  columns: number;',
  '  rows: number;',
  '} = {',
  "  source: require('../../../assets/images/picker_flag_sheet.png'),",
  `  columns: ${COLUMNS},`,
  `  rows: ${rows},`,
  '};',
  '',
];
writeFileSync(
  join(root, 'src/sublibs/country_picker/picker_flag_sheet.native.ts'),
  lines.join('\n'),
);
console.log(
  `${codes.length} picker flags in assets/images/picker_flags/ and assets/images/picker_flag_sheet.png`,
);
