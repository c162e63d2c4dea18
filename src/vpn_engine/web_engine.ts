import { log } from '../log';

import { createSimulatedEngine } from './simulated_engine';
import { createUnavailableEngine } from './unavailable_engine';
import type { VpnEngine } from './vpn_engine';

/** The adapters a browser build can run: the simulation, or a local engine service at a URL. */
export type WebEngineKind = 'simulated' | 'bridge';
export type WebEngineFactory = (url: string | undefined) => VpnEngine;

export const webEngineFactories: Partial<Record<WebEngineKind, WebEngineFactory>> = {
  simulated: () => createSimulatedEngine(),
};

/** A configured engine service wins; without one the browser plays the engine itself. */
export function chooseWebEngine(
  url: string | undefined,
  factories: Partial<Record<WebEngineKind, WebEngineFactory>> = webEngineFactories,
): VpnEngine {
  const kind: WebEngineKind = url ? 'bridge' : 'simulated';
  const factory = factories[kind];
  if (!factory) {
    log(`VpnEngine: this build has no "${kind}" adapter for ${url}`);
    return createUnavailableEngine(`this build cannot reach the engine service at ${url}`);
  }
  return factory(url);
}
