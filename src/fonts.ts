import { useFonts } from 'expo-font';

/** The fonts the app carries, under the family names the screens use. */
export const APP_FONTS = {
  // The logo mark is glyph U+E800 of this font.
  Logo: require('../assets/fonts/Logo.ttf'),
  RobotoMono: require('../assets/fonts/RobotoMono-Bold.ttf'),
};

export const LOGO_GLYPH = '\ue800';

/** Starts loading the app's fonts; the caller redraws once they are there. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(APP_FONTS);
  return loaded;
}
