import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../i18n';

export interface HomeProps {
  /** Selects another tab of the shell (0 connection, 1 browser, 2 settings). */
  switchTab: (index: 0 | 1 | 2) => void;
}

/** The connection tab. */
export function Home(_props: HomeProps) {
  const translate = useTranslate();
  return (
    <View style={styles.root} testID="home">
      <Text style={styles.title}>{translate('connection')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
});
