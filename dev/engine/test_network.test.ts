import { spawnSync } from 'node:child_process';

import {
  inNamespace,
  listNamespaces,
  startTestNetwork,
  tunnelUnavailableReason,
  type TestNetwork,
} from './test_network';

const unavailable = tunnelUnavailableReason();
if (unavailable) console.warn(`Skipping the test network tests: ${unavailable}.`);
const withTunnel = unavailable ? test.skip : test;

const networks: TestNetwork[] = [];
afterEach(async () => {
  await Promise.all(networks.splice(0).map((network) => network.close()));
});

const carries = (network: TestNetwork) =>
  inNamespace(network.netns, ['ping', '-c', '1', '-W', '2', network.serverIp]);

withTunnel(
  'two test networks started at once each get their own namespaces, and each removes only its own',
  async () => {
    const quiet = () => undefined;
    const [a, b] = await Promise.all([startTestNetwork(quiet), startTestNetwork(quiet)]);
    networks.push(a, b);
    expect(a.namespaces).toHaveLength(2);
    expect(a.namespaces.filter((name) => b.namespaces.includes(name))).toEqual([]);
    carries(a);
    carries(b);
    await a.close();
    const left = listNamespaces();
    expect(a.namespaces.filter((name) => left.includes(name))).toEqual([]);
    expect(b.namespaces.filter((name) => left.includes(name))).toEqual(b.namespaces);
    carries(b);
  },
  120_000,
);

withTunnel(
  'the namespaces of a run that was killed are removed at the next start, and no others',
  async () => {
    const dead = spawnSync('true').pid;
    const leftover = `zembra-cli-${dead}`;
    const foreign = `zembra-test-foreign-${process.pid}`;
    for (const name of [leftover, foreign]) spawnSync('ip', ['netns', 'add', name]);
    try {
      networks.push(await startTestNetwork(() => undefined));
      const names = listNamespaces();
      expect(names).not.toContain(leftover);
      expect(names).toContain(foreign);
    } finally {
      for (const name of [leftover, foreign]) spawnSync('ip', ['netns', 'del', name]);
    }
  },
  120_000,
);
