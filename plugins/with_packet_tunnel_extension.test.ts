/*
 * Runs the packet-tunnel plugin on a small app config against a throwaway slot directory and
 * checks what it declares to EAS. Each test gets a fresh slot holding only driver_slot.js;
 * writeExtension adds the Swift source, so calling it or not selects the case. Results are read
 * back through appExtensions, and refusals are matched by error message.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import withPacketTunnelExtension from './with_packet_tunnel_extension';

const APP: ExpoConfig = {
  name: 'Zembra',
  slug: 'zembra',
  version: '1.0.31',
  ios: { bundleIdentifier: 'app.zembra.vpn' },
};
const GROUP = 'group.app.zembra.vpn';

let slot: string;

beforeEach(() => {
  slot = mkdtempSync(join(tmpdir(), 'zembra-slot-'));
  cpSync(
    join(__dirname, '..', 'modules', 'vpn-engine', 'driver_slot.js'),
    join(slot, 'driver_slot.js'),
  );
});

afterEach(() => rmSync(slot, { recursive: true, force: true }));

function writeExtension(): void {
  mkdirSync(join(slot, 'ios', 'PacketTunnel'), { recursive: true });
  writeFileSync(join(slot, 'ios', 'PacketTunnel', 'PacketTunnelProvider.swift'), '');
}

/**
 * Gives undefined when a level of the path is absent, which the first test expects.
 */
const appExtensions = (config: ExpoConfig) =>
  config.extra?.eas?.build?.experimental?.ios?.appExtensions;

test('without the extension sources the app declares no extension to EAS', () => {
  // The spread keeps top-level keys set on the config out of APP, which later tests reuse. No
  // bundleIdentifier is passed, so its absence must not throw here.
  const config = withPacketTunnelExtension({ ...APP }, { appGroup: GROUP, slot });
  expect(appExtensions(config)).toBeUndefined();
});

test('with them it declares the extension once, however often the config is read', () => {
  writeExtension();
  const props = { appGroup: GROUP, bundleIdentifier: 'app.zembra.vpn.tunnel', slot };
  const once = withPacketTunnelExtension({ ...APP }, props);
  // Feeds the first result back in; a second appended entry would fail the one-element toEqual.
  const twice = withPacketTunnelExtension(once, props);
  expect(appExtensions(twice)).toEqual([
    {
      targetName: 'ZembraPacketTunnel',
      bundleIdentifier: 'app.zembra.vpn.tunnel',
      entitlements: {
        'com.apple.developer.networking.networkextension': ['packet-tunnel-provider'],
        'com.apple.security.application-groups': [GROUP],
      },
    },
  ]);
});

test.each([
  ['an app group that is not one', { appGroup: 'app.zembra.vpn' }, /appGroup/],
  ['no bundle identifier', { bundleIdentifier: undefined }, /EXPO_PUBLIC_IOS_VPN_BUNDLE_ID/],
  ['one outside the app', { bundleIdentifier: 'com.other.tunnel' }, /under the app's/],
  ['the app itself', { bundleIdentifier: 'app.zembra.vpn' }, /under the app's/],
])('the prebuild stops with what to set for %s', (_case, props, message) => {
  writeExtension();
  // props comes last so that each row overrides one valid value, even with undefined.
  const all = { appGroup: GROUP, bundleIdentifier: 'app.zembra.vpn.tunnel', slot, ...props };
  expect(() => withPacketTunnelExtension({ ...APP }, all)).toThrow(message);
});
