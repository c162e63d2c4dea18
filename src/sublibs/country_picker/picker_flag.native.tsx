import { Image, View } from 'react-native';

import { COUNTRY_CODES } from './country_codes';
import { PICKER_FLAG_SHEET } from './picker_flag_sheet.native';
import { FLAG_PATCH, type PickerFlagComponent, type PickerFlagProps } from './picker_flag_types';

export type * from './picker_flag_types';

const CELLS = new Map(COUNTRY_CODES.map((code, index) => [code, index]));

/**
 * The picker's own flag: its cell of one sheet of small PNGs drawn from the same flag files, the
 * sheet stretched so that a cell fills the box and the box showing only that cell. The phone
 * decodes the sheet once for the whole list, and the bundle names one picture instead of one a
 * country.
 */
export const PickerFlag = (({ code, width, height, testID }: PickerFlagProps) => {
  const cell = CELLS.get(code);
  const { source, columns, rows } = PICKER_FLAG_SHEET;
  return (
    <View style={[FLAG_PATCH, { width, height }]} testID={testID}>
      {cell !== undefined && (
        <Image
          source={source}
          resizeMode="stretch"
          style={{
            position: 'absolute',
            width: width * columns,
            height: height * rows,
            left: -(cell % columns) * width,
            top: -Math.floor(cell / columns) * height,
          }}
        />
      )}
    </View>
  );
}) satisfies PickerFlagComponent;
