import { View } from 'react-native';

import { PictureCell } from '../../services/picture';
import { COUNTRY_CODES } from './country_codes';
import { PICKER_FLAG_SHEET } from './picker_flag_sheet';
import { FLAG_PATCH, type PickerFlagComponent, type PickerFlagProps } from './picker_flag_types';

export type * from './picker_flag_types';

const CELLS = new Map(COUNTRY_CODES.map((code, index) => [code, index]));

/**
 * The picker's own flag: its cell of one sheet of small PNGs drawn from the same flag files. A
 * list of them needs one picture, fetched and decoded once, where as many SVG flags would each
 * be read and drawn first.
 */
export const PickerFlag = (({ code, width, height, testID }: PickerFlagProps) => {
  const cell = CELLS.get(code);
  if (cell === undefined) return <View style={[FLAG_PATCH, { width, height }]} testID={testID} />;
  return (
    <PictureCell
      sheet={PICKER_FLAG_SHEET}
      cell={cell}
      width={width}
      height={height}
      color={FLAG_PATCH.backgroundColor}
      testID={testID}
    />
  );
}) satisfies PickerFlagComponent;
