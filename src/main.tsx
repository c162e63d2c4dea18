import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppRoot } from './app';
import { useBackgroundStart } from './background_start';
import { ConfigError } from './config';
import { launchScreen } from './services/launch_screen';
import { defaultStartupServices, runStartup } from './startup';

/** Where the one start-up of this process stands; every run of "main" draws from it. */
type StartPhase =
  | { kind: 'idle' }
  | { kind: 'starting' }
  | { kind: 'ready'; onGuardedError: (error: Error) => void }
  | { kind: 'config-failure'; message: string };

let phase: StartPhase = { kind: 'idle' };
const listeners = new Set<() => void>();

function settle(next: StartPhase): void {
  phase = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The start-up steps run once per process, at the first run with a screen: a later Activity may
 * reuse this JS context, and a headless run must not ask for permissions or open the store.
 */
function startOnce(): void {
  if (phase.kind !== 'idle') return;
  settle({ kind: 'starting' });
  runStartup(defaultStartupServices(), (onGuardedError) => {
    settle({ kind: 'ready', onGuardedError });
  }).catch((error: unknown) => {
    // A broken build setting is the one start-up failure that says so on screen.
    if (error instanceof ConfigError) {
      settle({ kind: 'config-failure', message: error.message });
      return;
    }
    // Any other failed step ends the start: the launch screen stays and the error is the
    // process's own unhandled one.
    throw error;
  });
}

function ConfigFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

export interface MainProps {
  /** Set by the messaging library when iOS wakes the app in the background for a message. */
  isHeadless?: boolean;
}

/** What the host runs as "main": nothing until the start-up steps are done, then the app root. */
export function Main({ isHeadless }: MainProps) {
  const current = useSyncExternalStore(subscribe, () => phase);
  const background = useBackgroundStart(isHeadless);

  useEffect(() => {
    if (!background) startOnce();
  }, [background]);

  const settled = current.kind === 'ready' || current.kind === 'config-failure';
  useEffect(() => {
    if (settled && !background) launchScreen.releaseLaunchScreen();
  }, [settled, background]);

  if (background) return null;
  if (current.kind === 'ready') return <AppRoot onGuardedError={current.onGuardedError} />;
  if (current.kind === 'config-failure') return <ConfigFailure message={current.message} />;
  return null;
}

/**
 * The program's entry. The host runs "main" as soon as the bundle is evaluated, so it is registered
 * here at once; the start-up steps wait for the first run that has a screen.
 */
export function main(): void {
  launchScreen.holdLaunchScreen();
  registerRootComponent(Main);
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: '#b00020', fontSize: 16, textAlign: 'center' },
});
