/*
 * Checks that the sheet the phones draw from agrees with the single flag PNGs. A script held in a
 * string runs in a child Node, takes the image folder and the country codes as arguments, and
 * prints one line of JSON with the sheet's size and the codes whose cell differs. A cell's place
 * follows from its code's index in COUNTRY_CODES, so code order and sheet must change together.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { COUNTRY_CODES } from './country_codes';

// Node decodes the pictures in a process of its own: inside jest's module sandbox pngjs takes
// seconds over the sheet instead of a tenth of one.
const compare = `
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { PNG } = require('pngjs');
const [images, codes] = [process.argv[1], JSON.parse(process.argv[2])];
const sheet = PNG.sync.read(readFileSync(join(images, 'picker_flag_sheet.png')));
const wrong = codes.filter((code, index) => {
  const flag = PNG.sync.read(readFileSync(join(images, 'picker_flags', code + '.png')));
  const [left, top] = [(index % 16) * 92 + 1, Math.floor(index / 16) * 62 + 1];
  for (let y = 0; y < 60; y += 1) {
    const start = ((top + y) * sheet.width + left) * 4;
    const line = sheet.data.subarray(start, start + 90 * 4);
    if (!line.equals(flag.data.subarray(y * 90 * 4, (y + 1) * 90 * 4))) return true;
  }
  // The border repeats the flag's corners and edges.
  const pixel = (data, width, x, y) => data.readUInt32BE((y * width + x) * 4);
  for (const [x, y, fx, fy] of [[-1, -1, 0, 0], [90, 60, 89, 59], [45, -1, 45, 0], [-1, 30, 0, 30]]) {
    if (pixel(sheet.data, sheet.width, left + x, top + y) !== pixel(flag.data, 90, fx, fy)) return true;
  }
  return false;
});
console.log(JSON.stringify({ size: [sheet.width, sheet.height], wrong }));
`;

test("each cell of the phones' sheet holds the pixels of its country's picker flag, bordered by its own edge", () => {
  const images = join(__dirname, '../../../assets/images');
  // With -e there is no script path, so the two arguments are process.argv[1] and [2]. A child
  // that throws fails the test here.
  const output = execFileSync(
    process.execPath,
    ['-e', compare, images, JSON.stringify(COUNTRY_CODES)],
    { encoding: 'utf8' },
  );
  // 16 cells of 90 + 2 pixels make 1472 across, 16 of 60 + 2 make 992 down; index 17 has its flag
  // at left 93, top 63.
  expect(JSON.parse(output)).toEqual({ size: [16 * 92, 16 * 62], wrong: [] });
});
