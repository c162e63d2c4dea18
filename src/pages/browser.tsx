import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../i18n';

/** The private browser tab. */
export function Browser() {
  const translate = useTranslate();
  return (
    <View style={styles.root} testID="browser">
      <Text style={styles.title}>{translate('browser')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
});
