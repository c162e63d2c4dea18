import './node_globals';

import { spawn, type ChildProcess } from 'node:child_process';
import { lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseEngineTime } from '../../src/vpn_engine/engine_time';
import { configProblem } from '../../src/vpn_engine/simulated_engine';
import {
  DISCONNECTED,
  VpnEngineUnavailableError,
  type VpnEngine,
  type VpnLaunchOptions,
  type VpnStatusText,
} from '../../src/vpn_engine/vpn_engine';

import { configRefusal } from './config_guard';
import { lineSplitter } from './management';
import { fitsManagementLine, secretRefusal, TunnelSession } from './tunnel_session';

export interface OpenVpnEngineOptions {
  /** The program; "openvpn" on PATH unless given. */
  openvpn?: string;
  /** Runs openvpn inside this network namespace (with `ip netns exec`). */
  netns?: string;
  log?: (line: string) => void;
  /** Logs every management line too. */
  trace?: boolean;
  /** Where runs keep their management socket: the system's temporary folder unless given. */
  workDir?: string;
}

export interface OpenVpnEngine extends VpnEngine {
  /** The process id of the running openvpn, if any. */
  pid(): number | undefined;
}

interface Run {
  session: TunnelSession;
  child?: ChildProcess;
  dir: string;
  management?: Server;
  socket?: Socket;
  /** Resolves once the child has ended and its files are gone. */
  ended: Promise<void>;
  /** Events of a run that a later launch replaced go nowhere. */
  callbacks?: Pick<VpnLaunchOptions, 'onStatus' | 'onStatistics'>;
}

const OUTPUT_LINES_KEPT = 30;
const RUN_DIR_PREFIX = 'zembra-engine-';
// A run's folder carries the process id of the service that made it, so that a later start can
// tell the leftovers of a killed service from the folders of one that still runs.
const RUN_DIR = /^zembra-engine-(\d+)-/;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (problem) {
    return (problem as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the folders that services killed outright left behind in `workDir`. */
export function removeLeftovers(workDir: string, log: (line: string) => void): void {
  let names: string[];
  try {
    names = readdirSync(workDir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(RUN_DIR.exec(name)?.[1] ?? NaN);
    if (!Number.isSafeInteger(pid) || pid === process.pid || alive(pid)) continue;
    const path = join(workDir, name);
    try {
      const stat = lstatSync(path);
      // Only what this user made, and never through a link someone else planted.
      if (!stat.isDirectory() || stat.uid !== process.getuid?.()) continue;
      rmSync(path, { recursive: true, force: true });
      log(`removed ${path}, left by an engine service that was killed`);
    } catch {
      // Gone already, or not ours to remove.
    }
  }
}

/** The engine service's driver for the real openvpn program, watched through its management socket. */
export function createOpenVpnEngine(options: OpenVpnEngineOptions = {}): OpenVpnEngine {
  const log = (line: string) => (options.log ?? console.log)(`OpenVPN engine: ${line}`);
  const program = options.openvpn ?? 'openvpn';
  const workDir = options.workDir ?? tmpdir();
  let run: Run | undefined;
  // Launches and stops take turns: a launch ends the run before it, so two tunnels are never up.
  let turns: Promise<void> = Promise.resolve();

  removeLeftovers(workDir, log);

  function inTurn(step: () => Promise<void>): Promise<void> {
    const next = turns.then(step);
    turns = next.catch(() => undefined);
    return next;
  }

  function command(args: string[]): [string, string[]] {
    return options.netns
      ? ['ip', ['netns', 'exec', options.netns, program, ...args]]
      : [program, args];
  }

  function start(launch: VpnLaunchOptions, expiry: Date): Run {
    // mkdtemp makes the folder 0700; it holds the management socket and nothing else.
    const dir = mkdtempSync(join(workDir, `${RUN_DIR_PREFIX}${process.pid}-`));
    const socketPath = join(dir, 'management.sock');

    let finish!: () => void;
    const ended = new Promise<void>((resolve) => (finish = resolve));
    const current = {
      dir,
      ended,
      callbacks: { onStatus: launch.onStatus, onStatistics: launch.onStatistics },
    } as Run;
    current.session = new TunnelSession(
      {
        timeoutSeconds: launch.timeout,
        expiry,
        username: launch.username,
        password: launch.password,
      },
      {
        send: (line) => {
          // Whatever a command holds, openvpn must read it as one line and nothing more.
          if (!fitsManagementLine(line)) {
            log(`a management command did not fit one line of openvpn's input; stopping openvpn`);
            current.child?.kill('SIGTERM');
            return;
          }
          if (options.trace) log(`> ${line.startsWith('password') ? 'password ...' : line}`);
          current.socket?.write(`${line}\n`);
        },
        signal: (name) => current.child?.kill(name),
        onStatus: (status) => current.callbacks?.onStatus(status),
        onStatistics: (...texts) => current.callbacks?.onStatistics(...texts),
        log,
      },
    );

    const management = createServer((socket) => {
      if (current.socket) {
        socket.destroy();
        return;
      }
      current.socket = socket;
      socket.setEncoding('utf8');
      socket.on(
        'data',
        lineSplitter((line) => {
          if (options.trace) log(`< ${line}`);
          current.session.line(line);
        }),
      );
      socket.on('error', () => undefined);
      current.session.managementConnected();
    });
    current.management = management;

    const output: string[] = [];
    const keep = lineSplitter((line) => {
      output.push(line);
      if (output.length > OUTPUT_LINES_KEPT) output.shift();
    });
    let cleaned = false;
    const cleanUp = () => {
      if (cleaned) return;
      cleaned = true;
      process.off('exit', killOnExit);
      current.socket?.destroy();
      management.close();
      rmSync(dir, { recursive: true, force: true });
      finish();
    };
    const killOnExit = () => {
      current.child?.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    };
    process.on('exit', killOnExit);

    const ended_ = (why: string) => {
      if (current.session.status !== 'CONNECTED' && output.length && why !== 'ended') {
        log(`openvpn said:\n  ${output.join('\n  ')}`);
      }
      log(`openvpn ${why}`);
      current.session.exited();
      cleanUp();
    };

    management.on('error', (problem) => {
      log(`the management socket failed: ${problem.message}`);
      current.session.stop();
    });
    management.listen(socketPath, () => {
      if (current.session.isFinished) return cleanUp();
      const [file, args] = command([
        // The configuration comes through a pipe, so that its keys never lie in a file.
        '--config',
        'stdin',
        // After the configuration, so that nothing in it can raise it, bind a local port or
        // act as a server.
        '--script-security',
        '1',
        '--client',
        '--nobind',
        '--management',
        socketPath,
        'unix',
        // openvpn connects to the service and takes SIGTERM when that connection goes away.
        '--management-client',
        '--management-hold',
        '--management-query-passwords',
      ]);
      const child = spawn(file, args, { stdio: ['pipe', 'pipe', 'pipe'] });
      current.child = child;
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(launch.config);
      child.stdout?.setEncoding('utf8').on('data', keep);
      child.stderr?.setEncoding('utf8').on('data', keep);
      child.once('error', (problem) => ended_(`could not be started: ${problem.message}`));
      child.once('exit', (code, signal) => {
        const how = signal ? `by ${signal}` : `with code ${code}`;
        ended_(code === 0 || signal === 'SIGTERM' ? 'ended' : `ended ${how}`);
      });
      log(`openvpn started (process ${child.pid ?? '?'})`);
    });
    return current;
  }

  async function stopRun(current: Run): Promise<void> {
    current.session.stop();
    if (!current.child) {
      // Nothing was started yet (or it could not be): the run ends here.
      current.session.exited();
    }
    await current.ended;
  }

  function refusal(launch: VpnLaunchOptions): string | undefined {
    const problem = configProblem(launch.config);
    return (
      configRefusal(launch.config) ??
      (problem && `the configuration has ${problem}`) ??
      secretRefusal(launch.username, launch.password) ??
      (parseEngineTime(launch.expiry) ? undefined : `the expiry "${launch.expiry}" is not a time`)
    );
  }

  return {
    async initialize() {
      log(`ready to run ${program}${options.netns ? ` in namespace ${options.netns}` : ''}`);
    },

    launch(launch) {
      return inTurn(async () => {
        const previous = run;
        if (previous) {
          previous.callbacks = undefined;
          await stopRun(previous);
        }
        const problem = refusal(launch);
        const expiry = parseEngineTime(launch.expiry);
        if (problem || !expiry) {
          log(`launch refused: ${problem}`);
          launch.onProfile(false);
          setTimeout(() => launch.onStatus(DISCONNECTED), 0);
          return;
        }
        try {
          run = start(launch, expiry);
        } catch (problem) {
          throw new VpnEngineUnavailableError(`openvpn could not be prepared: ${String(problem)}`);
        }
        launch.onProfile(true);
        const started = run;
        void started.ended.then(() => {
          if (run === started) run = undefined;
        });
      });
    },

    stop() {
      return inTurn(async () => {
        if (run) await stopRun(run);
      });
    },

    async queryStatus(): Promise<VpnStatusText> {
      return run?.session.status ?? DISCONNECTED;
    },

    async requestStatistics() {
      run?.session.sendStatistics();
    },

    pid() {
      return run?.child?.pid;
    },
  };
}
