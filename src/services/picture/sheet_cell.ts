import type { PictureSheet } from './types';

/** Where the whole sheet lies, relative to the box, when the box shows exactly cell `cell`. */
export interface CellPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The sheet stretched so that one cell's picture fills a `width` x `height` box, and shifted so
 * that this cell's picture is the part inside it.
 */
export function cellPlacement(
  sheet: PictureSheet,
  cell: number,
  width: number,
  height: number,
): CellPlacement {
  const { columns, rows, gutter } = sheet;
  // Box units a pixel of the sheet, and the pixels from one cell to the next.
  const [scaleX, scaleY] = [width / sheet.width, height / sheet.height];
  const [pitchX, pitchY] = [sheet.width + 2 * gutter, sheet.height + 2 * gutter];
  return {
    left: -((cell % columns) * pitchX + gutter) * scaleX,
    top: -(Math.floor(cell / columns) * pitchY + gutter) * scaleY,
    width: columns * pitchX * scaleX,
    height: rows * pitchY * scaleY,
  };
}
