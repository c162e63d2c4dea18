// Left-to-right isolate and its closing mark: what lies between reads left to right, and neither
// it nor the text around it changes the other's order.
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A number with its unit, a time or an address as one left-to-right run, so that "31.2 KB" does not
 * read "KB 31.2" inside Arabic or Persian text.
 */
export function leftToRight(text: string): string {
  if (text === '') return text;
  return LEFT_TO_RIGHT_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}
