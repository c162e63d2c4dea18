export {
  calculateBackgroundColor,
  CupertinoSettingsItem,
  PRESS_HIGHLIGHT_MS,
  SettingsItemType,
  type CupertinoSettingsItemProps,
} from './cupertino_settings_item';
export {
  CupertinoSettingsSection,
  WIDE_SCREEN_WIDTH,
  type CupertinoSettingsSectionProps,
} from './cupertino_settings_section';
export { SettingsList, type SettingsListProps } from './settings_list';
export {
  CustomSection,
  SettingsSection,
  type AbstractSection,
  type AbstractSectionProps,
  type CustomSectionProps,
  type SettingsSectionProps,
} from './settings_section';
export {
  onTapFunction,
  SettingsTile,
  type AbstractTile,
  type SettingsTileProps,
} from './settings_tile';
export {
  LIST_BACKGROUND,
  settingsLookFor,
  SettingsThemeProvider,
  useSettingsLook,
  type Insets,
  type SettingsLook,
  type SettingsTheme,
} from './theme';
