import { platformEngine } from './platform_engine';
import type { VpnEngine } from './vpn_engine';

export * from './vpn_engine';
export { formatEngineTime, parseEngineTime } from './engine_time';

/** The app's one engine: the native driver on the phone, a simulation (or a bridge) on web. */
export const vpnEngine: VpnEngine = platformEngine.createPlatformEngine();
