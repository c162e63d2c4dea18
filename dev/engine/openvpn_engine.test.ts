import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { createOpenVpnEngine } from './openvpn_engine';

const engineDirs = () => readdirSync(tmpdir()).filter((name) => name.startsWith('zembra-engine-'));

function launchOptions(config: string, onStatus: (status: string) => void, onProfile = jest.fn()) {
  return {
    config,
    username: '',
    password: '',
    connectionName: 'Zembra',
    connectionId: '2026-01-02 10:00:00',
    timeout: 180,
    expiry: '2027-01-02 10:00:00',
    onStatus,
    onStatistics: jest.fn(),
    onProfile,
  };
}

test.each([
  ['client\nremote 10.213.0.1 1194\nup /bin/sh\n', 'line 3: "up" runs a program or loads code'],
  ['client\nremote 10.213.0.1 1194\nscript-security 2\n', '"script-security 2"'],
  ['dev tun\n', 'no "client" line'],
])(
  'a configuration that must not run is refused before anything starts: %j',
  async (config, reason) => {
    const logs: string[] = [];
    // A program that does not exist: had it been started, the log would say so.
    const engine = createOpenVpnEngine({
      openvpn: '/nonexistent/openvpn',
      log: (l) => logs.push(l),
    });
    const before = engineDirs();
    const statuses: string[] = [];
    const onProfile = jest.fn();
    await engine.launch(launchOptions(config, (status) => statuses.push(status), onProfile));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(statuses).toEqual(['DISCONNECTED']);
    expect(onProfile).toHaveBeenCalledWith(false);
    expect(logs.join('\n')).toContain(`launch refused: `);
    expect(logs.join('\n')).toContain(reason);
    expect(logs.join('\n')).not.toContain('started');
    expect(engineDirs()).toEqual(before);
    await expect(engine.queryStatus()).resolves.toBe('DISCONNECTED');
  },
);

test('a program that cannot start ends the run DISCONNECTED and leaves no files', async () => {
  const logs: string[] = [];
  const engine = createOpenVpnEngine({ openvpn: '/nonexistent/openvpn', log: (l) => logs.push(l) });
  const before = engineDirs();
  const statuses: string[] = [];
  await engine.launch(launchOptions('client\nremote 10.213.0.1 1194\n', (s) => statuses.push(s)));
  await new Promise((resolve) => setTimeout(resolve, 100));
  await engine.stop();
  expect(statuses).toEqual(['CONNECTING', 'DISCONNECTED']);
  expect(logs.join('\n')).toContain('could not be started');
  expect(engineDirs()).toEqual(before);
});
