// Written by scripts/make_picker_flags.mjs from the flag-icons SVGs; do not edit.
import type { ImageSourcePropType } from 'react-native';

/** The picker's flags in one picture: the flag of COUNTRY_CODES[i] is cell i, row by row. */
export const PICKER_FLAG_SHEET: {
  source: ImageSourcePropType;
  columns: number;
  rows: number;
} = {
  source: require('../../../assets/images/picker_flag_sheet.png'),
  columns: 16,
  rows: 16,
};
