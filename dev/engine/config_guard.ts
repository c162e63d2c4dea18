// A client configuration arrives over the network and openvpn runs as root, so only what a client
// profile needs may pass: the directives below, each with the arguments it may take. Keys and
// certificates come inline; nothing names a file or a directory, runs a program or loads code.
//
// To accept another directive, add it to DIRECTIVES with the narrowest arguments that serve (never
// a file, a directory or a program), and a sound and a hostile row to config_guard.test.ts.

import { CONNECTION_BLOCK, readConfig, type ConfigWord } from '../../src/vpn_engine/config_parse';

interface Argument {
  /** What the argument is, for the refusal. */
  what: string;
  test(text: string): boolean;
  /** Free text by nature (a certificate subject, say): the one place quotes may stand. */
  freeText?: boolean;
}

interface Rule {
  required?: Argument[];
  optional?: Argument[];
  /** Any number of further arguments of this kind. */
  more?: Argument;
}

const matching = (what: string, form: RegExp): Argument => ({ what, test: (t) => form.test(t) });
const oneOf = (...words: string[]): Argument => ({
  what: words.map((word) => `"${word}"`).join(' or '),
  test: (t) => words.includes(t),
});
const either = (a: Argument, b: Argument): Argument => ({
  what: `${a.what} or ${b.what}`,
  test: (t) => a.test(t) || b.test(t),
  freeText: a.freeText || b.freeText,
});
const between = (what: string, min: number, max: number): Argument => ({
  what,
  test: (t) => /^\d{1,10}$/.test(t) && Number(t) >= min && Number(t) <= max,
});

const COUNT = between('a whole number', 0, 2 ** 31 - 1);
const PORT = between('a port number', 1, 65_535);
const HOST = matching(
  'a host name or address',
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|[0-9A-Fa-f:.]{2,45})$/,
);
const IPV4 = matching('an IPv4 address', /^\d{1,3}(?:\.\d{1,3}){3}$/);
const IPV6_NETWORK = matching('an IPv6 address with its prefix', /^[0-9A-Fa-f:]{2,39}\/\d{1,3}$/);
const IPV6 = matching('an IPv6 address', /^[0-9A-Fa-f:]{2,39}$/);
const GATEWAY_WORD = oneOf('vpn_gateway', 'net_gateway', 'remote_host', 'default');
const PROTOCOL = oneOf(
  'udp',
  'udp4',
  'udp6',
  'tcp',
  'tcp4',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
);
const DEVICE = oneOf('tun', 'tap');
const NAME = matching('a name', /^[A-Za-z0-9_-]{1,64}$/);
const CIPHERS = matching(
  'a list of cipher names',
  /^\??[A-Za-z0-9-]{1,64}(?::\??[A-Za-z0-9-]{1,64})*$/,
);
const TLS_CIPHERS = matching('an OpenSSL cipher list', /^[A-Za-z0-9_:+!@=.-]{1,250}$/);
const TLS_VERSION = oneOf('1.0', '1.1', '1.2', '1.3');
const HEX = matching('a hexadecimal number', /^(?:0x)?[0-9A-Fa-f]{1,8}$/);
const FINGERPRINT = matching('a SHA-256 fingerprint', /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){31}$/);
const WORD = matching('a word', /^[A-Za-z0-9_.,:=@/+-]{1,200}$/);
// Printable ASCII without quotes or backslashes, spaces allowed: what a quoted argument may hold.
const TEXT: Argument = {
  what: 'text',
  test: (t) => /^[ !#-&(-[\]-~]{1,200}$/.test(t),
  freeText: true,
};
const REDIRECT_FLAG = oneOf(
  'def1',
  'local',
  'autolocal',
  'bypass-dhcp',
  'bypass-dns',
  'block-local',
  'ipv6',
  '!ipv4',
);
const DHCP_OPTION = oneOf(
  'DNS',
  'DNS6',
  'DOMAIN',
  'DOMAIN-SEARCH',
  'ADAPTER_DOMAIN_SUFFIX',
  'NTP',
  'WINS',
  'NBDD',
  'NBT',
  'NBS',
  'DISABLE-NBT',
);

const FLAG: Rule = {};
const one = (argument: Argument): Rule => ({ required: [argument] });

/** The directives a client profile may hold, and what each may take. */
const DIRECTIVES: Record<string, Rule> = {
  // Connection
  client: FLAG,
  'tls-client': FLAG,
  pull: FLAG,
  dev: one(DEVICE),
  'dev-type': one(DEVICE),
  proto: one(PROTOCOL),
  remote: { required: [HOST], optional: [PORT, PROTOCOL] },
  port: one(PORT),
  rport: one(PORT),
  nobind: FLAG,
  float: FLAG,
  'remote-random': FLAG,
  'remote-random-hostname': FLAG,
  'resolv-retry': one(either(COUNT, oneOf('infinite'))),
  'connect-retry': { required: [COUNT], optional: [COUNT] },
  'connect-retry-max': one(COUNT),
  'connect-timeout': one(COUNT),
  'server-poll-timeout': one(COUNT),
  'explicit-exit-notify': { optional: [COUNT] },
  keepalive: { required: [COUNT, COUNT] },
  ping: one(COUNT),
  'ping-restart': one(COUNT),
  'ping-exit': one(COUNT),
  'ping-timer-rem': FLAG,
  inactive: { required: [COUNT], optional: [COUNT] },
  'persist-key': FLAG,
  'persist-tun': FLAG,
  'persist-remote-ip': FLAG,
  'persist-local-ip': FLAG,
  'hand-window': one(COUNT),
  'tran-window': one(COUNT),
  // Crypto and authentication
  'remote-cert-tls': one(oneOf('server')),
  'remote-cert-ku': { required: [HEX], more: HEX },
  'remote-cert-eku': one(either(WORD, TEXT)),
  'verify-x509-name': {
    required: [either(WORD, TEXT)],
    optional: [oneOf('subject', 'name', 'name-prefix')],
  },
  'peer-fingerprint': one(FINGERPRINT),
  'key-direction': one(oneOf('0', '1')),
  cipher: one(NAME),
  'data-ciphers': one(CIPHERS),
  'data-ciphers-fallback': one(NAME),
  'ncp-ciphers': one(CIPHERS),
  auth: one(NAME),
  'tls-cipher': one(TLS_CIPHERS),
  'tls-ciphersuites': one(TLS_CIPHERS),
  'tls-groups': one(TLS_CIPHERS),
  'ecdh-curve': one(NAME),
  'tls-version-min': { required: [TLS_VERSION], optional: [oneOf('or-highest')] },
  'tls-version-max': one(TLS_VERSION),
  'tls-cert-profile': one(oneOf('legacy', 'preferred', 'suiteb')),
  'tls-timeout': one(COUNT),
  'reneg-sec': { required: [COUNT], optional: [COUNT] },
  'reneg-bytes': one(COUNT),
  'reneg-pkts': one(COUNT),
  'replay-window': { required: [COUNT], optional: [COUNT] },
  'mute-replay-warnings': FLAG,
  // Without a file: the engine answers with the launch's user name and password.
  'auth-user-pass': FLAG,
  'auth-nocache': FLAG,
  'auth-retry': one(oneOf('none', 'nointeract')),
  // The engine starts openvpn with "--script-security 1" after the configuration in any case.
  'script-security': one(oneOf('0', '1')),
  // Routing and DNS
  'redirect-gateway': { more: REDIRECT_FLAG },
  'redirect-private': { more: REDIRECT_FLAG },
  route: {
    required: [either(IPV4, GATEWAY_WORD)],
    optional: [
      either(IPV4, oneOf('default')),
      either(IPV4, GATEWAY_WORD),
      either(COUNT, oneOf('default')),
    ],
  },
  'route-ipv6': { required: [IPV6_NETWORK], optional: [either(IPV6, GATEWAY_WORD), COUNT] },
  'route-metric': one(COUNT),
  'route-delay': { optional: [COUNT, COUNT] },
  'route-nopull': FLAG,
  'block-ipv6': FLAG,
  'block-outside-dns': FLAG,
  'dhcp-option': { required: [DHCP_OPTION], optional: [WORD] },
  'pull-filter': { required: [oneOf('accept', 'ignore', 'reject'), either(WORD, TEXT)] },
  // Tuning
  'tun-mtu': one(COUNT),
  mssfix: { optional: [COUNT, oneOf('mtu', 'fixed')] },
  fragment: { required: [COUNT], optional: [oneOf('mtu')] },
  'mtu-disc': one(oneOf('no', 'maybe', 'yes')),
  sndbuf: one(COUNT),
  rcvbuf: one(COUNT),
  txqueuelen: one(COUNT),
  'fast-io': FLAG,
  'comp-lzo': { optional: [oneOf('yes', 'no', 'adaptive')] },
  compress: { optional: [oneOf('lz4', 'lz4-v2', 'lzo', 'stub', 'stub-v2', 'migrate')] },
  'allow-compression': one(oneOf('yes', 'no', 'asym')),
  // Logging verbosity (where the log goes is the service's business)
  verb: one(between('a verbosity from 0 to 11', 0, 11)),
  mute: one(COUNT),
};

/** Inline blocks of key material: data, never directives. */
const INLINE_DATA = new Set([
  'ca',
  'cert',
  'key',
  'extra-certs',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'peer-fingerprint',
]);

// openvpn 2.6 reads a configuration line into 256 bytes with its line feed and refuses a longer
// one; a guard that let a longer line through would check words openvpn never reads as one line.
const LONGEST_LINE_BYTES = 254;
const PLAIN_NAME = /^[a-z][a-z0-9-]*$/;
// Tabs separate words; every other control character (and DEL and the C1 range) is refused.
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f]/;
const PRINTABLE_ASCII = /^[\t\x20-\x7e]*$/;

// Settings that switch the tunnel's protection off: no encryption, no authentication, compression
// (an oracle for what a tunnel carries) or an OpenSSL security level that allows anything.
const NONE = /^none$/i;
const UNPROTECTED: Record<string, (args: string[]) => boolean> = {
  cipher: ([name = '']) => NONE.test(name),
  'data-ciphers-fallback': ([name = '']) => NONE.test(name),
  'data-ciphers': ([list = '']) =>
    list.split(':').some((name) => NONE.test(name.replace(/^\?/, ''))),
  'ncp-ciphers': ([list = '']) =>
    list.split(':').some((name) => NONE.test(name.replace(/^\?/, ''))),
  auth: ([name = '']) => NONE.test(name),
  'allow-compression': ([mode = '']) => mode === 'yes',
  'tls-cipher': ([list = '']) => /@SECLEVEL=0(?![0-9])/i.test(list),
  'tls-ciphersuites': ([list = '']) => /@SECLEVEL=0(?![0-9])/i.test(list),
};
// The service starts openvpn with "--client --nobind" after the configuration; these would still
// bind a local port of the configuration's choosing.
const NO_LOCAL_PORT: Record<string, string> = {
  lport: 'a client binds no local port',
  bind: 'a client binds no local port',
};

function argumentRefusal(name: string, given: ConfigWord[], rule: Rule): string | undefined {
  const slots = [...(rule.required ?? []), ...(rule.optional ?? [])];
  const required = rule.required?.length ?? 0;
  if (given.length < required) {
    return `"${name}" needs ${slots
      .slice(given.length, required)
      .map((slot) => slot.what)
      .join(', then ')}`;
  }
  if (!rule.more && given.length > slots.length) {
    return slots.length === 0
      ? `"${name}" takes no arguments`
      : `"${name}" takes at most ${slots.length} argument${slots.length > 1 ? 's' : ''}`;
  }
  for (const [index, word] of given.entries()) {
    const slot = (slots[index] ?? rule.more) as Argument;
    if (word.quoted && !slot.freeText) {
      return `argument ${index + 1} of "${name}" is quoted, but quotes may only stand around free text`;
    }
    if (!slot.test(word.text)) {
      return `argument ${index + 1} of "${name}" must be ${slot.what}, not "${word.text}"`;
    }
  }
  return undefined;
}

function directiveRefusal(words: ConfigWord[]): string | undefined {
  const [first, ...rest] = words;
  if (!first) return undefined;
  if (words.some((word) => word.text.includes('\\'))) return 'a backslash is not accepted';
  if (words.some((word) => !word.quoted && /["']/.test(word.text))) {
    return 'quotes may only stand around a whole argument';
  }
  if (words.some((word) => !PRINTABLE_ASCII.test(word.text))) {
    return 'only ASCII text is accepted outside comments';
  }
  if (first.quoted || !PLAIN_NAME.test(first.text)) {
    return `"${first.text}" is not a plain directive name`;
  }
  const name = first.text;
  if (Object.hasOwn(NO_LOCAL_PORT, name)) return `"${name}" is refused: ${NO_LOCAL_PORT[name]}`;
  const rule = Object.hasOwn(DIRECTIVES, name) ? DIRECTIVES[name] : undefined;
  if (!rule) {
    if (INLINE_DATA.has(name)) {
      return `"${name}" names a file; give it inline as <${name}>...</${name}>`;
    }
    return `"${name}" is not among the client directives this service accepts`;
  }
  const refused = argumentRefusal(name, rest, rule);
  if (refused) return refused;
  if (UNPROTECTED[name]?.(rest.map((word) => word.text))) {
    return `"${words.map((word) => word.text).join(' ')}" would switch the tunnel's protection off`;
  }
  return undefined;
}

function openRefusal(tag: string, inConnection: boolean): string | undefined {
  if (inConnection) return `<${tag}> cannot stand inside a <${CONNECTION_BLOCK}> block`;
  if (tag === CONNECTION_BLOCK || INLINE_DATA.has(tag)) return undefined;
  return `<${tag}> is not an inline block this service accepts`;
}

/** Why openvpn must not run this configuration (the line and the reason), or undefined. */
export function configRefusal(config: string): string | undefined {
  if (config.includes('\0')) return 'it holds a NUL character';
  const read = readConfig(config);
  for (const { number, raw, text, entry } of read.lines) {
    const where = `line ${number}`;
    if (Buffer.byteLength(raw, 'utf8') > LONGEST_LINE_BYTES) return `${where} is too long`;
    if (CONTROL.test(text)) return `${where} holds a control character`;
    let reason: string | undefined;
    switch (entry.kind) {
      case 'close':
        if (entry.rest.trim() !== '') reason = `nothing may follow </${entry.tag}>`;
        break;
      case 'data':
        if (!PRINTABLE_ASCII.test(text)) reason = `<${entry.tag}> holds more than key text`;
        break;
      case 'problem':
        reason = entry.problem;
        break;
      case 'open':
        reason = openRefusal(entry.tag, entry.inConnection);
        break;
      case 'directive':
        reason = directiveRefusal(entry.words);
        break;
    }
    if (reason) return `${where}: ${reason}`;
  }
  if (read.unclosed) return `the inline block <${read.unclosed}> is never closed`;
  return undefined;
}

/** The directives the guard accepts, for the documentation and the tests. */
export const ACCEPTED_DIRECTIVES = Object.keys(DIRECTIVES);
export const ACCEPTED_BLOCKS = [...INLINE_DATA, CONNECTION_BLOCK];
