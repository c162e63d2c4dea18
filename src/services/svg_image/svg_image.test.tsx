import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { act, render, screen } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';

import { COUNTRY_CODES } from '../../sublibs/country_picker/country_codes';
import { SvgImage } from '.';
import type { PackedSvg, SvgSource } from './types';

const mockReads = jest.fn((uri: string) =>
  Promise.resolve(readFileSync(fileURLToPath(uri), 'utf8')),
);
jest.mock('react-native-svg', () => ({
  ...jest.requireActual('react-native-svg'),
  fetchText: (uri: string) => mockReads(uri),
}));

const root = join(__dirname, '../../..');
const fileUri = (path: string) => ({ uri: pathToFileURL(join(root, path)).href });
const original = (code: string) =>
  readFileSync(join(root, 'node_modules/flag-icons/flags/4x3', `${code}.svg`), 'utf8');

async function draw(...sources: SvgSource[]) {
  render(
    <>
      {sources.map((source, index) => (
        <SvgImage key={index} source={source} width={40} height={30} fit="stretch" />
      ))}
    </>,
  );
  await act(async () => undefined);
  return screen.UNSAFE_queryAllByType(SvgXml).map((svg) => svg.props.xml as string);
}

test('flags of one pack are drawn from one read of it, each its own original SVG text', async () => {
  const pack = fileUri('assets/flags/f.flagpack');
  const drawn = await draw({ pack, entry: 'fr' }, { pack, entry: 'fi' }, { pack, entry: 'fr' });
  expect(drawn).toEqual([original('fr'), original('fi'), original('fr')]);
  expect(mockReads).toHaveBeenCalledTimes(1);
});

test('a plain SVG file is read and drawn as it is', async () => {
  expect(await draw(fileUri('node_modules/flag-icons/flags/4x3/de.svg'))).toEqual([original('de')]);
});

const packs = mkdtempSync(join(tmpdir(), 'packs-'));
const notAnObject = join(packs, 'list.flagpack');
writeFileSync(notAnObject, '["fr"]');
afterAll(() => rmSync(packs, { recursive: true, force: true }));

test.each([
  ['a name the pack does not hold', { pack: fileUri('assets/flags/g.flagpack'), entry: 'zz' }],
  ['a pack that cannot be read', { pack: fileUri('assets/flags/missing.flagpack'), entry: 'fr' }],
  [
    'a pack that is not a JSON object',
    { pack: { uri: pathToFileURL(notAnObject).href }, entry: '0' },
  ],
])('%s draws nothing and breaks nothing', async (_case, source: PackedSvg) => {
  expect(await draw(source)).toEqual([]);
  expect(screen.toJSON()).not.toBeNull();
});

test('a pack that failed to read is read again the next time', async () => {
  const source = { pack: fileUri('assets/flags/h.flagpack'), entry: 'hu' };
  mockReads.mockRejectedValueOnce(new Error('busy'));
  expect(await draw(source)).toEqual([]);
  screen.unmount();
  expect(await draw(source)).toEqual([original('hu')]);
  expect(mockReads).toHaveBeenCalledTimes(2);
});

test("the phones' packs hold every country's flag as flag-icons has it", () => {
  const { FLAG_SOURCES } = jest.requireActual<
    typeof import('../../sublibs/country_picker/flag_sources.native')
  >('../../sublibs/country_picker/flag_sources.native');
  const wrong = COUNTRY_CODES.filter((code) => {
    const source = FLAG_SOURCES[code] as PackedSvg;
    const pack = JSON.parse(
      readFileSync(join(root, 'assets/flags', `${code[0]}.flagpack`), 'utf8'),
    );
    return source.entry !== code || pack[code] !== original(code);
  });
  expect(wrong).toEqual([]);
});
