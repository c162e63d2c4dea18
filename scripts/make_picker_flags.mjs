// Draws the country picker's own flags: each flag-icons 4:3 SVG of src/sublibs/country_picker/country_codes.ts as a
// 90 x 60 PNG (the picker's 30 x 20 box at three pixels a point) in assets/images/picker_flags/,
// and all of them in one sheet, assets/images/picker_flag_sheet.png, which every build draws the
// picker's rows from (the phones bundle one asset record instead of one per flag; the web fetches
// one picture instead of one per row), with src/sublibs/country_picker/picker_flag_sheet.native.ts
// and picker_flag_sheet.ts, which describe it. The pictures are
// committed, so every checkout has the same; run again after updating flag-icons (needs
// rsvg-convert, Debian package librsvg2-bin): node scripts/make_picker_flags.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

const WIDTH = 90;
const HEIGHT = 60;
// Cells a row of the sheet: 16 x 16 cells hold 256 flags.
const COLUMNS = 16;
// Each flag has a border of its own edge pixels, so a phone that scales the sheet by a fraction
// blends a cell's edge with its own colour, never with the next flag's: cells are 92 x 62.
const GUTTER = 1;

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
const [pitchX, pitchY] = [WIDTH + 2 * GUTTER, HEIGHT + 2 * GUTTER];
const sheet = new pngjs.PNG({ width: pitchX * COLUMNS, height: pitchY * rows });
const clamp = (value, size) => Math.min(size - 1, Math.max(0, value));
codes.forEach((code, index) => {
  const flag = pngjs.PNG.sync.read(readFileSync(join(target, `${code}.png`)));
  const left = (index % COLUMNS) * pitchX;
  const top = Math.floor(index / COLUMNS) * pitchY;
  for (let y = 0; y < pitchY; y += 1) {
    for (let x = 0; x < pitchX; x += 1) {
      const from = (clamp(y - GUTTER, HEIGHT) * WIDTH + clamp(x - GUTTER, WIDTH)) * 4;
      flag.data.copy(sheet.data, ((top + y) * sheet.width + left + x) * 4, from, from + 4);
    }
  }
});
writeFileSync(
  join(root, 'assets', 'images', 'picker_flag_sheet.png'),
  pngjs.PNG.sync.write(sheet, { deflateLevel: 9 }),
);

// Both builds describe the same sheet: the phones bundle it, the web fetches it by its address
// (scripts/copy_web_flags.mjs serves it from public/flags/).
for (const [file, source] of [
  ['picker_flag_sheet.native.ts', "require('../../../assets/images/picker_flag_sheet.png')"],
  ['picker_flag_sheet.ts', "{ uri: '/flags/picker_flag_sheet.png' }"],
]) {
  const lines = [
    '// Written by scripts/make_picker_flags.mjs from the flag-icons SVGs; do not edit.',
    "import type { PictureSheet } from '../../services/picture/types';",
    '',
    '/**',
    " * The picker's flags in one picture: the flag of COUNTRY_CODES[i] is cell i, row by row, each",
    ' * flag `width` x `height` pixels inside a border of `gutter` pixels.',
    ' */',
    'export const PICKER_FLAG_SHEET: PictureSheet = {',
    `  source: ${source},`,
    `  columns: ${COLUMNS},`,
    `  rows: ${rows},`,
    `  width: ${WIDTH},`,
    `  height: ${HEIGHT},`,
    `  gutter: ${GUTTER},`,
    '};',
    '',
  ];
  writeFileSync(join(root, 'src/sublibs/country_picker', file), lines.join('\n'));
}
console.log(
  `${codes.length} picker flags in assets/images/picker_flags/ and assets/images/picker_flag_sheet.png`,
);
