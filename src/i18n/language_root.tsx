import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { changeUiLanguage, loadLanguage, useLayoutDirection } from './index';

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
  // Where a language's texts must first be fetched (the web), nothing is drawn until they are
  // in, so no screen shows English first and then changes.
  const [pending] = useState(() => {
    const code = initialLanguage();
    changeUiLanguage(code);
    return loadLanguage(code);
  });
  const [ready, setReady] = useState(pending === undefined);
  useEffect(() => {
    let current = true;
    void pending?.then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, [pending]);
  const direction = useLayoutDirection();
  return (
    <View style={[styles.root, { direction }]} testID="language-root" {...webDir(direction)}>
      {ready ? children : null}
    </View>
  );
}

// react-native-web places start/end margins and paddings by the `dir` of the nearest element,
// not by the `direction` style, so the web root carries both.
function webDir(direction: 'ltr' | 'rtl'): Partial<ViewProps> {
  return Platform.OS === 'web' ? ({ dir: direction } as Partial<ViewProps>) : {};
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
