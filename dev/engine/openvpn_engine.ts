import './node_globals';

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
import { TunnelSession } from './tunnel_session';

export interface OpenVpnEngineOptions {
  /** The program; "openvpn" on PATH unless given. */
  openvpn?: string;
  /** Runs openvpn inside this network namespace (with `ip netns exec`). */
  netns?: string;
  log?: (line: string) => void;
  /** Logs every management line too. */
  trace?: boolean;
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

/** The engine service's driver for the real openvpn program, watched through its management socket. */
export function createOpenVpnEngine(options: OpenVpnEngineOptions = {}): OpenVpnEngine {
  const log = (line: string) => (options.log ?? console.log)(`OpenVPN engine: ${line}`);
  const program = options.openvpn ?? 'openvpn';
  let run: Run | undefined;

  function command(args: string[]): [string, string[]] {
    return options.netns
      ? ['ip', ['netns', 'exec', options.netns, program, ...args]]
      : [program, args];
  }

  function start(launch: VpnLaunchOptions, expiry: Date): Run {
    // mkdtemp makes the directory 0700; the configuration inside is 0600 and never outlives openvpn.
    const dir = mkdtempSync(join(tmpdir(), 'zembra-engine-'));
    const configFile = join(dir, 'client.conf');
    const socketPath = join(dir, 'management.sock');
    writeFileSync(configFile, launch.config, { mode: 0o600, flag: 'wx' });
    const removeConfig = () => rmSync(configFile, { force: true });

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
      // openvpn has read its configuration before it connects here.
      removeConfig();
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
        '--config',
        configFile,
        // After the configuration, so that nothing in it can raise it.
        '--script-security',
        '1',
        '--management',
        socketPath,
        'unix',
        // openvpn connects to the service and takes SIGTERM when that connection goes away.
        '--management-client',
        '--management-hold',
        '--management-query-passwords',
      ]);
      const child = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      current.child = child;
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

  return {
    async initialize() {
      log(`ready to run ${program}${options.netns ? ` in namespace ${options.netns}` : ''}`);
    },

    async launch(launch) {
      const previous = run;
      if (previous) {
        previous.callbacks = undefined;
        await stopRun(previous);
      }
      const problem =
        configRefusal(launch.config) ??
        (configProblem(launch.config) && `the configuration has ${configProblem(launch.config)}`);
      const expiry = parseEngineTime(launch.expiry);
      if (problem || !expiry) {
        log(`launch refused: ${problem ?? `the expiry "${launch.expiry}" is not a time`}`);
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
    },

    async stop() {
      if (run) await stopRun(run);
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
