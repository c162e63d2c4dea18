import { VPN_STATE, type GlobalControllerApi, type VpnState } from '../controllers/global';
import { decryptServerAnswer, type CipherSettings } from '../crypto/server_config';
import { log } from '../log';
import type { ServerModel, ServerModelResult } from '../models/server';
import type { GetUsageModel, UsageModel } from '../models/usage';
import type { Repository } from '../repos/repository';
import type { SettingsStore, StoreKey } from '../storage/settings_store';
import { formatBytes, formatDuration } from '../utils/format';
import { signRequest } from '../utils/device';
import {
  CONNECTED,
  DISCONNECTED,
  EXPIRED,
  formatEngineTime,
  VpnEngineUnavailableError,
  type VpnEngine,
  type VpnStatusText,
} from '../vpn_engine';
import {
  byteTotalText,
  connectionSeconds,
  parseDecimal,
  parseIsoInstant,
} from './traffic_statistics';

export const CONNECTION_NAME = 'Zembra';
/** Seconds the engine may take to build the tunnel. */
const CONNECT_TIMEOUT = 180;
/** A launched profile stays valid for a year. */
const PROFILE_LIFETIME_MS = 31_536_000 * 1000;
/** The iOS engine sends statistics only when asked. */
const STATISTICS_PERIOD_MS = 1000;
/** After a country change the old tunnel gets this long to settle before the new connect. */
export const RECONNECT_DELAY_MS = 750;
/** The clock a restarted app keeps itself, for a tunnel whose statistics never reach it. */
const CLOCK_PERIOD_MS = 1000;
/** How long the picker waits for the old tunnel's stop before it may close. */
export const PICKER_STOP_LIMIT_MS = 3000;

/** What one run of `_connect` shares with the callbacks it hands to the engine. */
interface ConnectRun {
  country: string;
  serverIp: string;
  connectTime: Date | undefined;
}

/** A country change while connected: the old tunnel's stop, then the wait before reconnecting. */
interface CountryChange {
  owner: object;
  timer?: ReturnType<typeof setTimeout>;
}

/** A controller as the process record sees it: who hears the engine and keeps the timers. */
interface ProcessMember {
  handleStatus(run: ConnectRun, status: VpnStatusText): Promise<void>;
  handleStatistics(
    run: ConnectRun,
    duration: string,
    bytesIn: string,
    bytesOut: string,
  ): Promise<void>;
  /** The link to the engine is gone, and the tunnel with it. */
  handleLinkLost(): Promise<void>;
  /** Becomes the one that keeps the timers of a tunnel shown as up. */
  takeOver(): void;
}

/**
 * Shared by every connection controller of one process (a tab built anew, a second app root):
 * whether the process launched a tunnel, so that the engine's events reach it; the count that
 * dates status answers, moved by any controller's press, country choice or engine status; the press
 * and the country change under way; the timers; and which controller hears the engine.
 */
export interface ConnectionProcess {
  launched: boolean;
  epoch: number;
  /** Status questions asked so far, and the latest of them answered: an older answer is stale. */
  questions: number;
  newestAnswered: number;
  /** The press whose run has not yet handed a configuration to the engine. */
  pressUnderWay?: object;
  countryChange?: CountryChange;
  /** The run of the latest launch the engine took: every event of the one tunnel is its. */
  latestRun?: ConnectRun;
  /** The controllers of the screens alive, oldest first; the newest hears the engine. */
  members: ProcessMember[];
  statisticsTimer?: ReturnType<typeof setInterval>;
  clockTimer?: ReturnType<typeof setInterval>;
  /** Ends the watch on the engine's link, which the process keeps while one of its screens lives. */
  unwatchLink?: () => void;
}

export function createConnectionProcess(): ConnectionProcess {
  return { launched: false, epoch: 0, questions: 0, newestAnswered: 0, members: [] };
}

/** A translation key, or a development tool's own plain text (English only, in no table). */
export type AlertMessage = string | { plain: string };

export interface ConnectionDeps {
  engine: VpnEngine;
  repository: Pick<Repository, 'getServer' | 'usage' | 'getUsage'>;
  store: Pick<SettingsStore, 'read' | 'write'>;
  state: GlobalControllerApi;
  now: () => Date;
  showError: (message: AlertMessage) => void;
  cipher: CipherSettings;
  /** iOS asks the engine for statistics and measures the duration itself. */
  isIos: boolean;
  /** The record of this process, shared with its other controllers; this one's alone unless given. */
  connectionProcess?: ConnectionProcess;
}

export interface ConnectionController {
  _connect(): Promise<void>;
  /** At the start: a tunnel found up shows as connected. */
  _checkStatus(): Promise<void>;
  /** Back in the foreground: the tunnel's state, which may have changed unheard, is shown. */
  checkStatusOnReturn(): Promise<void>;
  /** A country picked in the picker; completes when the picker may close. */
  chooseCountry(code: string): Promise<void>;
  /** Cancels what would outlive the screen; a disposed controller starts no timers. */
  dispose(): void;
}

function isActive(status: VpnStatusText | undefined): boolean {
  return status !== undefined && status !== '' && status !== DISCONNECTED;
}

/** Where a status comes from: the engine's own event, or a query on return to the foreground. */
export type StatusSource = 'event' | 'query';

/**
 * The state to show after an engine status, or undefined to leave the shown one. An event moves
 * the screen on every status; a queried status never shows the transition state (a process the
 * engine sends no events to would keep it for ever), and an ended tunnel already shown as not
 * connected changes nothing.
 */
export function nextVpnState(status: VpnStatusText, current: VpnState, source: 'event'): VpnState;
export function nextVpnState(
  status: VpnStatusText | undefined,
  current: VpnState,
  source: StatusSource,
): VpnState | undefined;
export function nextVpnState(
  status: VpnStatusText | undefined,
  current: VpnState,
  source: StatusSource,
): VpnState | undefined {
  if (status === CONNECTED) return VPN_STATE.connected;
  if (source === 'event') {
    return status === DISCONNECTED ? VPN_STATE.disconnected : VPN_STATE.inTransition;
  }
  if (status !== DISCONNECTED && status !== EXPIRED) return undefined;
  return current === VPN_STATE.disconnected ? undefined : VPN_STATE.disconnected;
}

export function createConnectionController(deps: ConnectionDeps): ConnectionController {
  const { engine, repository, store, state, now, showError, cipher, isIos } = deps;
  const shared = deps.connectionProcess ?? createConnectionProcess();
  const serverModel: ServerModel = {};
  let disposed = false;

  const storedText = (key: StoreKey): string | undefined => {
    const value = store.read(key);
    return value === undefined ? undefined : String(value);
  };
  // Who asks: the backend's user and this device, as registration stored them.
  const storedIdentity = () => ({
    user_id: storedText('user_id'),
    device_id: storedText('device_id'),
  });

  const queryStatus = async (): Promise<VpnStatusText | undefined> => {
    try {
      return await engine.queryStatus();
    } catch (error) {
      log(`VPN engine status query failed: ${String(error)}`);
      return undefined;
    }
  };

  async function refreshUsage(): Promise<void> {
    const model: GetUsageModel = storedIdentity();
    model.hash = signRequest('getusage', model);
    const answer = await repository.getUsage(model);
    if (answer.status === 'success' && answer.message !== undefined) {
      store.write('usage', answer.message);
    }
  }

  async function reportUsage(durationText: string): Promise<void> {
    const seconds = connectionSeconds(durationText);
    const base = parseDecimal(store.read('usage'));
    if (seconds === undefined || base === undefined) return;
    const model: UsageModel = { ...storedIdentity(), usage: String(seconds + base) };
    model.hash = signRequest('usage', model);
    await repository.usage(model);
  }

  // The timers are the process's: one of each, whichever screen started it, kept by the newest.
  function stopStatisticsTimer(): void {
    if (shared.statisticsTimer !== undefined) clearInterval(shared.statisticsTimer);
    shared.statisticsTimer = undefined;
  }

  function startStatisticsTimer(): void {
    stopStatisticsTimer();
    if (disposed) return;
    shared.statisticsTimer = setInterval(() => {
      engine.requestStatistics().then(
        () => log('updateStats'),
        (error: unknown) => log(`Statistics request failed: ${String(error)}`),
      );
    }, STATISTICS_PERIOD_MS);
  }

  function stopClock(): void {
    if (shared.clockTimer !== undefined) clearInterval(shared.clockTimer);
    shared.clockTimer = undefined;
  }

  function startClock(since: number): void {
    stopClock();
    if (disposed) return;
    const show = () => state.set({ durationText: formatDuration(now().getTime() - since) });
    show();
    shared.clockTimer = setInterval(show, CLOCK_PERIOD_MS);
  }

  /** What happened in the process that makes a status answer asked before it out of date. */
  function moveOn(): void {
    shared.epoch += 1;
  }

  type StoredDetails = Record<'country' | 'serverIp' | 'since', unknown>;
  const storedDetails = (): StoredDetails => ({
    country: store.read('connected_country'),
    serverIp: store.read('connected_server_ip'),
    since: store.read('connected_since'),
  });
  // What a restarted process knows of the tunnel: written as the launch hands the configuration
  // over, so a process that ends before "CONNECTED" leaves the details of this launch, and its
  // clock counts from the launch until "CONNECTED" sets the start.
  function storeDetails(details: StoredDetails): void {
    if (typeof details.country === 'string') store.write('connected_country', details.country);
    if (typeof details.serverIp === 'string') {
      store.write('connected_server_ip', details.serverIp);
    }
    if (typeof details.since === 'number') store.write('connected_since', details.since);
  }

  async function handleStatus(run: ConnectRun, status: VpnStatusText): Promise<void> {
    moveOn();
    stopClock();
    const vpnState = nextVpnState(status, state.get().vpnState, 'event');
    if (vpnState === VPN_STATE.connected) {
      if (__DEV__) performance.mark?.('connect:connected');
      const connectedAt = now();
      state.set({
        vpnState,
        connectedCountry: run.country,
        serverIp: run.serverIp,
        durationText: formatDuration(0),
      });
      if (run === shared.latestRun) store.write('connected_since', connectedAt.getTime());
      if (isIos) {
        run.connectTime = connectedAt;
        startStatisticsTimer();
      }
    } else {
      stopStatisticsTimer();
      state.set({ bytesInText: '', bytesOutText: '' });
      state.set({ vpnState });
      if (vpnState === VPN_STATE.disconnected) await refreshUsage();
      else if (status === EXPIRED) await engine.stop();
    }
    log(`vpnActivated : ${status}`);
  }

  function iosDuration(run: ConnectRun, duration: string): string {
    run.connectTime ??= now();
    const instant = parseIsoInstant(duration) ?? now();
    return formatDuration(instant.getTime() - run.connectTime.getTime());
  }

  async function handleStatistics(
    run: ConnectRun,
    duration: string,
    bytesIn: string,
    bytesOut: string,
  ): Promise<void> {
    // Statistics change nothing a status answer decides (they come only while the tunnel is up),
    // so they leave the answers on their way valid.
    log(`BYTE IN : ${bytesIn} | BYTE OUT : ${bytesOut} | DURATION: ${duration}`);
    const traffic = (text: string) =>
      isIos ? formatBytes(parseDecimal(byteTotalText(text)) ?? 0) : byteTotalText(text);
    const durationText = isIos ? iosDuration(run, duration) : duration;
    // One change, so a statistics event redraws each screen once.
    state.set({ bytesInText: traffic(bytesIn), bytesOutText: traffic(bytesOut), durationText });
    await reportUsage(durationText);
  }

  /** The controller that hears the engine now: the newest screen's, else the one that launched. */
  const hearing = (): ProcessMember => shared.members.at(-1) ?? member;

  async function launch(
    result: ServerModelResult,
    run: ConnectRun,
    handOver: () => void,
  ): Promise<void> {
    const secrets = decryptServerAnswer(result, cipher);
    if (__DEV__) performance.mark?.('connect:decrypted');
    if (secrets === undefined) {
      showError('unknown_error');
      return;
    }
    if (result.server_ip === undefined) {
      log('Server answer without server_ip: nothing launched');
      return;
    }
    state.set({ serverIp: result.server_ip });
    run.serverIp = result.server_ip;
    const requestTime = now();
    const failed = (what: string) => (error: unknown) => log(`${what} failed: ${String(error)}`);
    // The new tunnel's "CONNECTED" starts the timer afresh; none of the old one's must tick on.
    stopStatisticsTimer();
    handOver();
    // From the launch call on, the engine's events reach this process, and they are this run's.
    shared.launched = true;
    const before = { run: shared.latestRun, details: storedDetails() };
    shared.latestRun = run;
    storeDetails({ country: run.country, serverIp: run.serverIp, since: requestTime.getTime() });
    // The engine has one tunnel: whatever it reports is about the latest launch it took.
    const current = () => shared.latestRun ?? run;
    try {
      await engine.launch({
        config: secrets.config,
        // The tunnel authenticates with the configuration alone; the credentials stay here.
        username: '',
        password: '',
        connectionName: CONNECTION_NAME,
        connectionId: formatEngineTime(requestTime),
        timeout: CONNECT_TIMEOUT,
        expiry: formatEngineTime(new Date(requestTime.getTime() + PROFILE_LIFETIME_MS)),
        onStatus: (status) => {
          hearing().handleStatus(current(), status).catch(failed('Status handling'));
        },
        onStatistics: (duration, _lastPacketTime, bytesIn, bytesOut) => {
          hearing()
            .handleStatistics(current(), duration, bytesIn, bytesOut)
            .catch(failed('Statistics handling'));
        },
        onProfile: (loaded) => log(`isProfileLoaded : ${loaded}`),
      });
    } catch (error) {
      // Refused (no consent, busy): the tunnel that is up, if one is, is still the earlier one.
      if (shared.latestRun === run) {
        shared.latestRun = before.run;
        storeDetails(before.details);
      }
      failed('VPN engine launch')(error);
      // Only a development build's engine explains itself; a phone's driver stays a log line.
      if (error instanceof VpnEngineUnavailableError && error.advice !== undefined) {
        showError({ plain: error.advice });
      }
    }
  }

  async function connectRun(handOver: () => void): Promise<void> {
    // Development builds mark the steps of a connect for the bench (where the runtime has marks);
    // production builds drop them.
    if (__DEV__) performance.mark?.('connect:start');
    // Decided at the press: the stop below may already bring "DISCONNECTED" back.
    const disconnecting = state.get().vpnState === VPN_STATE.connected;
    if (isActive(await queryStatus())) await engine.stop();
    if (disconnecting) {
      state.set({ vpnState: VPN_STATE.disconnected });
      return;
    }
    Object.assign(serverModel, storedIdentity());
    serverModel.country = state.get().selectedCountry;
    serverModel.hash = signRequest('getserver', serverModel);
    serverModel.adblock = storedText('adblock') ?? '0';
    if (__DEV__) performance.mark?.('connect:signed');
    const run: ConnectRun = {
      country: state.get().selectedCountry,
      serverIp: '',
      connectTime: undefined,
    };
    const result = await repository.getServer({ ...serverModel });
    if (__DEV__) performance.mark?.('connect:answered');
    if (result.status === 'success') await launch(result, run, handOver);
    else if (result.status === 'error' && result.message !== undefined) showError(result.message);
    else showError('unknown_error');
  }

  async function _connect(): Promise<void> {
    if (shared.pressUnderWay !== undefined) {
      log('Connect pressed while the previous press is still under way: nothing started');
      return;
    }
    // A press while a country change waits is the user's own connect (or, while its stop is
    // still under way and the screen shows connected, the user's disconnect).
    cancelCountryChange();
    moveOn();
    stopClock();
    const press = {};
    shared.pressUnderWay = press;
    const handOver = () => {
      if (shared.pressUnderWay === press) shared.pressUnderWay = undefined;
    };
    try {
      await connectRun(handOver);
    } finally {
      handOver();
      // A disconnect shows its end itself: an answer asked while it ran is older than that.
      moveOn();
    }
  }

  /**
   * The timers of a tunnel shown as up: on iOS the statistics requests of a tunnel this process
   * launched (its events reach this controller now), else the app's own clock from the stored start.
   */
  function keepTimers(): void {
    if (disposed || state.get().vpnState !== VPN_STATE.connected) return;
    if (shared.launched) {
      if (isIos && shared.statisticsTimer === undefined) startStatisticsTimer();
      return;
    }
    const since = store.read('connected_since');
    if (typeof since === 'number' && shared.clockTimer === undefined) startClock(since);
  }

  /** A tunnel found up: the stored details, and the timers it needs. */
  function showConnected(): void {
    const country = store.read('connected_country');
    const serverIp = store.read('connected_server_ip');
    state.set({
      vpnState: VPN_STATE.connected,
      ...(typeof country === 'string' && country !== '' && { connectedCountry: country }),
      ...(typeof serverIp === 'string' && { serverIp }),
    });
    keepTimers();
  }

  function showNotConnected(): void {
    stopClock();
    stopStatisticsTimer();
    state.set({ vpnState: VPN_STATE.disconnected, bytesInText: '', bytesOutText: '' });
  }

  /** A tunnel found ended that the screen still shows: what its last status would have done. */
  async function showEnded(status: VpnStatusText | undefined): Promise<void> {
    showNotConnected();
    log(`Tunnel found ended: ${status}`);
    if (status === EXPIRED) await engine.stop();
    // No "DISCONNECTED" may follow in a process that did not launch the tunnel.
    await refreshUsage();
  }

  /**
   * The link to the engine is lost (a web build's engine service went away), and the tunnel with
   * it: a tunnel shown, launched here or found up, shows as ended. The adapter's own news, so it
   * reaches a process that never launched; an answer asked before it is out of date.
   */
  async function handleLinkLost(): Promise<void> {
    moveOn();
    // The engine's events went over the lost link: none reach this process until it launches.
    shared.launched = false;
    if (state.get().vpnState === VPN_STATE.disconnected) return;
    showNotConnected();
    log('The link to the VPN engine is lost, and the tunnel with it');
    await refreshUsage();
  }

  const busy = () => shared.pressUnderWay !== undefined || shared.countryChange !== undefined;

  /**
   * The engine's status, or nothing when its answer is out of date: a press or a country change
   * was under way when it was asked or is when it comes, a press, a choice or an engine event came
   * meanwhile, or a question asked later has been answered already.
   */
  async function currentStatus(): Promise<VpnStatusText | undefined> {
    const asked = shared.epoch;
    const question = ++shared.questions;
    const busyWhenAsked = busy();
    const status = await queryStatus();
    const overtaken = question < shared.newestAnswered;
    shared.newestAnswered = Math.max(shared.newestAnswered, question);
    const stale = disposed || busyWhenAsked || busy() || asked !== shared.epoch || overtaken;
    return stale ? undefined : status;
  }

  async function _checkStatus(): Promise<void> {
    if ((await currentStatus()) === CONNECTED) showConnected();
  }

  async function checkStatusOnReturn(): Promise<void> {
    const status = await currentStatus();
    const vpnState = nextVpnState(status, state.get().vpnState, 'query');
    if (vpnState === VPN_STATE.connected) showConnected();
    else if (vpnState === VPN_STATE.disconnected) await showEnded(status);
  }

  function cancelCountryChange(): void {
    const change = shared.countryChange;
    if (change?.timer !== undefined) clearTimeout(change.timer);
    shared.countryChange = undefined;
  }

  async function changeCountry(change: CountryChange): Promise<void> {
    await engine.stop();
    moveOn();
    state.set({ vpnState: VPN_STATE.disconnected });
    // A press during the stop, a newer choice or the screen going away took over.
    if (shared.countryChange !== change) return;
    change.timer = setTimeout(() => {
      shared.countryChange = undefined;
      // Only a tunnel that came up meanwhile (a press) stands: the reconnect never turns it off.
      // A transition the old tunnel reported after its stop does not hold it back.
      if (state.get().vpnState === VPN_STATE.connected) {
        log('Reconnect after the country change not started: a tunnel is up');
        return;
      }
      _connect().catch((error: unknown) => log(`Reconnect failed: ${String(error)}`));
    }, RECONNECT_DELAY_MS);
  }

  async function chooseCountry(code: string): Promise<void> {
    log(code);
    state.set({ selectedCountry: code.toLowerCase() });
    if (state.get().vpnState !== VPN_STATE.connected) return;
    cancelCountryChange();
    moveOn();
    stopClock();
    const change: CountryChange = { owner: member };
    shared.countryChange = change;
    const changed = changeCountry(change).catch((error: unknown) =>
      log(`Country change failed: ${String(error)}`),
    );
    // The picker closes when the stop completes, or after a while if it never does; the wait and
    // the reconnect still follow the stop itself.
    let limit: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      limit = setTimeout(() => {
        log('The stop takes long: the picker closes, the reconnect waits for it');
        resolve();
      }, PICKER_STOP_LIMIT_MS);
    });
    try {
      await Promise.race([changed, waited]);
    } finally {
      clearTimeout(limit);
    }
  }

  const member: ProcessMember = {
    handleStatus,
    handleStatistics,
    handleLinkLost,
    takeOver: keepTimers,
  };
  if (shared.members.length === 0) {
    shared.unwatchLink = engine.watchLink?.(() => {
      hearing()
        .handleLinkLost()
        .catch((error: unknown) => log(`Lost link handling failed: ${String(error)}`));
    });
  }
  shared.members.push(member);

  return {
    _connect,
    _checkStatus,
    checkStatusOnReturn,
    chooseCountry,
    dispose() {
      if (disposed) return;
      disposed = true;
      if (shared.countryChange?.owner === member) cancelCountryChange();
      const wasHearing = hearing() === member;
      shared.members = shared.members.filter((other) => other !== member);
      if (shared.members.length === 0) {
        shared.unwatchLink?.();
        shared.unwatchLink = undefined;
      }
      if (!wasHearing) return;
      // The screen that kept the timers goes; an older one still shown keeps them from now on.
      stopStatisticsTimer();
      stopClock();
      shared.members.at(-1)?.takeOver();
    },
  };
}
