import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { freshMachine } from '../../test_support/fresh_machine';

import { createOpenVpnEngine } from './openvpn_engine';

import {
  inNamespace,
  listNamespaces,
  startTestNetwork,
  TEST_NETWORK_SCRIPT,
  tunnelUnavailableReason,
  type TestNetwork,
} from './test_network';

/**
 * Asked once while the file loads, because whether a test is skipped has to be settled when it is
 * registered.
 */
const unavailable = tunnelUnavailableReason();
if (unavailable) console.warn(`Skipping the test network tests: ${unavailable}.`);
const withTunnel = unavailable ? test.skip : test;

const networks: TestNetwork[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the networks over, so the next test does not close them
  // again.
  await Promise.all(networks.splice(0).map((network) => network.close()));
});

/**
 * One ping from inside the network's namespace to its server, with two seconds to answer.
 */
const carries = (network: TestNetwork) =>
  inNamespace(network.netns, ['ping', '-c', '1', '-W', '2', network.serverIp]);

withTunnel(
  'two test networks started at once each get their own namespaces, and each removes only its own',
  async () => {
    const quiet = () => undefined;
    // Started together, so that both runs choose names and clean up leftovers while the other is
    // starting.
    const [a, b] = await Promise.all([startTestNetwork(quiet), startTestNetwork(quiet)]);
    networks.push(a, b);
    expect(a.namespaces).toHaveLength(2);
    expect(a.namespaces.filter((name) => b.namespaces.includes(name))).toEqual([]);
    carries(a);
    carries(b);
    // afterEach closes this network once more, so close has to accept a second call.
    await a.close();
    const left = listNamespaces();
    expect(a.namespaces.filter((name) => left.includes(name))).toEqual([]);
    // Comparing with the full list proves that both of b's namespaces remain, not just one.
    expect(b.namespaces.filter((name) => left.includes(name))).toEqual(b.namespaces);
    carries(b);
  },
  120_000,
);

withTunnel(
  'the namespaces of a run that was killed are removed at the next start, and no others',
  async () => {
    // spawnSync returns after the child has exited, so this id belongs to a process that is gone.
    const dead = spawnSync('true').pid;
    const leftover = `zembra-cli-${dead}`;
    // The other prefix marks it as not belonging to a run, so the cleanup has to leave it alone.
    const foreign = `zembra-test-foreign-${process.pid}`;
    for (const name of [leftover, foreign]) spawnSync('ip', ['netns', 'add', name]);
    try {
      networks.push(await startTestNetwork(() => undefined));
      const names = listNamespaces();
      expect(names).not.toContain(leftover);
      expect(names).toContain(foreign);
    } finally {
      // The first deletion normally finds nothing left; spawnSync reports that as an exit status
      // instead of throwing, so the second still runs.
      for (const name of [leftover, foreign]) spawnSync('ip', ['netns', 'del', name]);
    }
  },
  120_000,
);

const netFolders = () => readdirSync(tmpdir()).filter((name) => name.startsWith('zembra-net-'));

withTunnel(
  'the keys and namespaces of a run killed outright are removed at the next start',
  async () => {
    const before = netFolders();
    // Not added to the list of networks: its remains are for the next start to remove, not for
    // close.
    const killed = await startTestNetwork(() => undefined);
    // The folder that was not there before the start is the one this run made.
    const [folder] = netFolders().filter((name) => !before.includes(name));
    expect(readdirSync(join(tmpdir(), folder ?? '', 'pki'))).toContain('client.key');
    // The script's own process id is in its namespaces' names.
    const pid = Number(/-(\d+)$/.exec(killed.namespaces[0] ?? '')?.[1]);
    // SIGKILL cannot be caught, so the script gets no chance to clean up after itself. A name
    // ending in "-4321" gives process id 4321.
    process.kill(pid, 'SIGKILL');
    await new Promise<void>((resolve) => {
      // A killed process keeps its /proc entry until it is reaped, and until then the next start
      // could take the run for a live one.
      const wait = () => (existsSync(`/proc/${pid}`) ? setTimeout(wait, 50) : resolve());
      wait();
    });
    // Still present here, so its absence below is the work of the next start.
    expect(existsSync(join(tmpdir(), folder ?? '', 'pki'))).toBe(true);
    networks.push(await startTestNetwork(() => undefined));
    expect(existsSync(join(tmpdir(), folder ?? ''))).toBe(false);
    const left = listNamespaces();
    expect(killed.namespaces.filter((name) => left.includes(name))).toEqual([]);
  },
  120_000,
);

withTunnel(
  'a live run in another PID namespace keeps its namespaces, though its process id is not in /proc',
  async () => {
    // A process id this PID namespace cannot have: as a run's inside a container looks from here.
    const unseen = Number(readFileSync('/proc/sys/kernel/pid_max', 'utf8')) + 1;
    // With a pid_max of 32768 the name ends in 32769, an id that /proc here cannot list.
    const live = `zembra-cli-${unseen}`;
    spawnSync('ip', ['netns', 'add', live]);
    // It holds its namespace's lock, as a run does, from a PID namespace of its own.
    const holder = spawn(
      'unshare',
      ['--pid', '--kill-child', 'flock', `/run/netns/${live}`, 'sleep', '300'],
      {
        stdio: 'ignore',
      },
    );
    try {
      await new Promise<void>((resolve) => {
        // flock -n exits with 0 when it gets the lock, which means the holder does not have it
        // yet. Starting the network before then would test an unlocked namespace.
        const wait = () =>
          spawnSync('flock', ['-n', `/run/netns/${live}`, 'true']).status === 0
            ? setTimeout(wait, 50)
            : resolve();
        wait();
      });
      networks.push(await startTestNetwork(() => undefined));
      expect(listNamespaces()).toContain(live);
    } finally {
      // With --kill-child, flock and its sleep die along with unshare, which releases the lock
      // instead of holding it for 300 seconds.
      holder.kill('SIGKILL');
      spawnSync('ip', ['netns', 'del', live]);
    }
  },
  120_000,
);

// openvpn reads a management command into 1024 bytes with its line end; the byte that does not fit
// is dropped and the rest of the line runs as a command of its own.
withTunnel(
  'a password that would spill into a management command of its own is refused before openvpn sees it',
  async () => {
    const network = await startTestNetwork(() => undefined);
    networks.push(network);
    const logs: string[] = [];
    const workDir = mkdtempSync(join(tmpdir(), 'zembra-injection-'));
    const engine = createOpenVpnEngine({
      netns: network.netns,
      trace: true,
      workDir,
      log: (line) => logs.push(line),
    });
    const launch = (password: string) =>
      new Promise<string[]>((resolve) => {
        const statuses: string[] = [];
        void engine.launch({
          config: `${network.clientConfig}auth-user-pass\n`,
          username: 'zembra-1001',
          password,
          connectionName: 'Zembra',
          connectionId: '2026-01-02 10:00:00',
          timeout: 60,
          expiry: '2099-01-02 10:00:00',
          onStatus: (status) => {
            statuses.push(status);
            if (status === 'CONNECTED' || status === 'DISCONNECTED') resolve(statuses);
          },
          onStatistics: () => undefined,
          onProfile: () => undefined,
        });
      });
    try {
      // The longest password openvpn takes, command text and all, is one password.
      const longest = `${'A'.repeat(255 - 'verb 11 #'.length)}verb 11 #`;
      await expect(launch(longest)).resolves.toContain('CONNECTED');
      await engine.stop();
      // 1008 bytes of filler put "verb 11" right after the byte openvpn drops.
      const spilling = `${'A'.repeat(1008)}verb 11 #`;
      await expect(launch(spilling)).resolves.toEqual(['DISCONNECTED']);
      await engine.stop();
      const said = logs.join('\n');
      expect(said).toContain(
        'launch refused: the password is longer than openvpn takes (255 bytes)',
      );
      expect(said).not.toContain('verb level changed');
      expect(said.match(/openvpn started/g)).toHaveLength(1);
    } finally {
      await engine.stop();
      rmSync(workDir, { recursive: true, force: true });
    }
  },
  180_000,
);

describe('what the script opens as root', () => {
  let work: string;
  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'zembra-net-test-'));
  });
  afterEach(async () => {
    // The networks first: their clean-up runs the programs that this folder may hold.
    await Promise.all(networks.splice(0).map((network) => network.close()));
    rmSync(work, { recursive: true, force: true });
  });

  /** The script run to its end (its input closes at once), with `env` added. */
  const runScript = (env: Record<string, string>) => {
    const parent = join(work, 'parent');
    mkdirSync(parent);
    return spawnSync('bash', [TEST_NETWORK_SCRIPT, parent], {
      env: { ...process.env, ...env },
      input: '',
      encoding: 'utf8',
      timeout: 60_000,
    });
  };

  /** What a path holds, read without following it: so a test sees what a run changed there. */
  const holding = (path: string) => {
    const stat = lstatSync(path, { throwIfNoEntry: false });
    if (!stat) return 'nothing';
    if (stat.isSymbolicLink()) return 'a link';
    const mode = (stat.mode & 0o7777).toString(8);
    return stat.isDirectory()
      ? `a folder (${mode}): ${readdirSync(path).join(', ')}`
      : `a file (${mode}): ${readFileSync(path, 'utf8')}`;
  };

  // A link another user planted at the lock's name, in a folder anyone may write but whose sticky
  // bit keeps others off root's entries (as /tmp); or a folder anyone may change outright.
  withTunnel.each([
    [
      "a link at the lock's name to a file",
      0o1777,
      (path: string) => writeFileSync(path, 'keep me\n', { mode: 0o644 }),
    ],
    [
      "a link at the lock's name to a folder of root's",
      0o1777,
      (path: string) => mkdirSync(path, { mode: 0o700 }),
    ],
    ["a link at the lock's name to a name that does not exist", 0o1777, () => undefined],
    ['a run folder that anyone may change (no sticky bit)', 0o777, undefined],
  ])('with %s, a run refuses to start and changes nothing', (_, mode, makeTarget) => {
    const runDir = join(work, 'run');
    mkdirSync(runDir);
    chmodSync(runDir, mode);
    const lock = join(runDir, 'zembra-test-network');
    const target = join(work, 'target');
    if (makeTarget) {
      makeTarget(target);
      symlinkSync(target, lock);
    }
    const before = { target: holding(target), runDir: holding(runDir) };
    const run = runScript({ ZEMBRA_TEST_NETWORK_RUN_DIR: runDir });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(
      makeTarget
        ? `${lock} is not a folder of root's with mode 700`
        : `${runDir} must be a folder of root's that others may not change`,
    );
    expect({ target: holding(target), runDir: holding(runDir) }).toEqual(before);
    expect(run.stdout).not.toContain('TEST NETWORK READY');
  });

  withTunnel(
    'on a machine without openvpn, a run that installs it leaves /tmp as it found it',
    () => {
      // The run sees this folder as /tmp: whatever it opens there at a name of its own choosing
      // (where any user could have planted a link first) shows up in it.
      const machine = freshMachine(work, ['openvpn', 'ping'], 'fails');
      const before = readdirSync(work).sort();
      const run = spawnSync(
        'unshare',
        [
          '--mount',
          'sh',
          '-c',
          'mount --bind "$1" /tmp && PATH=/tmp/bin exec bash ./test_network.sh /tmp',
          'sh',
          work,
        ],
        {
          // The script by its folder: a checkout in /tmp is out of sight once the bind is made.
          cwd: dirname(TEST_NETWORK_SCRIPT),
          env: { ...process.env, PATH: machine.bin },
          input: '',
          encoding: 'utf8',
          timeout: 60_000,
        },
      );
      expect(run.stderr).toContain('E: no network here');
      expect(machine.aptCalls()).toEqual(['update']);
      expect(readdirSync(work).sort()).toEqual(before);
    },
    120_000,
  );

  withTunnel(
    'on a machine without openvpn, two runs started at once install it once, one after the other',
    async () => {
      const machine = freshMachine(work, ['openvpn', 'ping'], 'links');
      const quiet = () => undefined;
      const env = { PATH: machine.bin };
      const [a, b] = await Promise.all([
        startTestNetwork(quiet, env),
        startTestNetwork(quiet, env),
      ]);
      networks.push(a, b);
      expect(machine.aptCalls()).toEqual(['update', 'install']);
      carries(a);
      carries(b);
    },
    180_000,
  );
});
