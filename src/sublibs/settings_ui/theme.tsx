import { createContext, useContext, type ReactNode } from 'react';
import { Platform } from 'react-native';

/** The two looks a settings screen can be drawn in. */
export type SettingsLook = 'android' | 'ios';

/** Android gets the Android look; iOS, macOS, web and everything else get the iOS look. */
export function settingsLookFor(platform: string): SettingsLook {
  return platform === 'android' || platform === 'fuchsia' ? 'android' : 'ios';
}

export interface SettingsTheme {
  /** The platform the look is chosen for; the running one unless a screen or test overrides it. */
  platform: string;
  /** Section headings (Android look) and the switch colour when on. */
  secondaryColor: string;
  /** When set, leading icons take this colour instead of the translucent black. */
  listTileSelectedColor?: string;
  /** Reading direction, so that the forward chevron points the way the text runs. */
  direction: 'ltr' | 'rtl';
}

export const defaultSettingsTheme: SettingsTheme = {
  platform: Platform.OS,
  secondaryColor: '#313F70',
  direction: 'ltr',
};

const SettingsThemeContext = createContext<SettingsTheme>(defaultSettingsTheme);

export function SettingsThemeProvider({
  theme,
  children,
}: {
  theme: Partial<SettingsTheme>;
  children: ReactNode;
}) {
  const outer = useContext(SettingsThemeContext);
  return (
    <SettingsThemeContext.Provider value={{ ...outer, ...theme }}>
      {children}
    </SettingsThemeContext.Provider>
  );
}

export function useSettingsTheme(): SettingsTheme {
  return useContext(SettingsThemeContext);
}

export function useSettingsLook(): SettingsLook {
  return settingsLookFor(useSettingsTheme().platform);
}

/** Space around a heading or an end mark, in the reading direction. */
export interface Insets {
  top?: number;
  bottom?: number;
  start?: number;
  end?: number;
}

export function paddingOf(insets: Insets | undefined) {
  return {
    paddingTop: insets?.top ?? 0,
    paddingBottom: insets?.bottom ?? 0,
    paddingStart: insets?.start ?? 0,
    paddingEnd: insets?.end ?? 0,
  };
}

export const LIST_BACKGROUND = '#EFEFF4';
export const DIVIDER_COLOR = '#C8C7CC';
