import { act, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { assistive } from '../../services/focus/assistive';
import { COUNTRY_CODES } from './country_codes';
import { CountryPicker, FIRST_ROWS, PickerFlag } from './country_picker';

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
  ['a known code', 'fr', true],
  ['an unknown code', 'xx', false],
])("the picker's flag of %s is a stretched picture or a plain patch", (_case, code, drawn) => {
  render(<PickerFlag code={code} width={30} height={20} testID="flag" />);
  const images = screen.UNSAFE_queryAllByType(Image);
  expect(images).toHaveLength(drawn ? 1 : 0);
  if (drawn) expect(images[0]!.props).toMatchObject({ resizeMode: 'stretch' });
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
