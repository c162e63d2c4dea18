import { useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { changeUiLanguage, i18n, useLayoutDirection } from './i18n';

export interface LanguageRootProps {
  /** Read once, when the root is first drawn. */
  initialLanguage: () => string;
  children: ReactNode;
}

/**
 * Carries the interface language and its layout direction for the whole tree. The direction is a
 * style on the outermost view, so a language switch turns every row, list and tab bar at once,
 * without the restart that the platform's own right-to-left switch would need.
 */
export function LanguageRoot({ initialLanguage, children }: LanguageRootProps) {
  useState(() => changeUiLanguage(initialLanguage()));
  const direction = useLayoutDirection();
  return (
    <I18nextProvider i18n={i18n}>
      <View style={[styles.root, { direction }]} testID="language-root">
        {children}
      </View>
    </I18nextProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
