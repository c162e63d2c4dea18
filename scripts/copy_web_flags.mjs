// Copies the flag of each country in src/sublibs/country_picker/country_codes.ts from flag-icons, and the picker's
// sheet of all of them (assets/images/picker_flag_sheet.png), into public/flags/, which the web
// export serves as it is (the web build draws flags by address, see
// src/sublibs/country_picker/flag_sources.ts and picker_flag_sheet.ts). Runs after every npm
// install; the copies are not committed.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const codes = [
  ...readFileSync(join(root, 'src/sublibs/country_picker/country_codes.ts'), 'utf8').matchAll(
    /^ {2}'([a-z]{2})',$/gm,
  ),
].map((match) => match[1]);
const target = join(root, 'public', 'flags');
mkdirSync(target, { recursive: true });
for (const code of codes) {
  copyFileSync(
    join(root, 'node_modules', 'flag-icons', 'flags', '4x3', `${code}.svg`),
    join(target, `${code}.svg`),
  );
}
copyFileSync(
  join(root, 'assets', 'images', 'picker_flag_sheet.png'),
  join(target, 'picker_flag_sheet.png'),
);
console.log(`${codes.length} flags and the picker's sheet in public/flags/`);
