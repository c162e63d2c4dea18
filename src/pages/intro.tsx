import { StyleSheet, View } from 'react-native';

/** The onboarding. */
export function Intro() {
  return <View style={styles.root} testID="intro" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#203063' },
});
