import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { configDirectives } from '../../src/vpn_engine/config_parse';
import { configProblem } from '../../src/vpn_engine/simulated_engine';
import { clientConfig } from '../vpn_config';

import { ACCEPTED_BLOCKS, ACCEPTED_DIRECTIVES, configRefusal } from './config_guard';

const pem = (label: string) => [
  `-----BEGIN ${label}-----`,
  'MIIBdzCCAR2gAwIBAgIUupQ0dG9vdGhhdGxvb2tzbGlrZWFjZXJ0aWZpY2F0ZQo=',
  'c2hvcnQgbGluZSBvZiBiYXNlNjQ=',
  `-----END ${label}-----`,
];
const block = (tag: string, lines: string[]) => [`<${tag}>`, ...lines, `</${tag}>`];
const STATIC_KEY = [
  '#',
  '# 2048 bit OpenVPN static key',
  '#',
  '-----BEGIN OpenVPN Static key V1-----',
  '6acef03f62675b4b1bbd03e53b187727',
  '-----END OpenVPN Static key V1-----',
];

// The shape of what scripts/tunnel/test_network.sh hands the engine.
const TEST_NETWORK_PROFILE = [
  '# Zembra test network',
  'client',
  'dev tun',
  'proto udp',
  'remote 10.213.0.1 1194',
  'nobind',
  'remote-cert-tls server',
  'connect-retry 1',
  'verb 3',
  ...block('ca', pem('CERTIFICATE')),
  ...block('cert', pem('CERTIFICATE')),
  ...block('key', pem('PRIVATE KEY')),
  ...block('tls-crypt', STATIC_KEY),
];

// What a commercial provider's profile looks like, comments and all.
const PROVIDER_PROFILE = [
  '; Example VPN, España, server 7 (UTF-8 in comments is fine)',
  'client',
  'dev tun',
  '\tproto udp   # tabs and trailing comments',
  'remote-random',
  'resolv-retry infinite',
  'nobind',
  'persist-key',
  'persist-tun',
  'remote-cert-tls server',
  'verify-x509-name "C=DE, O=Example VPN, CN=vpn7.example.com" subject',
  "verify-x509-name 'vpn7.example.com' name",
  'data-ciphers AES-256-GCM:AES-128-GCM:?CHACHA20-POLY1305',
  'data-ciphers-fallback AES-256-CBC',
  'auth SHA512',
  'tls-version-min 1.2 or-highest',
  'tls-cipher TLS-ECDHE-ECDSA-WITH-AES-256-GCM-SHA384:TLS-ECDHE-RSA-WITH-AES-256-GCM-SHA384',
  'key-direction 1',
  'redirect-gateway def1 bypass-dhcp',
  'route 10.0.0.0 255.0.0.0 net_gateway',
  'route-ipv6 2000::/3',
  'dhcp-option DNS 10.8.0.1',
  'dhcp-option DOMAIN example.com',
  'block-outside-dns',
  'pull-filter ignore "route-ipv6"',
  'auth-user-pass',
  'auth-nocache',
  'auth-retry nointeract',
  'keepalive 10 60',
  'mssfix 1450',
  'compress stub-v2',
  'explicit-exit-notify 2',
  'verb 3',
  'mute 20',
  '<connection>',
  'remote vpn7.example.com 1194 udp',
  '</connection>',
  '<connection>',
  '  remote 203.0.113.7 443 tcp-client',
  '  connect-timeout 10',
  '  </connection>',
  ...block('ca', pem('CERTIFICATE')),
  ...block('tls-auth', STATIC_KEY),
  ...block('peer-fingerprint', [
    '5E:66:6C:4B:7D:1E:93:4F:58:3B:AE:8E:57:0F:6E:5F:0C:CA:9A:CF:55:41:AD:E5:8B:02:D8:31:B3:9C:2F:1D',
  ]),
];

test.each([
  ['the test network profile', TEST_NETWORK_PROFILE.join('\n')],
  ['the same with CRLF line ends', `${TEST_NETWORK_PROFILE.join('\r\n')}\r\n`],
  ['a provider profile', PROVIDER_PROFILE.join('\n')],
  ['a provider profile with CRLF line ends', PROVIDER_PROFILE.join('\r\n')],
  ['a profile with a byte order mark', `\ufeff${TEST_NETWORK_PROFILE.join('\n')}`],
  ['what the development backend hands out', clientConfig('de', '192.0.2.10', true)],
])('%s is accepted', (_name, config) => {
  expect(configRefusal(config)).toBeUndefined();
});

const BASE = ['client', 'dev tun', 'remote 10.213.0.1 1194'].join('\n');
const FIRST = 'line 4';

// One row per way into root that was tried, and per class of directive that is refused.
test.each([
  // A quote that openvpn ends a word at: it reads `up /tmp/x.sh`.
  ['a quoted name glued to its argument', '"up"/tmp/x.sh', `${FIRST}: "up" is not a plain`],
  ['a quoted name', "'up' /tmp/x.sh", `${FIRST}: "up" is not a plain`],
  ['a quoted argument that is no free text', 'remote "10.0.0.1"', 'quotes may only stand'],
  ['a quote inside a word', 'remote 10.0.0.1"x', 'quotes may only stand'],
  ['a quote never closed', "verify-x509-name 'CN=a", 'never closed'],
  // Escapes: openvpn reads `u\p` as `up` in some versions and drops the line in others.
  ['an escaped name', 'u\\p /tmp/x.sh', `${FIRST}: a backslash`],
  ['an escaped blank', 'remote 10.0.0.1\\ 1194', 'a backslash'],
  ['a backslash in free text', 'verify-x509-name "CN=a\\" subject', 'a backslash'],
  ['a name with a leading --', '--up /tmp/x.sh', 'not a plain directive name'],
  // Blocks openvpn skips or reads as something else.
  ['an unknown block', '<foo>\nup /tmp/x.sh\n</foo>', `${FIRST}: <foo> is not an inline block`],
  [
    'a block hidden by forward-compatible mode',
    'ignore-unknown-option foo\n<foo>\nup /tmp/x.sh\n</foo>',
    `${FIRST}: "ignore-unknown-option" is not among`,
  ],
  ['forward-compatible setenv', 'setenv opt up /tmp/x.sh', '"setenv" is not among'],
  ['a plugin block', '<plugin>\n/lib/evil.so\n</plugin>', '<plugin> is not an inline block'],
  [
    'a directive inside a connection block',
    '<connection>\nup /tmp/x.sh\n</connection>',
    'line 5: "up"',
  ],
  ['a block inside a connection block', '<connection>\n<ca>\n</ca>\n</connection>', 'line 5: <ca>'],
  ['text after a closing tag', '<ca>\nx\n</ca>up /tmp/x.sh', 'line 6: nothing may follow </ca>'],
  ['a block never closed', '<key>\nsecret', 'the inline block <key> is never closed'],
  ['a shell line inside a key block', '<key>\n\u00e9\n</key>', 'more than key text'],
  // Directives that run programs or load code.
  ['a script', 'up /tmp/x.sh', '"up" is not among'],
  ['a verify script', 'tls-verify /tmp/x.sh', '"tls-verify" is not among'],
  ['the route program', 'iproute /tmp/fake-ip', '"iproute" is not among'],
  ['scripts allowed', 'script-security 2', 'must be "0" or "1", not "2"'],
  ['a plugin', 'plugin /lib/evil.so', '"plugin" is not among'],
  ['an OpenSSL provider', 'providers legacy /tmp/evil', '"providers" is not among'],
  ['a PKCS#11 module', 'pkcs11-providers /tmp/evil.so', '"pkcs11-providers" is not among'],
  // Files and directories on this machine: read, sent away, or written as root.
  [
    'a file sent to the server as credentials',
    'auth-user-pass /etc/shadow',
    '"auth-user-pass" takes no',
  ],
  [
    'a file sent to a proxy',
    'http-proxy 10.0.0.1 3128 /etc/shadow basic',
    '"http-proxy" is not among',
  ],
  ['a key file', 'ca /etc/ssl/private/server.key', '"ca" names a file; give it inline'],
  ['a certificate directory', 'capath /etc/ssl/certs', '"capath" is not among'],
  ['a key password file', 'askpass /root/secret', '"askpass" is not among'],
  ['a key written as root', 'genkey secret /etc/cron.d/evil', '"genkey" is not among'],
  [
    'certificates written to a directory',
    'tls-export-cert /etc/cron.d',
    '"tls-export-cert" is not',
  ],
  ['a status file', 'status /etc/passwd', '"status" is not among'],
  ['a log file', 'log /etc/passwd', '"log" is not among'],
  ['an included file', 'config /tmp/more.conf', '"config" is not among'],
  ['a device node', 'dev-node /dev/sda', '"dev-node" is not among'],
  ['a device name of its own', 'dev tun0', 'must be "tun" or "tap"'],
  ['a user to drop to', 'user nobody', '"user" is not among'],
  ['the management interface', 'management 0.0.0.0 7505', '"management" is not among'],
  ['a detached openvpn', 'daemon', '"daemon" is not among'],
  // Arguments the directive does not take.
  ['a port out of range', 'remote 10.0.0.1 70000', 'must be a port number'],
  ['too many arguments', 'nobind yes', '"nobind" takes no arguments'],
  ['a missing argument', 'dev', '"dev" needs'],
  ['a made-up verbosity', 'verb 99', 'must be a verbosity'],
  // A client binds no port of the configuration's choosing (the service adds --client --nobind).
  ['a local port', 'lport 40123', '"lport" is refused: a client binds no local port'],
  ['a bound socket', 'bind', '"bind" is refused'],
  // Settings that switch the tunnel's protection off.
  ['no data cipher', 'cipher none', "would switch the tunnel's protection off"],
  ['no data cipher, in capitals', 'cipher NONE', 'protection off'],
  ['no data cipher among several', 'data-ciphers AES-256-GCM:?none', 'protection off'],
  ['no data cipher to fall back to', 'data-ciphers-fallback none', 'protection off'],
  ['old-style no cipher', 'ncp-ciphers none', 'protection off'],
  ['no packet authentication', 'auth none', 'protection off'],
  ['compression both ways', 'allow-compression yes', 'protection off'],
  ['any TLS cipher at all', 'tls-cipher DEFAULT:@SECLEVEL=0', 'protection off'],
  // What openvpn would read as more than one line, or not read as text at all.
  ['a long comment', `# ${'a'.repeat(253)}up /tmp/x.sh`, `${FIRST} is too long`],
  ["a line one byte over openvpn's", `verb 3${' '.repeat(249)}`, `${FIRST} is too long`],
  ['a carriage return inside a line', 'remote 10.0.0.1\rup /tmp/x.sh', 'control character'],
  ['a vertical tab', 'nobind\u000bup /tmp/x.sh', 'control character'],
  ['a NUL character', 'nobind\0\nup x', 'NUL'],
  ['non-ASCII outside a comment', 'remote ex\u00e4mple.com', 'only ASCII'],
])('%s is refused', (_name, lines, reason) => {
  expect(configRefusal(`${BASE}\n${lines}\n`)).toContain(reason);
});

test.each([
  ['compression one way', 'allow-compression asym'],
  ['a security level that protects', 'tls-cipher DEFAULT:@SECLEVEL=2'],
  ['a line as long as openvpn reads', `verb 3${' '.repeat(248)}`],
])('%s is accepted', (_name, line) => {
  expect(configRefusal(`${BASE}\n${line}\n`)).toBeUndefined();
});

test('"client" and "remote" lines inside a key block are key text, not directives', () => {
  // Without "client" and "nobind" openvpn would listen on a port of the configuration's choosing.
  const hidden = ['dev tun', '<ca>', 'client', 'remote 10.213.0.1 1194', '</ca>'].join('\n');
  expect(configDirectives(hidden).map((directive) => directive.name)).toEqual(['dev']);
  expect(configProblem(hidden)).toBe('no "client" line and no "remote" line');
});

test("the line limit is openvpn's own", () => {
  if (spawnSync('openvpn', ['--version']).error) {
    console.warn('Skipping the line limit against openvpn: it is not installed.');
    return;
  }
  // openvpn reads its options and stops at the first bad one, before it opens anything.
  const verdict = (length: number) => {
    const line = `verb 3${' '.repeat(length - 6)}`;
    const run = spawnSync(
      'openvpn',
      ['--config', 'stdin', '--dev', 'null', '--nobind', '--xyzzy'],
      {
        input: `${line}\n`,
        encoding: 'utf8',
      },
    );
    return /Maximum option line length/.test(run.stdout + run.stderr) ? 'too long' : 'read';
  };
  for (const length of [254, 255]) {
    expect([
      length,
      configRefusal(`verb 3${' '.repeat(length - 6)}`) ? 'too long' : 'read',
    ]).toEqual([length, verdict(length)]);
  }
});

test('the refusal names the line', () => {
  expect(configRefusal(`${BASE}\r\n\r\n# fine\r\nup /tmp/x.sh\r\n`)).toBe(
    'line 6: "up" is not among the client directives this service accepts',
  );
});

test('the engine README lists every directive and block the guard accepts', () => {
  const readme = readFileSync(join(__dirname, 'README.md'), 'utf8');
  const names = [...ACCEPTED_DIRECTIVES, ...ACCEPTED_BLOCKS.map((tag) => `<${tag}>`)];
  expect(names.filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
});
