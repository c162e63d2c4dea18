import { createInstance, type Resource } from 'i18next';
import { useSyncExternalStore } from 'react';

import { applyDocumentLanguage } from './services/localization';
import { VpnTranslations } from './translations';

export type LayoutDirection = 'ltr' | 'rtl';

const FALLBACK_LANGUAGE = 'en';
const RTL_LANGUAGES: readonly string[] = ['ar', 'fa', 'he', 'ps', 'ur'];

export function directionOf(code: string): LayoutDirection {
  return RTL_LANGUAGES.includes(code) ? 'rtl' : 'ltr';
}

function toResources(): Resource {
  const resources: Resource = {};
  for (const [code, texts] of Object.entries(new VpnTranslations().keys)) {
    resources[code] = { translation: texts };
  }
  return resources;
}

/**
 * Keys are opaque: backend message codes such as "a.b:c" or "null" must come back unchanged, and
 * texts are shown exactly as stored. So nothing may split a key, add a plural or context suffix,
 * escape, interpolate or nest.
 */
export const i18n = createInstance();
void i18n.init({
  resources: toResources(),
  lng: FALLBACK_LANGUAGE,
  fallbackLng: FALLBACK_LANGUAGE,
  initAsync: false,
  keySeparator: false,
  nsSeparator: false,
  ignoreJSONStructure: false,
  returnNull: false,
  returnObjects: false,
  saveMissing: false,
  interpolation: { escapeValue: false },
});

/** The text of `key` in the current language, else in English, else `key` itself. */
export function translate(key: string): string {
  const text = i18n.t(key, { skipInterpolation: true });
  return typeof text === 'string' ? text : key;
}

/** The locale is the language code alone: "de-AT" and "de_AT" both become "de". */
function bareCode(code: string): string {
  return code.split(/[-_]/)[0] || FALLBACK_LANGUAGE;
}

/** Switches the interface language at once; every component using the hooks below redraws. */
export function changeUiLanguage(code: string): void {
  const bare = bareCode(code);
  void i18n.changeLanguage(bare);
  applyDocumentLanguage(bare, directionOf(bare));
}

export function currentLanguage(): string {
  return i18n.language || FALLBACK_LANGUAGE;
}

function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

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
