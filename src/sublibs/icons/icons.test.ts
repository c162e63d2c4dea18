/*
 * Compares the code points the font files really map with the names and numbers the app draws by,
 * so font, glyph map and icon list cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { mappedCodePoints } from '../../../test_support/font_cmap';
import glyphMap from './glyph_map.json';

const ROOT = join(__dirname, '..', '..', '..');
const font = (name: string) => readFileSync(join(ROOT, 'assets', 'fonts', name));

test('the icon font holds exactly the glyphs of the glyph map, which names exactly the listed icons', () => {
  const listed = readFileSync(join(ROOT, 'scripts', 'assets', 'icon_names.txt'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  // Neither side drops duplicates, so a name listed twice fails as well.
  expect(Object.keys(glyphMap).sort()).toEqual([...listed].sort());
  // Without a comparator, sort would order the numbers as text.
  const byValue = (a: number, b: number) => a - b;
  expect([...mappedCodePoints(font('Icons.ttf'))].sort(byValue)).toEqual(
    Object.values(glyphMap).sort(byValue),
  );
});

test('the logo font maps the logo mark, U+E800', () => {
  expect(mappedCodePoints(font('Logo.ttf')).has(0xe800)).toBe(true);
});
