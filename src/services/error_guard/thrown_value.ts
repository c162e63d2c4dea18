// What reaches the guard may be anything a script threw or rejected with, not only an Error.

/** A log line holds at most this much of a thrown value's description. */
const MOST_TEXT = 1000;

const bounded = (text: string) => (text.length > MOST_TEXT ? `${text.slice(0, MOST_TEXT)}…` : text);

function messageOf(value: object): string | undefined {
  const { message } = value as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : undefined;
}

function jsonOf(value: object): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    // A cycle or a big integer: its text instead.
    return undefined;
  }
}

/**
 * A text for a thrown value that is not an Error: a text as it is; anything else by its message,
 * its JSON or its text, marked as not an Error, so that "undefined" reads as what was thrown.
 */
export function describeThrownValue(value: unknown): string {
  if (typeof value === 'string') return bounded(value);
  const text =
    typeof value === 'object' && value !== null
      ? (messageOf(value) ?? jsonOf(value) ?? String(value))
      : String(value);
  return `${bounded(text)} (thrown, not an Error)`;
}

/** The Error the guard reports for whatever was thrown. */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(describeThrownValue(value));
}
