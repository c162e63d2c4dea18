import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { labelsFor } from '../i18n/a11y_labels';
import {
  changeUiLanguage,
  loadLanguage,
  useLanguage,
  useLayoutDirection,
  useTranslate,
} from '../i18n';
import { assistive } from '../services/focus/assistive';
import { useBackLayer } from '../services/focus/use_back_layer';
import { settingsStore } from '../storage/settings_store';
import { Icon } from '../sublibs/icons';
import { SettingsList, SettingsSection, SettingsTile } from '../sublibs/settings_ui';
import { rowForKey } from '../services/focus/arrow_keys';
import { LANGUAGE_CODES } from '../i18n/translation_keys';

const MARK_SIZE = 24;
const MARK_COLOR = '#313F70';
const BACK_SIZE = 44;
// The phones draw their own back control in the title bar; the web's router draws a 30-point one,
// too small for a finger, so there the screen brings its own.
const OWN_BACK_CONTROL = Platform.OS === 'web';

function BackControl({ onPress }: { onPress: () => void }) {
  const translate = useTranslate();
  const labels = labelsFor(useLanguage());
  const rtl = useLayoutDirection() === 'rtl';
  return (
    <Pressable
      testID="language-back"
      accessibilityRole="button"
      accessibilityLabel={`${translate('settings')}, ${labels.back}`}
      onPress={onPress}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Icon name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={MARK_COLOR} />
    </Pressable>
  );
}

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

  // Escape and the browser's back close the screen like its back control does.
  useBackLayer({ close: () => navigation.goBack(), closesOnEscape: true });

  // The rows are one Tab stop, on the checked one; arrows move between them. The screen opens
  // with the focus there, not on the settings row that opened it.
  const rows = useRef<(ComponentRef<typeof View> | null)[]>([]);
  const stopIndex = Math.max(
    0,
    (LANGUAGE_CODES as readonly string[]).indexOf(activeLanguage ?? ''),
  );
  const focusRow = (index: number) => assistive.focus(rows.current[index]);
  useEffect(() => {
    focusRow(stopIndex);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  // Where a language's texts are fetched (the web), they are asked for while the user reads the
  // list, so a choice switches at once.
  useEffect(() => {
    for (const code of LANGUAGE_CODES) void loadLanguage(code);
  }, []);

  useLayoutEffect(() => {
    // The back control names the tab it returns to, not the route underneath.
    navigation.setOptions({
      headerShown: true,
      title: translate('languages'),
      headerBackTitle: translate('settings'),
      headerBackButtonDisplayMode: 'minimal',
      ...(OWN_BACK_CONTROL
        ? { headerLeft: () => <BackControl onPress={() => navigation.goBack()} /> }
        : null),
    });
  }, [navigation, translate, language]);

  const changeLanguage = (code: string) => {
    // The write reaches the device in the background; the interface switches now.
    settingsStore.write('language', code);
    changeUiLanguage(code);
    setActiveLanguage(code);
  };

  return (
    <View style={styles.screen} accessibilityRole="radiogroup" aria-label={translate('languages')}>
      <SettingsList
        testID="language-screen"
        sections={[
          <SettingsSection
            key="languages"
            titlePadding={{ start: 15, end: 15 }}
            tiles={LANGUAGE_CODES.map((code, index) => (
              <SettingsTile
                key={code}
                testID={`language-row-${code}`}
                title={translate(`lang_${code}`)}
                trailing={trailingWidget(code, activeLanguage)}
                selected={code === activeLanguage}
                onPressed={() => changeLanguage(code)}
                tabIndex={index === stopIndex ? 0 : -1}
                focusTarget={(view) => {
                  rows.current[index] = view;
                }}
                onKey={(key) => {
                  const next = rowForKey(key, index, LANGUAGE_CODES.length);
                  if (next === undefined) return false;
                  focusRow(next);
                  return true;
                }}
              />
            ))}
          />,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    marginStart: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BACK_SIZE / 2,
  },
  pressed: { opacity: 0.5 },
  blank: { width: MARK_SIZE, height: MARK_SIZE },
});
