import type { DeviceLocale } from './device_locale/types';

const FALLBACK_TAG = 'en-US';

type LanguageList = Pick<Navigator, 'languages' | 'language'>;

/** The browser's first language tag, else the one its date formatting resolves to, else en-US. */
export function browserLanguageTag(browser: LanguageList | undefined): string {
  if (browser?.languages?.length) return browser.languages[0] ?? '';
  if (browser?.language) return browser.language;
  return Intl.DateTimeFormat().resolvedOptions().locale || FALLBACK_TAG;
}

/**
 * A language tag's parts as Intl reads them (deprecated codes replaced: "iw" is "he"); a tag Intl
 * cannot read keeps its first subtag as the language, and "en" stands in for an empty one. This is
 * what the phones' locale library reports on web, so the name the backend gets stays the same.
 */
export function localeOfTag(languageTag: string): DeviceLocale {
  let parts: { language?: string; script?: string; region?: string } = {};
  try {
    parts = new Intl.Locale(languageTag);
  } catch {
    // Not a well-formed tag (say "en_US"): only its first subtag is used.
  }
  return {
    languageTag,
    languageCode: parts.language || languageTag.split('-')[0] || 'en',
    languageScriptCode: parts.script || null,
    regionCode: parts.region || null,
  };
}

export function firstBrowserLocale(browser: LanguageList | undefined): DeviceLocale {
  return localeOfTag(browserLanguageTag(browser));
}
