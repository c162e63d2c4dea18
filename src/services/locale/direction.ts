export type LayoutDirection = 'ltr' | 'rtl';

// The one list of the languages written right to left.
const RTL_LANGUAGES: readonly string[] = ['ar', 'fa', 'he', 'ps', 'ur'];

export function directionOf(code: string): LayoutDirection {
  return RTL_LANGUAGES.includes(code) ? 'rtl' : 'ltr';
}
