import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

import { AppRoot } from './app';
import { ConfigError } from './config';
import { defaultStartupServices, runStartup } from './startup';

function ConfigFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

/** The program's entry: platform set-up in order, then the app root in the guarded scope. */
export function main(): void {
  runStartup(defaultStartupServices(), (onGuardedError) => {
    registerRootComponent(() => <AppRoot onGuardedError={onGuardedError} />);
  }).catch((error: unknown) => {
    // A broken build setting is the one start-up failure that says so on screen.
    if (error instanceof ConfigError) {
      registerRootComponent(() => <ConfigFailure message={error.message} />);
      return;
    }
    throw error;
  });
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: '#b00020', fontSize: 16, textAlign: 'center' },
});
