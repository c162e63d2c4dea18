// Debug lines for developers only: a production build writes nothing to the console.
// Never pass secrets, keys or decrypted texts here.

export type LogSink = (line: string) => void;

// Without a development build there is no console call left at all.
let sink: LogSink = __DEV__ ? (line) => console.log(line) : () => undefined;

export function log(line: string): void {
  if (__DEV__) sink(line);
}

/** Tests capture the debug lines through this. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
