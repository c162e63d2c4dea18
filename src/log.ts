// Debug lines for developers only: a production build writes nothing to the console.
// Never pass secrets, keys or decrypted texts here.

export function log(line: string): void {
  // Without a development build there is no console call left at all.
  if (__DEV__) console.log(line);
}
