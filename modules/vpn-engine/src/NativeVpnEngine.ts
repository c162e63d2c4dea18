/**
 * The TurboModule interface of the native tunnel driver "VpnEngine". Codegen reads it when the
 * driver's native code is built (`codegenConfig` in ../package.json) and writes the class each
 * platform's module extends: `NativeVpnEngineSpec`. The app's adapter takes its types from here
 * (src/vpn_engine/native_engine.ts). The whole contract, per platform, is in docs/native_engine.md.
 *
 * Events go through the event emitter under fixed names (the driver keeps the listener count that
 * `addListener` / `removeListeners` report): "VpnEngineStatus" `{ status }`, "VpnEngineStatistics"
 * `{ duration, lastPacketTime, bytesIn, bytesOut }` and "VpnEngineProfile" `{ loaded }`.
 */
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

// Codegen's parser accepts no other name for this interface.
export interface Spec extends TurboModule {
  /** Once per process, before anything else; iOS loads or creates its VPN configuration. */
  initialize(localizedDescription: string, providerBundleIdentifier: string): Promise<void>;
  /**
   * Starts a tunnel; resolves once the driver has taken the configuration, progress follows as
   * status events. `timeout` is in seconds; `expiry` is "yyyy-MM-dd HH:mm:ss" in the phone's time zone.
   */
  launch(
    config: string,
    username: string,
    password: string,
    connectionName: string,
    connectionId: string,
    timeout: number,
    expiry: string,
  ): Promise<void>;
  stop(): Promise<void>;
  /** The current status text; "DISCONNECTED" when no tunnel is up. */
  queryStatus(): Promise<string>;
  /** Sends one "VpnEngineStatistics" event (iOS; the app asks once a second while connected). */
  requestStatistics(): Promise<void>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('VpnEngine');
