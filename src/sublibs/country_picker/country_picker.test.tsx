import { act, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { assistive } from '../../services/focus/assistive';
import { backLayers } from '../../services/focus/back_layers';
import { COUNTRY_CODES } from './country_codes';
import { CountryPicker, FIRST_ROWS } from './country_picker';
import { PickerFlag } from './picker_flag';

// The web's twins, which jest's platform resolution would not pick.
const web = {
  picture: jest.requireActual<typeof import('../../services/picture')>(
    '../../services/picture/index.tsx',
  ),
  sheet: jest.requireActual<typeof import('./picker_flag_sheet')>('./picker_flag_sheet.ts'),
};

// Spies and fake timers end with their test, even a failed one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const rows = () =>
  screen.queryAllByTestId(/^country-row-/).map((row) => row.props.testID.slice(12));

function openPicker(countries: readonly string[], selected?: string) {
  render(
    <CountryPicker
      visible
      title="Select Location"
      countries={countries}
      emptyText="Location not found"
      buildItem={(code) => <Text>{code}</Text>}
      onChoose={async () => undefined}
      onClose={() => undefined}
      closeLabel="Cancel"
      selected={selected}
    />,
  );
}

test('the first rows show in the first frame, every row in the next; the checked one then takes the focus', async () => {
  jest.useFakeTimers();
  const focus = jest.spyOn(assistive, 'focus');
  // The phones' adapter sets no tab stops; the web's does, and the picker picks the row that holds it.
  jest.spyOn(assistive, 'rovingTabIndex').mockImplementation((tabIndex) => ({ tabIndex }));
  const countries = COUNTRY_CODES.slice(0, 60);
  const checked = countries[50]!;
  openPicker(countries, checked);
  expect(rows()).toEqual(countries.slice(0, FIRST_ROWS));
  expect(focus).not.toHaveBeenCalled();

  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(rows()).toEqual(countries);
  expect(focus).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId(`country-row-${checked}`).props.tabIndex).toBe(0);
  jest.useRealTimers();
});

test('a short list shows whole at once and takes the focus at once', () => {
  const focus = jest.spyOn(assistive, 'focus');
  openPicker(['de', 'fr', 'tr'], 'fr');
  expect(rows()).toEqual(['de', 'fr', 'tr']);
  expect(focus).toHaveBeenCalledTimes(1);
});

test.each([
  ['a short list', 3],
  ['a long list', 60],
])(
  '%s takes the focus only after the dialog has noted the control that had it, to hand it back',
  async (_case, count) => {
    jest.useFakeTimers();
    const order: string[] = [];
    jest.spyOn(backLayers, 'open').mockImplementation(() => {
      order.push('noted');
      return () => undefined;
    });
    jest.spyOn(assistive, 'focus').mockImplementation(() => {
      order.push('focused');
    });
    openPicker(COUNTRY_CODES.slice(0, count));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(order).toEqual(['noted', 'focused']);
    jest.useRealTimers();
  },
);

const near = (value: number) => expect.closeTo(value, 9);
/** The numbers of a CSS value such as "-31px -21px". */
const pixels = (value: string) => value.split(' ').map((part) => Number(part.replace(/px$/, '')));

describe.each([
  // A cell is 92 x 62 pixels, the flag's 90 x 60 inside a pixel of its own edge, a third of a point.
  ['the first country', COUNTRY_CODES[0]!, { left: -1 / 3, top: -1 / 3 }],
  ['a country on the second row', COUNTRY_CODES[17]!, { left: -31, top: -21 }],
  ['the last country', COUNTRY_CODES.at(-1)!, { left: -(8 * 92 + 1) / 3, top: -(15 * 62 + 1) / 3 }],
])(
  "the picker's flag of %s is its cell of the sheet, stretched so that a flag fills the box",
  (_case, code, offset) => {
    const [sheetWidth, sheetHeight] = [(16 * 92) / 3, (16 * 62) / 3];

    test('on the phones, as a clipped image of the whole sheet', () => {
      render(<PickerFlag code={code} width={30} height={20} testID="flag" />);
      const images = screen.UNSAFE_queryAllByType(Image);
      expect(images).toHaveLength(1);
      expect(images[0]!.props).toMatchObject({
        resizeMode: 'stretch',
        style: {
          position: 'absolute',
          width: near(sheetWidth),
          height: near(sheetHeight),
          left: near(offset.left),
          top: near(offset.top),
        },
      });
      expect(screen.getByTestId('flag')).toHaveStyle({ overflow: 'hidden', width: 30, height: 20 });
    });

    test('on the web, as the background of one box, the sheet fetched from its address', () => {
      const { PictureCell } = web.picture;
      const { PICKER_FLAG_SHEET } = web.sheet;
      const { toJSON } = render(
        <PictureCell
          sheet={PICKER_FLAG_SHEET}
          cell={COUNTRY_CODES.indexOf(code)}
          width={30}
          height={20}
          color="#cfd8dc"
          testID="flag"
        />,
      );
      const box = toJSON() as { type: string; props: { style: Record<string, string | number> } };
      expect(box.type).toBe('div');
      const { backgroundSize, backgroundPosition, ...style } = box.props.style;
      expect(style).toMatchObject({
        width: 30,
        height: 20,
        flexShrink: 0,
        backgroundColor: '#cfd8dc',
        backgroundImage: 'url("/flags/picker_flag_sheet.png")',
        backgroundRepeat: 'no-repeat',
      });
      expect(pixels(String(backgroundSize))).toEqual([near(sheetWidth), near(sheetHeight)]);
      expect(pixels(String(backgroundPosition))).toEqual([near(offset.left), near(offset.top)]);
    });
  },
);

test("an unknown code's picker flag is a plain patch", () => {
  render(<PickerFlag code="xx" width={30} height={20} testID="flag" />);
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(screen.getByTestId('flag')).toHaveStyle({ width: 30, height: 20 });
});

test('every country has its picker flag, a 90 x 60 PNG (the 30 x 20 box at three pixels a point)', () => {
  const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const sizes = COUNTRY_CODES.map((code) => {
    const png = readFileSync(join(__dirname, '../../../assets/images/picker_flags', `${code}.png`));
    // The signature, then the header chunk with width and height.
    return [png.subarray(1, 4).toString('latin1'), png.readUInt32BE(16), png.readUInt32BE(20)];
  });
  expect(new Set(sizes.map((size) => size.join()))).toEqual(new Set(['PNG,90,60']));
});
