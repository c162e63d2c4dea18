import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

export function Splash() {
  return (
    <LinearGradient colors={['#3f51b5', '#1a237e']} style={styles.root} testID="splash">
      <Text style={styles.title}>Zembra</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 32, fontWeight: '700' },
});
