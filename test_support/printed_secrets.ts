import { authPlain } from './server_config_fixture';

// The parts a decrypted server configuration or its credentials always have (the fixture's and
// the development backend's).
const DECRYPTED = [/^<ca>$/m, /^remote \S+ \d+$/m, /^zembra-\S+\n[0-9a-f]{24}$/m];

/** No test may print a decrypted configuration or credentials: it stops the printing test. */
export function refuseSecretText(text: string): void {
  if (text.includes(authPlain) || DECRYPTED.some((pattern) => pattern.test(text))) {
    throw new Error('A decrypted server configuration or credentials text was printed');
  }
}
