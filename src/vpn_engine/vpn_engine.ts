// The app's side of the tunnel driver. The driver itself lives outside the app (a native module on
// the phone, a simulation on web and under jest); everything here is asynchronous and free of React.

/** Texts the app acts on; every other status text is a transition. */
export const CONNECTED = 'CONNECTED';
export const DISCONNECTED = 'DISCONNECTED';
export const EXPIRED = 'EXPIRED';

/** The transition texts an engine reports while it builds or tears down a tunnel. */
export const TRANSITION_STATUSES = [
  'CONNECTING',
  'WAIT',
  'AUTH',
  'GET_CONFIG',
  'ASSIGN_IP',
  'ADD_ROUTES',
  'RECONNECTING',
  'EXITING',
] as const;

export type VpnTransitionStatus = (typeof TRANSITION_STATUSES)[number];
export type VpnStatus =
  typeof CONNECTED | typeof DISCONNECTED | typeof EXPIRED | VpnTransitionStatus;

/**
 * What a status callback receives: one of the known texts, or any other text a driver sends
 * (which the app treats as a transition).
 */
export type VpnStatusText = VpnStatus | (string & {});

/**
 * One statistics event. Byte texts read "<speed> - <total>": the app uses the part after the
 * last "- ". The duration is "HH:MM:SS", possibly with words before the hours (on iOS it may be
 * a date-time text instead).
 */
export interface VpnStatisticsEvent {
  duration: string;
  lastPacketTime: string;
  bytesIn: string;
  bytesOut: string;
}

export type VpnStatusCallback = (status: VpnStatusText) => void;
export type VpnStatisticsCallback = (
  duration: string,
  lastPacketTime: string,
  bytesIn: string,
  bytesOut: string,
) => void;
export type VpnProfileCallback = (loaded: boolean) => void;

export interface VpnInitializeOptions {
  /** Shown by the system as the VPN's name ("Zembra"). */
  localizedDescription: string;
  /** Bundle identifier of the iOS packet-tunnel extension. */
  providerBundleIdentifier: string;
}

export interface VpnLaunchOptions {
  /** The OpenVPN client configuration text. */
  config: string;
  username: string;
  password: string;
  /** The name the system shows for the connection ("Zembra"). */
  connectionName: string;
  /** Identifies this launch; the app passes the local date and time of the request. */
  connectionId: string;
  /** Connection time-out in seconds (the app passes 180). */
  timeout: number;
  /** Local time "yyyy-MM-dd HH:mm:ss" after which the engine reports "EXPIRED". */
  expiry: string;
  onStatus: VpnStatusCallback;
  onStatistics: VpnStatisticsCallback;
  onProfile: VpnProfileCallback;
}

/**
 * The tunnel driver. Callbacks come only from `launch`: each launch replaces the previous set, and
 * events that arrive before the first launch are dropped.
 */
export interface VpnEngine {
  /** Prepares the driver once. Rejects when the driver is not available; callers log and go on. */
  initialize(options: VpnInitializeOptions): Promise<void>;
  /** Starts a tunnel; progress arrives through the callbacks. Rejects when the driver is absent. */
  launch(options: VpnLaunchOptions): Promise<void>;
  /** Tears the tunnel down. Never rejects: failures are logged and swallowed. */
  stop(): Promise<void>;
  /** The current status text, or undefined when the driver cannot answer. Never rejects. */
  queryStatus(): Promise<VpnStatusText | undefined>;
  /** Makes the driver deliver one statistics event through the statistics callback. */
  requestStatistics(): Promise<void>;
  /**
   * Only where the driver is reached over a connection that can drop (a web build's engine
   * service; a phone's driver has none): calls `listener` each time that connection is lost,
   * launched or not. This is the adapter's own news, not an engine event: the driver's end takes
   * the tunnel with it. Gives the function that stops the calls.
   */
  watchLink?(listener: () => void): () => void;
}

/** Thrown by every operation that needs a driver the platform does not have. */
export class VpnEngineUnavailableError extends Error {
  /**
   * What the user can do about it, in plain English: given only by a development build's adapter
   * (the engine service's page), whose tools have no translations.
   */
  readonly advice?: string;

  constructor(reason: string, advice?: string) {
    super(`VPN engine not available: ${reason}`);
    this.name = 'VpnEngineUnavailableError';
    if (advice !== undefined) this.advice = advice;
  }
}
