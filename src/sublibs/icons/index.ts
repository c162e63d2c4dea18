import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyph_map.json';

/**
 * The app's icons: the Material glyphs it draws and no others, in a subset font written with its
 * glyph map by scripts/assets/make_icon_font.py. The names are MaterialIcons' names.
 */
export const ICON_FONT_FAMILY = 'MaterialIconsSubset';
export const Icon = createIconSet(
  glyphMap,
  ICON_FONT_FAMILY,
  require('../../../assets/fonts/Icons.ttf'),
);
export type IconName = keyof typeof glyphMap;

/**
 * Icons are pictures: the control or the text beside them carries the words, so assistive
 * technology never meets a glyph from a font's private-use area, in a name or anywhere else.
 */
const PICTURE_ONLY = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/** The app's logo mark: glyph U+E800 of the font "Logo". */
export const LOGO_FONT_FAMILY = 'Logo';
export const LogoMark = createIconSet(
  { logo: 0xe800 },
  LOGO_FONT_FAMILY,
  require('../../../assets/fonts/Logo.ttf'),
);

for (const iconSet of [Icon, LogoMark]) {
  iconSet.defaultProps = { ...iconSet.defaultProps, ...PICTURE_ONLY };
}

/**
 * Starts fetching both fonts at once, while the splash is up, so that the screens after it find
 * them there; an icon whose font is not there yet draws nothing rather than a placeholder box.
 */
export function preloadIconFonts(onError: (error: unknown) => void): void {
  Icon.loadFont().catch(onError);
  LogoMark.loadFont().catch(onError);
}
