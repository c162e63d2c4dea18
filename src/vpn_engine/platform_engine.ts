import { getConfig } from '../config';

import { createBridgeEngine } from './bridge_engine';
import type { PlatformEngine } from './platform_engine_types';
import {
  engineCredential,
  forgetEngineCredential,
  keepEngineSession,
  takePrintedCredential,
} from './engine_credential';
import type { VpnEngine } from './vpn_engine';
import { chooseWebEngine, webEngineFactories } from './web_engine';

function engineUrl(): string | undefined {
  try {
    return getConfig().engineUrl;
  } catch {
    // Bad settings are reported by start-up; the engine choice needs only this one.
    return undefined;
  }
}

/** In the browser: a local engine service when one is configured, otherwise the simulation. */
function createPlatformEngine(): VpnEngine {
  return chooseWebEngine(engineUrl(), {
    ...webEngineFactories,
    bridge: (url) => {
      // As the page loads, so that the credential leaves the address bar before anything else
      // runs; only an address the page loads with brings one.
      takePrintedCredential();
      return createBridgeEngine(url ?? '', {
        credential: () => engineCredential(),
        onSession: (credential) => keepEngineSession(credential),
        onRefused: (credential) => forgetEngineCredential(credential),
      });
    },
  });
}

export const platformEngine = { createPlatformEngine } satisfies PlatformEngine;
