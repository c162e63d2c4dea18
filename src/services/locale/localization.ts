import { log } from '../../log';
import { deviceLocale } from './device_locale';
import type { LayoutDirection } from './direction';

/** The language subtag of the device's first locale, lower case; "" when the device gives none. */
export function deviceLanguageCode(): string {
  try {
    const first = deviceLocale.firstLocale();
    if (!first) return '';
    const code = first.languageCode ?? first.languageTag.split(/[-_]/)[0] ?? '';
    return code.toLowerCase();
  } catch (error) {
    log(`Device locale: not available (${String(error)})`);
    return '';
  }
}

/**
 * On web the document root carries the language and direction too, so the browser's own text
 * handling and assistive tools follow. Phones have no document; there the root view's style does it.
 */
export function applyDocumentLanguage(code: string, direction: LayoutDirection): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = direction;
}
