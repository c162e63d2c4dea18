import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The project's .env, with the process environment taking precedence, as Expo reads it. */
export function loadEnv(root = join(__dirname, '..')): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of readFileSync(join(root, '.env'), 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (match?.[1]) values[match[1]] = match[2] ?? '';
  }
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) values[key] = value;
  }
  return values;
}
