import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getConfig } from '../config';
import { useLayoutDirection, useTranslate } from '../i18n';
import { log } from '../log';
import type { RouteParams } from '../navigation';
import { launcher } from '../services/launcher';
import { settingsStore } from '../storage/settings_store';
import { Icon, type IconName } from '../sublibs/icons';
import {
  CustomSection,
  LIST_BACKGROUND,
  SettingsList,
  SettingsSection,
  SettingsThemeProvider,
  SettingsTile,
} from '../sublibs/settings_ui';
import { APP_VERSION } from '../app_version';

const CONTACT_SUBJECT = 'Zembra App Contact';
const SUBTITLE_LINES = 3;
const GREY = '#9E9E9E';
// The version line needs a darker grey to read at 4.5:1 on the list's ground.
const TEXT_GREY = '#636366';
const TITLE_PADDING = { start: 15, end: 15, top: 8, bottom: 8 };
const LOGO = require('../../assets/images/zembra.png');
/** What the settings tab is drawn on. */
export const SETTINGS_GROUND = LIST_BACKGROUND;

/**
 * A query string from the entries in their order; keys and values are encoded as URI components,
 * so a space becomes %20 (not "+") and a line break %0A, as mail apps expect.
 */
export function encodeQueryParameters(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The support mail with subject and body filled in; the body names the version, user and system. */
export function contactMailUri(supportEmail: string, userId: string, platform: string): string {
  const body =
    '\n\n' +
    '-'.repeat(33) +
    `\nVersion: ${APP_VERSION}` +
    `\nRelease SDK: ${userId}` +
    `\nPlatform: ${platform}`;
  return `mailto:${supportEmail}?${encodeQueryParameters({ subject: CONTACT_SUBJECT, body })}`;
}

/** A page that lies directly under the product site's root. */
export function sitePageUrl(siteUrl: string, page: string): string {
  return siteUrl.endsWith('/') ? siteUrl + page : `${siteUrl}/${page}`;
}

function storedLanguage(): string {
  return settingsStore.readText('language');
}

function storedAdblock(): string {
  return settingsStore.readText('adblock', '0');
}

const icon = (name: IconName) => <Icon name={name} size={24} />;

function _contact(): void {
  const userId = settingsStore.read('user_id');
  // Only a user that never registered has no id; an empty one is still stored and sent.
  if (typeof userId !== 'string') return;
  let uri: string;
  try {
    uri = contactMailUri(getConfig().supportEmail, userId, Platform.OS);
  } catch (error) {
    // A user id that is not valid Unicode cannot be put into a URI.
    log(`Contact mail: cannot build the address (${String(error)})`);
    return;
  }
  void launcher.launchUrl(uri);
}

function _openSitePage(page: string): void {
  void launcher.launchUrl(sitePageUrl(getConfig().siteUrl, page));
}

/** The settings tab: language, notifications, ad blocking, legal pages, support mail and version. */
export function Settings() {
  const translate = useTranslate();
  const direction = useLayoutDirection();
  const navigation = useNavigation<{ navigate: (name: keyof RouteParams) => void }>();
  const insets = useSafeAreaInsets();
  const [activeLanguage, setActiveLanguage] = useState(storedLanguage);
  const [adblockStatus, setAdblockStatus] = useState(storedAdblock);
  const [notifyEnabled, setNotifyEnabled] = useState(true);

  // Coming back from the language screen: show the language that was picked there.
  useFocusEffect(useCallback(() => setActiveLanguage(storedLanguage()), []));

  const onAdblockToggle = (on: boolean) => {
    const status = on ? '1' : '0';
    setAdblockStatus(status);
    settingsStore.write('adblock', status);
  };

  const buildSettingsList = () => [
    <SettingsSection
      key="settings"
      title={translate('settings')}
      titlePadding={TITLE_PADDING}
      tiles={[
        <SettingsTile
          key="language"
          testID="language-row"
          title={translate('language')}
          subtitle={translate(`lang_${activeLanguage}`)}
          subtitleMaxLines={SUBTITLE_LINES}
          leading={icon('language')}
          onPressed={() => navigation.navigate('/language')}
        />,
        <SettingsTile
          key="notify"
          testID="notify-switch"
          tileType="switchTile"
          title={translate('enable_notify')}
          subtitle={translate('enable_notify_desc')}
          subtitleMaxLines={SUBTITLE_LINES}
          leading={icon('notifications-active')}
          switchValue={notifyEnabled}
          onToggle={() => setNotifyEnabled((enabled) => !enabled)}
        />,
        <SettingsTile
          key="adblock"
          testID="adblock-switch"
          tileType="switchTile"
          title={translate('adblocker')}
          subtitle={translate('adblocker_desc')}
          subtitleMaxLines={SUBTITLE_LINES}
          leading={icon('do-not-disturb-on')}
          switchValue={adblockStatus === '1'}
          onToggle={onAdblockToggle}
        />,
      ]}
    />,
    <SettingsSection
      key="general"
      title={translate('general')}
      titlePadding={TITLE_PADDING}
      tiles={[
        <SettingsTile
          key="tos"
          testID="tos-row"
          title={translate('tos')}
          leading={icon('gavel')}
          onPressed={() => _openSitePage('tos.html')}
        />,
        <SettingsTile
          key="privacy"
          testID="privacy-row"
          title={translate('pp')}
          leading={icon('policy')}
          onPressed={() => _openSitePage('privacy.html')}
        />,
        <SettingsTile
          key="contact"
          testID="contact-row"
          title={translate('contact')}
          leading={icon('contact-support')}
          onPressed={_contact}
        />,
      ]}
    />,
    <CustomSection
      key="about"
      content={
        <View style={styles.about}>
          <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
          <Text style={styles.version} testID="settings-version">
            {`Version: ${APP_VERSION}`}
          </Text>
        </View>
      }
    />,
  ];

  return (
    <SettingsThemeProvider theme={{ direction }}>
      <SettingsList
        testID="settings-screen"
        contentContainerStyle={{ paddingTop: insets.top }}
        sections={buildSettingsList()}
      />
    </SettingsThemeProvider>
  );
}

const styles = StyleSheet.create({
  about: { alignItems: 'center', paddingTop: 22, paddingBottom: 40 },
  logo: { width: 100, height: 100, tintColor: GREY },
  version: { color: TEXT_GREY, marginTop: 8 },
});
