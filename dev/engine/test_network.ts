import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The local test network of scripts/tunnel/test_network.sh, as a child of this process.

export interface TestNetwork {
  /** The inline client configuration for the server. */
  clientConfig: string;
  /** The server's address on the link, which the backend hands out. */
  serverIp: string;
  /** The server's address inside the tunnel, where the HTTP responder listens. */
  tunnelServerIp: string;
  httpUrl: string;
  /** The namespace the client side (the engine's openvpn) runs in. */
  netns: string;
  /** The namespaces this network made (its own names: networks side by side never share one). */
  namespaces: string[];
  /** Stops the server and the responder and removes the namespaces. */
  close(): Promise<void>;
}

export const TEST_NETWORK_SCRIPT = join(
  __dirname,
  '..',
  '..',
  'scripts',
  'tunnel',
  'test_network.sh',
);
const READY =
  /^TEST NETWORK READY server=(\S+) tunnel=(\S+) http=(\S+) netns=(\S+) srvns=(\S+) work=(\S+)$/m;
const START_TIMEOUT_MS = 120_000;

/** Why the real tunnel cannot run on this machine, or undefined when it can. */
export function tunnelUnavailableReason(): string | undefined {
  if (process.platform !== 'linux') return 'the real tunnel needs Linux';
  if (process.getuid?.() !== 0) return 'the real tunnel needs root (it makes network namespaces)';
  if (!existsSync('/dev/net/tun')) return 'the real tunnel needs /dev/net/tun';
  if (spawnSync('ip', ['netns', 'list']).status !== 0) return 'the real tunnel needs "ip netns"';
  return undefined;
}

/** The network namespaces that exist now. */
export function listNamespaces(): string[] {
  const listed = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout ?? '';
  return listed
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter(Boolean);
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts the script's test network; `env` adds to this process's environment for the script (its
 * run folder, a PATH).
 */
export async function startTestNetwork(
  log = (line: string) => console.log(line),
  env: Record<string, string> = {},
): Promise<TestNetwork> {
  // The script makes its folder (keys and all) in the temporary folder and says where.
  let work: string | undefined;
  // Its standard input stays open while we live: when this process dies, the script cleans up.
  const child = spawn('bash', [TEST_NETWORK_SCRIPT, tmpdir()], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.stdin.end();
      child.kill('SIGTERM');
      await ended(child);
    }
    if (work) rmSync(work, { recursive: true, force: true });
  };

  try {
    const match = await new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the test network did not start')),
        START_TIMEOUT_MS,
      );
      const check = () => {
        const found = READY.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found);
        }
      };
      child.stdout.on('data', check);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the test network script ended with code ${code}:\n${output}`));
      });
    });
    const [, serverIp = '', tunnelServerIp = '', httpUrl = '', netns = '', serverNetns = ''] =
      match;
    work = match[6] ?? '';
    const clientConfig = readFileSync(join(work, 'client.conf'), 'utf8');
    log(`Test network up: server ${serverIp}, responder ${httpUrl}, client namespace ${netns}`);
    return {
      clientConfig,
      serverIp,
      tunnelServerIp,
      httpUrl,
      netns,
      namespaces: [serverNetns, netns],
      close,
    };
  } catch (problem) {
    await close();
    throw problem;
  }
}

/** Runs a command inside a namespace and gives its standard output. */
export function inNamespace(netns: string, command: string[], timeoutMs = 30_000): string {
  const result = spawnSync('ip', ['netns', 'exec', netns, ...command], {
    encoding: 'utf8',
    timeout: timeoutMs,
  });
  if (result.status !== 0) {
    throw new Error(`${command.join(' ')} in ${netns} failed: ${result.stderr || result.error}`);
  }
  return result.stdout;
}
