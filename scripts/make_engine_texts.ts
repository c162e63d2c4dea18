// Writes the texts of the Android driver's foreground notification (its channel's name and the
// tunnel's state) into the driver's string resources, one folder per interface language, from the
// app's own translations, so that the notification says what the connection tab says.
// Run again after changing those texts: npx tsx scripts/make_engine_texts.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { LANGUAGE_CODES, VpnTranslations, type LanguageCode } from '../src/translations';

const RESOURCES = join(__dirname, '..', 'modules', 'vpn-engine', 'android', 'src', 'main', 'res');

/** Resource name to the translation key whose text it holds. */
export const ENGINE_TEXTS = {
  vpn_engine_channel_name: 'connection',
  vpn_engine_connecting: 'connecting',
  vpn_engine_connected: 'connected',
} as const;

// English is the app's fallback language, so it is Android's default resource too.
const FALLBACK: LanguageCode = 'en';

export function resourceFile(code: LanguageCode): string {
  return join(RESOURCES, code === FALLBACK ? 'values' : `values-${code}`, 'vpn_engine_strings.xml');
}

// Android reads a string resource as XML first, then gives \ ' " @ ? (the last two at the start)
// meanings of their own.
export function escaped(text: string): string {
  const xml = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return xml.replace(/[\\'"]/g, (c) => `\\${c}`).replace(/^([@?])/, '\\$1');
}

export function resourceText(code: LanguageCode): string {
  const texts = new VpnTranslations().keys[code];
  const items = Object.entries(ENGINE_TEXTS).map(
    ([name, key]) => `  <string name="${name}">${escaped(texts[key])}</string>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by scripts/make_engine_texts.ts from the app's translations; do not edit. -->",
    '<resources>',
    ...items,
    '</resources>',
    '',
  ].join('\n');
}

if (require.main === module) {
  for (const code of LANGUAGE_CODES) {
    const file = resourceFile(code);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, resourceText(code));
  }
}
