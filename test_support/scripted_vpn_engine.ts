/**
 * A scripted native module "VpnEngine": the contract a native tunnel driver must meet for the app's
 * native adapter (src/vpn_engine/native_engine.ts), played the way each platform's driver plays it.
 * The whole contract, per platform (consent, service, revocation, error codes, units), is in
 * docs/native_engine.md; the TurboModule interface is modules/vpn-engine/src/NativeVpnEngine.ts.
 *
 * Methods, each returning a promise:
 * - `initialize(localizedDescription, providerBundleIdentifier)`: prepares the driver once.
 * - `launch(config, username, password, connectionName, connectionId, timeout, expiry)`: starts a
 *   tunnel from an OpenVPN client configuration; progress arrives as status events. A launch while
 *   a tunnel is up or starting ends that tunnel first. A configuration that is none rejects with
 *   the code "E_VPN_CONFIG_INVALID". (Consent, and the "E_VPN_BUSY" of a launch while an earlier
 *   one waits for it, are not played: the phone journeys have no system dialog.)
 * - `stop()`: tears the tunnel down; "DISCONNECTED" follows as a status event.
 * - `queryStatus()`: the current status text ("DISCONNECTED" when no tunnel is up, "EXPIRED" once
 *   the expiry has passed, until a stop). It survives a restart of the app's process: the tunnel
 *   lives in the driver, not in the app.
 * - `requestStatistics()`: sends one statistics event (iOS asks for them once a second).
 * - `addListener(eventName)`, `removeListeners(count)`: the event emitter's bookkeeping.
 *
 * Events, on the device event emitter:
 * - "VpnEngineStatus": the status text ("CONNECTING", "WAIT", "AUTH", "GET_CONFIG", "ASSIGN_IP",
 *   "CONNECTED", "DISCONNECTED", "EXPIRED", ...), as a bare text or as `{ status }`.
 * - "VpnEngineStatistics": `{ duration, lastPacketTime, bytesIn, bytesOut }`, all texts. Android
 *   sends them by itself every second while connected, bytes as "<rate>/s - <total>" display texts
 *   ("2 KB/s - 2 KB", each written as the app's formatBytes writes counts) and the duration as
 *   "HH:MM:SS"; iOS sends one per `requestStatistics`, bytes as decimal counts and the duration as
 *   the instant of the sample in UTC ("2026-01-10T12:00:05.000Z").
 * - "VpnEngineProfile": `{ loaded }` once the configuration is accepted.
 */
import { formatBytes, formatDuration } from '../src/utils/format';
import type { NativeVpnEngineModule } from '../src/vpn_engine/native_engine';

export type EnginePlatform = 'android' | 'ios';

export interface EngineCall {
  method: keyof NativeVpnEngineModule;
  args: unknown[];
}

type Emit = (event: string, payload: unknown) => void;

export interface ScriptedVpnEngine extends NativeVpnEngineModule {
  readonly calls: EngineCall[];
  /** Hands the module the event emitter of the JS context that now runs (a new one per process). */
  attach(emit: Emit): void;
  /** The launched configurations, in order. */
  launchedConfigs(): string[];
  /** Android's own statistics event, one second later than the last. */
  tick(): void;
  /** The tunnel's expiry time passes: the driver ends it and reports "EXPIRED" until stopped. */
  expire(): void;
  /**
   * The driver finishes building the tunnel of the latest launch now, as it does whether or not an
   * app is there to hear it (its process may have ended since the launch).
   */
  finishLaunch(): void;
}

const TRANSITIONS = ['CONNECTING', 'WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP'];
const RECEIVED_PER_SECOND = 1536;
const SENT_PER_SECOND = 512;

/** A rejection as React Native hands a native promise's reject(code, message) to JavaScript. */
function driverError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function createScriptedVpnEngine(platform: EnginePlatform): ScriptedVpnEngine {
  const calls: EngineCall[] = [];
  let emit: Emit = () => undefined;
  let status = 'DISCONNECTED';
  // A stop or a later launch makes the tunnel a pending launch was building obsolete.
  let tunnel = 0;
  let connectedAt = 0;
  let seconds = 0;
  let received = 0;
  let sent = 0;
  let pendingLaunch: (() => void) | undefined;

  const record = (method: EngineCall['method'], args: unknown[]) => calls.push({ method, args });
  const report = (next: string) => {
    status = next;
    emit('VpnEngineStatus', { status: next });
  };
  const sample = () => {
    seconds += 1;
    received += RECEIVED_PER_SECOND;
    sent += SENT_PER_SECOND;
    const event =
      platform === 'android'
        ? {
            duration: formatDuration(seconds * 1000),
            lastPacketTime: '0',
            bytesIn: `${formatBytes(RECEIVED_PER_SECOND)}/s - ${formatBytes(received)}`,
            bytesOut: `${formatBytes(SENT_PER_SECOND)}/s - ${formatBytes(sent)}`,
          }
        : {
            duration: new Date(connectedAt + seconds * 1000).toISOString(),
            lastPacketTime: '',
            bytesIn: String(received),
            bytesOut: String(sent),
          };
    emit('VpnEngineStatistics', event);
  };

  return {
    calls,
    attach(next) {
      emit = next;
    },
    launchedConfigs: () =>
      calls.filter((call) => call.method === 'launch').map((call) => String(call.args[0])),
    tick() {
      if (status === 'CONNECTED') sample();
    },
    expire() {
      tunnel += 1;
      report('EXPIRED');
    },
    finishLaunch() {
      pendingLaunch?.();
    },

    async initialize(...args) {
      record('initialize', args);
    },
    async launch(...args) {
      record('launch', args);
      if (status !== 'DISCONNECTED') report('DISCONNECTED');
      if (!/^client\b/m.test(args[0]) || !/^remote\s/m.test(args[0])) {
        throw driverError('E_VPN_CONFIG_INVALID', 'not an OpenVPN client configuration');
      }
      emit('VpnEngineProfile', { loaded: true });
      const mine = ++tunnel;
      status = 'CONNECTING';
      let built = false;
      const finish = () => {
        if (pendingLaunch === finish) pendingLaunch = undefined;
        if (built || mine !== tunnel) return;
        built = true;
        for (const transition of TRANSITIONS) report(transition);
        connectedAt = Date.now();
        seconds = 0;
        received = 0;
        sent = 0;
        report('CONNECTED');
      };
      pendingLaunch = finish;
      // The driver answers the launch at once and builds the tunnel afterwards.
      setTimeout(finish, 0);
    },
    async stop() {
      record('stop', []);
      if (status === 'DISCONNECTED') return;
      tunnel += 1;
      status = 'EXITING';
      setTimeout(() => report('DISCONNECTED'), 0);
    },
    async queryStatus() {
      record('queryStatus', []);
      return status;
    },
    async requestStatistics() {
      record('requestStatistics', []);
      if (status === 'CONNECTED') sample();
    },
    addListener(...args) {
      record('addListener', args);
    },
    removeListeners(...args) {
      record('removeListeners', args);
    },
  };
}
