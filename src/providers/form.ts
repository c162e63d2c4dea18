export type FormField = readonly [key: string, value: string];

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Percent-encodes one key or value over its UTF-8 bytes. Unlike URLSearchParams it keeps "~" and
 * escapes "*", which is the form the backend decodes and signs.
 */
export function formEscape(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

/** The form body: key=value pairs joined by "&", in the order given. */
export function formEncode(fields: readonly FormField[]): string {
  return fields.map(([key, value]) => `${formEscape(key)}=${formEscape(value)}`).join('&');
}
