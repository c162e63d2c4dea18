// Written by scripts/make_picker_flags.mjs from the flag-icons SVGs; do not edit.
import type { PictureSheet } from '../../services/picture/types';

/**
 * The picker's flags in one picture: the flag of COUNTRY_CODES[i] is cell i, row by row, each
 * flag `width` x `height` pixels inside a border of `gutter` pixels.
 */
export const PICKER_FLAG_SHEET: PictureSheet = {
  source: require('../../../assets/images/picker_flag_sheet.png'),
  columns: 16,
  rows: 16,
  width: 90,
  height: 60,
  gutter: 1,
};
