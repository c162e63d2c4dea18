import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { changeUiLanguage, useLanguage, useTranslate } from '../i18n';
import { settingsStore } from '../storage/settings_store';
import { Icon } from '../sublibs/icons';
import { SettingsList, SettingsSection, SettingsTile } from '../sublibs/settings_ui';
import { LANGUAGE_CODES } from '../translations';

const MARK_SIZE = 24;
const MARK_COLOR = '#313F70';

function storedLanguage(): string | undefined {
  const value = settingsStore.read('language');
  return typeof value === 'string' ? value : undefined;
}

/** The check mark on the active language, and an empty box of the same size everywhere else. */
export function trailingWidget(code: string, activeLanguage: string | undefined) {
  return code === activeLanguage ? (
    <Icon name="check" size={MARK_SIZE} color={MARK_COLOR} testID={`language-check-${code}`} />
  ) : (
    <View style={styles.blank} />
  );
}

/** The language screen: one row per interface language; a tap switches every text at once. */
export function Language() {
  const translate = useTranslate();
  const language = useLanguage();
  const navigation = useNavigation();
  const [activeLanguage, setActiveLanguage] = useState(storedLanguage);

  useLayoutEffect(() => {
    // The back control names the tab it returns to, not the route underneath.
    navigation.setOptions({
      headerShown: true,
      title: translate('languages'),
      headerBackTitle: translate('settings'),
      headerBackButtonDisplayMode: 'minimal',
    });
  }, [navigation, translate, language]);

  const changeLanguage = (code: string) => {
    // The write reaches the device in the background; the interface switches now.
    settingsStore.write('language', code);
    changeUiLanguage(code);
    setActiveLanguage(code);
  };

  return (
    <SettingsList
      testID="language-screen"
      sections={[
        <SettingsSection
          key="languages"
          titlePadding={{ start: 15, end: 15 }}
          tiles={LANGUAGE_CODES.map((code) => (
            <SettingsTile
              key={code}
              testID={`language-row-${code}`}
              title={translate(`lang_${code}`)}
              trailing={trailingWidget(code, activeLanguage)}
              selected={code === activeLanguage}
              onPressed={() => changeLanguage(code)}
            />
          ))}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  blank: { width: MARK_SIZE, height: MARK_SIZE },
});
