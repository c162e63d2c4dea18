import { useFonts } from 'expo-font';

// Only the intro draws it, and returning users never see the intro: it is fetched there.
const INTRO_FONTS = { RobotoMono: require('../assets/fonts/RobotoMono-Bold.ttf') };

/**
 * Whether the intro's title font is there, or has failed to come (the titles then use the system
 * font), so that the titles are drawn once and never switch font in front of the user.
 */
export function useIntroFont(): boolean {
  const [loaded, error] = useFonts(INTRO_FONTS);
  return loaded || error !== null;
}
