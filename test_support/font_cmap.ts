/** The code points a TrueType font maps to glyphs (its cmap's format 4 subtables, the BMP). */
export function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The table directory starts at byte 12 with 16-byte records: tag first, table offset at byte
    // 8.
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const start = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(start) !== 4) continue;
    const segments = font.readUInt16BE(start + 6) / 2;
    const ends = start + 14;
    // The extra 2 skips a padding word after the end codes: with 3 segments, `starts` is `start +
    // 22`.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const offsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s += 1) {
      const first = font.readUInt16BE(starts + 2 * s);
      const last = font.readUInt16BE(ends + 2 * s);
      const delta = font.readInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(offsets + 2 * s);
      // 0xffff only marks the closing segment.
      for (let code = first; code <= last && code !== 0xffff; code += 1) {
        // A nonzero range offset counts from its own position; otherwise code 65 with delta -29
        // gives glyph 36.
        const glyph = rangeOffset
          ? font.readUInt16BE(offsets + 2 * s + rangeOffset + 2 * (code - first))
          : (code + delta) & 0xffff;
        // Glyph 0 means the character is missing.
        if (glyph !== 0) points.add(code);
      }
    }
  }
  return points;
}
