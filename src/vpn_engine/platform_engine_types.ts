import type { VpnEngine } from './vpn_engine';

export interface PlatformEngine {
  /** Makes this platform's engine; the app makes its one engine when it loads. */
  createPlatformEngine: () => VpnEngine;
}
