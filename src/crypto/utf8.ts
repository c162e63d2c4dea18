const REPLACEMENT = 0xfffd;
// Building the text in slices keeps String.fromCodePoint under the engines' argument limits.
const SLICE = 4096;

/**
 * UTF-8 bytes as text; every malformed sequence becomes U+FFFD, one per maximal invalid part,
 * the way browsers decode. Hermes has no TextDecoder to lean on, so this is done by hand.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const points: number[] = [];
  let text = '';
  const emit = (point: number) => {
    points.push(point);
    if (points.length === SLICE) {
      text += String.fromCodePoint(...points);
      points.length = 0;
    }
  };

  let needed = 0;
  let seen = 0;
  let point = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (needed === 0) {
      if (byte <= 0x7f) emit(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        point = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        point = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        point = byte & 0x07;
      } else emit(REPLACEMENT);
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence broke off: replace what came so far and read this byte afresh.
      needed = seen = point = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(REPLACEMENT);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    point = (point << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      emit(point);
      needed = seen = point = 0;
    }
  }
  if (needed !== 0) emit(REPLACEMENT);
  return text + String.fromCodePoint(...points);
}
