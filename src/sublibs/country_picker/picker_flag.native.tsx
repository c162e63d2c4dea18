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
  const { source, columns, rows, gutter } = PICKER_FLAG_SHEET;
  // Points a pixel of the sheet, and the pixels from one cell to the next.
  const [scaleX, scaleY] = [width / PICKER_FLAG_SHEET.width, height / PICKER_FLAG_SHEET.height];
  const [pitchX, pitchY] = [
    PICKER_FLAG_SHEET.width + 2 * gutter,
    PICKER_FLAG_SHEET.height + 2 * gutter,
  ];
  return (
    <View style={[FLAG_PATCH, { width, height }]} testID={testID}>
      {cell !== undefined && (
        <Image
          source={source}
          resizeMode="stretch"
          style={{
            position: 'absolute',
            width: columns * pitchX * scaleX,
            height: rows * pitchY * scaleY,
            left: -((cell % columns) * pitchX + gutter) * scaleX,
            top: -(Math.floor(cell / columns) * pitchY + gutter) * scaleY,
          }}
        />
      )}
    </View>
  );
}) satisfies PickerFlagComponent;
