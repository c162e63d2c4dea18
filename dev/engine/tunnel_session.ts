import { formatEngineTime } from '../../src/vpn_engine/engine_time';
import { formatBytes, formatDuration } from '../../src/utils/format';

import { engineStatusOf, parseManagementLine } from './management';

// One run of openvpn as the engine sees it: management lines in, engine statuses and statistics
// out. Kept apart from the process and the socket so that recorded transcripts can drive it.

export interface TunnelSessionHooks {
  /** Writes one command to the management interface. */
  send(command: string): void;
  /** Signals the child process directly. */
  signal(name: 'SIGTERM' | 'SIGKILL'): void;
  onStatus(status: string): void;
  onStatistics(duration: string, lastPacketTime: string, bytesIn: string, bytesOut: string): void;
  log(line: string): void;
  now?: () => number;
}

export interface TunnelSessionOptions {
  /** No CONNECTED within this many seconds stops the run; 0 or less waits for ever. */
  timeoutSeconds: number;
  expiry: Date;
  username?: string;
  password?: string;
}

/** How long openvpn may take to leave after SIGTERM before it is killed. */
export const STOP_GRACE_MS = 3000;
const STATISTICS_INTERVAL_MS = 1000;
// setTimeout cannot wait longer than this; a year-long expiry is waited for in pieces.
const LONGEST_TIMER_MS = 2_147_483_647;

function quoted(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

// A line break in a secret would end the management command and start another one.
const CONTROL = /[\u0000-\u001f\u007f]/;
// openvpn reads a management command into a buffer of this many bytes, its line end included; the
// byte that does not fit is dropped and the rest of the line runs as a command of its own.
const MANAGEMENT_BUFFER_BYTES = 1024;
// It refuses a longer argument ("Parameter ... too long"), and the launch would wait for a login
// that never comes.
const LONGEST_SECRET_BYTES = 255;

/** Whether openvpn reads this command (without its line end) as one line. */
export function fitsManagementLine(command: string): boolean {
  return (
    Buffer.byteLength(command, 'utf8') + 1 <= MANAGEMENT_BUFFER_BYTES && !CONTROL.test(command)
  );
}

/** The management commands that answer openvpn's question for the login. */
export function loginCommands(username: string, password: string): string[] {
  return [`username "Auth" ${quoted(username)}`, `password "Auth" ${quoted(password)}`];
}

/** Why a user name or password cannot go to openvpn, or undefined when it can. */
export function secretRefusal(username = '', password = ''): string | undefined {
  if (CONTROL.test(username)) return 'the user name holds a control character';
  if (CONTROL.test(password)) return 'the password holds a control character';
  const longest = `longer than openvpn takes (${LONGEST_SECRET_BYTES} bytes)`;
  if (Buffer.byteLength(username, 'utf8') > LONGEST_SECRET_BYTES)
    return `the user name is ${longest}`;
  if (Buffer.byteLength(password, 'utf8') > LONGEST_SECRET_BYTES)
    return `the password is ${longest}`;
  const lines = loginCommands(username, password);
  if (!lines.every(fitsManagementLine))
    return "the login is longer than openvpn's management input";
  return undefined;
}

export class TunnelSession {
  /** The engine status text of this run. */
  status = 'CONNECTING';
  private managementUp = false;
  private stopping = false;
  private finished = false;
  private connectedAt?: number;
  private totals = { bytesIn: 0, bytesOut: 0 };
  private lastTick = { bytesIn: 0, bytesOut: 0 };
  private speed = { bytesIn: 0, bytesOut: 0 };
  private statistics?: ReturnType<typeof setInterval>;
  private timeout?: ReturnType<typeof setTimeout>;
  private expiry?: ReturnType<typeof setTimeout>;
  private kill?: ReturnType<typeof setTimeout>;
  private readonly now: () => number;

  constructor(
    private readonly options: TunnelSessionOptions,
    private readonly hooks: TunnelSessionHooks,
  ) {
    this.now = hooks.now ?? (() => Date.now());
    this.report('CONNECTING');
    if (options.timeoutSeconds > 0) {
      this.waitUntil('timeout', this.now() + options.timeoutSeconds * 1000, () => {
        this.hooks.log(`no connection within ${options.timeoutSeconds} s, stopping openvpn`);
        this.stop();
      });
    }
    this.waitUntil('expiry', options.expiry.getTime(), () => {
      this.stopStatistics();
      this.hooks.log('the connection has expired, stopping openvpn');
      this.report('EXPIRED');
      // Nobody may be there to hear it: the tunnel ends here, not when a page asks.
      this.stop();
    });
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /** openvpn has connected to the management socket. */
  managementConnected(): void {
    this.managementUp = true;
    this.hooks.send('state on');
    this.hooks.send('bytecount 1');
  }

  line(text: string): void {
    if (this.finished) return;
    const message = parseManagementLine(text);
    switch (message.kind) {
      case 'state':
        this.state(message.state, message.detail);
        break;
      case 'bytecount':
        this.totals = { bytesIn: message.bytesIn, bytesOut: message.bytesOut };
        break;
      case 'hold':
        if (!this.stopping) this.hooks.send('hold release');
        break;
      case 'password':
        this.password(message.text);
        break;
      case 'fatal':
        this.hooks.log(`openvpn: fatal: ${message.text}`);
        break;
      case 'error':
        this.hooks.log(`openvpn refused a command: ${message.text}`);
        break;
      default:
        break;
    }
  }

  /** Asks openvpn to leave, and kills it if it is still there after the grace time. */
  stop(): void {
    if (this.finished || this.stopping) return;
    this.stopping = true;
    this.clearTimers();
    if (this.managementUp) this.hooks.send('signal SIGTERM');
    else this.hooks.signal('SIGTERM');
    this.armKill();
  }

  /** The child process has ended. */
  exited(): void {
    if (this.kill !== undefined) clearTimeout(this.kill);
    this.kill = undefined;
    this.finish();
  }

  /** Delivers one statistics event now, when connected. */
  sendStatistics(): void {
    if (this.connectedAt === undefined || this.status !== 'CONNECTED') return;
    const text = (speed: number, total: number) =>
      `${formatBytes(speed)}/s - ${formatBytes(total)}`;
    this.hooks.onStatistics(
      formatDuration(Math.max(0, this.now() - this.connectedAt)),
      formatEngineTime(new Date(this.now())),
      text(this.speed.bytesIn, this.totals.bytesIn),
      text(this.speed.bytesOut, this.totals.bytesOut),
    );
  }

  private state(state: string, detail: string): void {
    if (state === 'CONNECTED') {
      if (this.timeout !== undefined) clearTimeout(this.timeout);
      this.timeout = undefined;
      if (detail && detail !== 'SUCCESS') this.hooks.log(`openvpn connected with ${detail}`);
      this.connectedAt = this.now();
      this.lastTick = { ...this.totals };
      this.report('CONNECTED');
      this.statistics ??= setInterval(() => this.tick(), STATISTICS_INTERVAL_MS);
      return;
    }
    this.stopStatistics();
    if (state === 'EXITING') {
      this.hooks.log(`openvpn is exiting (${detail || 'no reason given'})`);
      // It is on its way out; make sure it gets there.
      this.stopping = true;
      this.armKill();
      this.finish();
      return;
    }
    if (state === 'RECONNECTING') this.hooks.log(`openvpn is reconnecting (${detail})`);
    this.report(engineStatusOf(state));
  }

  private password(text: string): void {
    const refused = secretRefusal(this.options.username, this.options.password);
    if (refused) {
      this.hooks.log(`openvpn asks for the login, but ${refused}; stopping it`);
      this.stop();
      return;
    }
    if (/^Need 'Auth' username\/password/.test(text) && this.options.username) {
      for (const line of loginCommands(this.options.username, this.options.password ?? '')) {
        this.hooks.send(line);
      }
      return;
    }
    if (/^Verification Failed/.test(text)) {
      this.hooks.log(`openvpn: the server refused the login (${text})`);
      return;
    }
    this.hooks.log(`openvpn asks for a secret this app does not have (${text}), stopping it`);
    this.stop();
  }

  private tick(): void {
    const seconds = STATISTICS_INTERVAL_MS / 1000;
    this.speed = {
      bytesIn: Math.max(0, this.totals.bytesIn - this.lastTick.bytesIn) / seconds,
      bytesOut: Math.max(0, this.totals.bytesOut - this.lastTick.bytesOut) / seconds,
    };
    this.lastTick = { ...this.totals };
    this.sendStatistics();
  }

  /** Runs `action` at `due`, in steps that a timer can wait; a due time of never waits for ever. */
  private waitUntil(which: 'timeout' | 'expiry', due: number, action: () => void): void {
    if (!Number.isFinite(due)) return;
    const wait = Math.min(Math.max(0, due - this.now()), LONGEST_TIMER_MS);
    this[which] = setTimeout(() => {
      this[which] = undefined;
      if (due > this.now()) this.waitUntil(which, due, action);
      else action();
    }, wait);
  }

  private armKill(): void {
    this.kill ??= setTimeout(() => {
      this.hooks.log(`openvpn is still there ${STOP_GRACE_MS} ms after SIGTERM, killing it`);
      this.hooks.signal('SIGKILL');
    }, STOP_GRACE_MS);
  }

  private stopStatistics(): void {
    if (this.statistics !== undefined) clearInterval(this.statistics);
    this.statistics = undefined;
  }

  private clearTimers(): void {
    this.stopStatistics();
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    if (this.expiry !== undefined) clearTimeout(this.expiry);
    this.timeout = undefined;
    this.expiry = undefined;
  }

  private finish(): void {
    this.clearTimers();
    if (this.finished) return;
    this.finished = true;
    this.report('DISCONNECTED');
  }

  private report(status: string): void {
    this.status = status;
    this.hooks.onStatus(status);
  }
}
