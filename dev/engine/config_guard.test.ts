import { configRefusal, configWords } from './config_guard';

const CLIENT = [
  'client',
  'dev tun',
  'remote 10.213.0.1 1194',
  '# up /bin/sh is only a comment',
  'script-security 1',
  '<ca>',
  '-----BEGIN CERTIFICATE-----',
  'MIIBdzCCAR2gAwIBAgIUup',
  '-----END CERTIFICATE-----',
  '</ca>',
  '',
].join('\n');

test('an ordinary client configuration with inline files is accepted', () => {
  expect(configRefusal(CLIENT)).toBeUndefined();
  expect(configRefusal(CLIENT.replace(/\n/g, '\r\n'))).toBeUndefined();
});

test.each([
  ['up /tmp/x.sh', '"up" runs a program'],
  ['down /tmp/x.sh', '"down" runs a program'],
  ['route-up /tmp/x.sh', '"route-up"'],
  ['route-pre-down x', '"route-pre-down"'],
  ['ipchange x', '"ipchange"'],
  ['tls-verify x', '"tls-verify"'],
  ['auth-user-pass-verify x via-env', '"auth-user-pass-verify"'],
  ['client-connect x', '"client-connect"'],
  ['client-disconnect x', '"client-disconnect"'],
  ['learn-address x', '"learn-address"'],
  ['plugin /lib/evil.so', '"plugin" runs a program or loads code'],
  ['script-security 2', '"script-security 2"'],
  ['script-security 3 system', '"script-security 3"'],
  ['iproute /tmp/fake-ip', '"iproute"'],
  ['providers legacy evil', '"providers"'],
  ['log /etc/passwd', '"log" reaches outside the tunnel'],
  ['management 0.0.0.0 7505', '"management" belongs to the engine service'],
  // The ways openvpn itself would still read a directive.
  ['--up /tmp/x.sh', '"up"'],
  ['"up" /tmp/x.sh', '"up"'],
  ['  u\\p /tmp/x.sh', '"up"'],
  ['setenv opt up /tmp/x.sh', '"up"'],
  ['<connection>\nremote a\nup /tmp/x.sh\n</connection>', 'line 13: "up"'],
  ['<plugin>\n/lib/evil.so\n</plugin>', '"plugin"'],
  // openvpn ends an inline block at a line that starts with the closing tag.
  ['<ca>\n</ca>x\nup /tmp/x.sh\n</ca>', 'line 13: "up"'],
  // openvpn reads long lines in 255-byte pieces: the tail of a comment would be a directive.
  [`# ${'a'.repeat(253)}up /tmp/x.sh`, 'line 11 is too long'],
  ['<key>\nsecret', 'the inline block <key> is never closed'],
  ['client\0\nup x', 'NUL'],
])('%j is refused', (directive, reason) => {
  expect(configRefusal(`${CLIENT}${directive}\n`)).toContain(reason);
});

test('words follow openvpn quoting', () => {
  expect(configWords(`remote "my host" 'a b' c\\ d ; comment`)).toEqual([
    'remote',
    'my host',
    'a b',
    'c d',
  ]);
  expect(configWords('   # only a comment')).toEqual([]);
});
