import { useSyncExternalStore } from 'react';

import { log } from '../log';
import { directionOf, type LayoutDirection } from '../services/locale/direction';
import { applyDocumentLanguage } from '../services/locale/localization';
import ENGLISH from './languages/en';
import { loadLanguageTexts } from './language_texts';
import { TextStore } from './text_store';
import { LANGUAGE_CODES, type LanguageCode } from './translation_keys';

const FALLBACK_LANGUAGE = 'en';
const NAMESPACE = 'translation';

/**
 * Keys are opaque: backend message codes such as "a.b:c" or "null" come back unchanged, and texts
 * are shown exactly as stored.
 */
export const i18n = new TextStore(FALLBACK_LANGUAGE);
// English is the fallback of every lookup, so it is there from the start; each other language is
// added when it is first used.
i18n.addResourceBundle(FALLBACK_LANGUAGE, NAMESPACE, ENGLISH);

const storedText = (code: string, key: string) => i18n.getResource(code, NAMESPACE, key);

/** The text of `key` in the current language, else in English, else `key` itself. */
export function translate(key: string): string {
  return storedText(currentLanguage(), key) ?? storedText(FALLBACK_LANGUAGE, key) ?? key;
}

/** The locale is the language code alone: "de-AT" and "de_AT" both become "de". */
function bareCode(code: string): string {
  return code.split(/[-_]/)[0] || FALLBACK_LANGUAGE;
}

function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

const loading = new Map<LanguageCode, Promise<void>>();

/**
 * Makes the texts of `code` available: undefined when they are (or when the app has none for
 * it: the lookup then falls back to English), else a promise that settles when they are.
 */
export function loadLanguage(code: string): Promise<void> | undefined {
  if (!isLanguageCode(code) || i18n.hasResourceBundle(code, NAMESPACE)) return undefined;
  const add = (texts: Readonly<Record<string, string>>) => {
    i18n.addResourceBundle(code, NAMESPACE, texts);
  };
  const already = loading.get(code);
  if (already) return already;
  const texts = loadLanguageTexts(code);
  if (!(texts instanceof Promise)) {
    add(texts);
    return undefined;
  }
  const pending = texts.then(add, (error: unknown) => {
    // Asked for again next time; meanwhile its texts show in English.
    loading.delete(code);
    log(`Texts of "${code}" not loaded: ${String(error)}`);
  });
  loading.set(code, pending);
  return pending;
}

let latestChoice = 0;

function switchTo(bare: string): void {
  i18n.changeLanguage(bare);
  applyDocumentLanguage(bare, directionOf(bare));
}

/**
 * Switches the interface language; every component using the hooks below redraws. With its texts
 * at hand (always on the phones) it switches at once, else as soon as they have arrived, unless
 * another language was chosen meanwhile (`loadLanguage` tells when).
 */
export function changeUiLanguage(code: string): void {
  const bare = bareCode(code);
  const choice = ++latestChoice;
  const pending = loadLanguage(bare);
  if (!pending) {
    switchTo(bare);
    return;
  }
  void pending.then(() => {
    if (choice === latestChoice) switchTo(bare);
  });
}

export function currentLanguage(): string {
  return i18n.language || FALLBACK_LANGUAGE;
}

const subscribe = (onChange: () => void) => i18n.subscribe(onChange);

/** The current language code; the calling component redraws when it changes. */
export function useLanguage(): string {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** The layout direction of the current language; the calling component redraws when it changes. */
export function useLayoutDirection(): LayoutDirection {
  return directionOf(useLanguage());
}

/**
 * `translate` for components: calling it in render subscribes the component to language changes,
 * so its texts are drawn again in the new language.
 */
export function useTranslate(): (key: string) => string {
  useLanguage();
  return translate;
}
