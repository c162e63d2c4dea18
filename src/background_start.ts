import { useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { log } from './log';
import { messaging } from './services/messaging';

/**
 * Whether this run of "main" is a background start, which draws nothing and runs no start-up
 * step. The messaging library may say so through the `isHeadless` prop; iOS's generated app
 * delegate passes no props at all, so there the library is asked. A background start ends when the
 * app comes to the foreground in the same process, which changes no root props.
 */
export function useBackgroundStart(isHeadless: boolean | undefined): boolean {
  const waits = isHeadless === true || (isHeadless === undefined && Platform.OS === 'ios');
  const [inForeground, setInForeground] = useState(false);

  useEffect(() => {
    if (!waits) return;
    let settled = false;
    const toForeground = () => {
      if (settled) return;
      settled = true;
      setInForeground(true);
    };
    // Listening first, so a return to the foreground while the library answers is not missed.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') toForeground();
    });
    if (isHeadless === undefined) {
      messaging.isHeadlessStart().then(
        (headless) => {
          if (!headless || AppState.currentState === 'active') toForeground();
        },
        (error: unknown) => {
          // Better a start in the background than an app that never draws.
          log(`Messaging: headless start unknown (${String(error)})`);
          toForeground();
        },
      );
    }
    return () => {
      settled = true;
      subscription.remove();
    };
  }, [waits, isHeadless]);

  return waits && !inForeground;
}
