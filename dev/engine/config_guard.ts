// A client configuration arrives over the network and openvpn runs as root, so nothing in it may
// start a program, load code, or touch files and the management socket the service owns.

/** Directives that run a program or load code into openvpn. */
const RUNS_CODE = new Set([
  'up',
  'down',
  'route-up',
  'route-pre-down',
  'ipchange',
  'tls-verify',
  'auth-user-pass-verify',
  'client-connect',
  'client-disconnect',
  'learn-address',
  'plugin',
  'tls-crypt-v2-verify',
  // The path of the program openvpn itself runs to set addresses and routes.
  'iproute',
  // OpenSSL engines, providers and PKCS#11 modules are shared libraries.
  'engine',
  'providers',
  'pkcs11-providers',
]);

/** Directives that name files on this machine, detach, or take over the service's own socket. */
const OUTSIDE_THE_TUNNEL = new Set([
  'config',
  'cd',
  'chroot',
  'daemon',
  'log',
  'log-append',
  'status',
  'writepid',
  'replay-persist',
  'tmp-dir',
  'remap-usr1',
]);

/** Splits one configuration line into words the way openvpn does: quotes and backslashes. */
export function configWords(line: string): string[] {
  const words: string[] = [];
  let word = '';
  let inWord = false;
  let quote: '"' | "'" | undefined;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i] as string;
    if (quote) {
      if (c === quote) quote = undefined;
      else if (c === '\\' && quote === '"' && i + 1 < line.length) word += line[++i];
      else word += c;
      continue;
    }
    if (/\s/.test(c)) {
      if (inWord) words.push(word);
      word = '';
      inWord = false;
      continue;
    }
    if (!inWord && (c === '#' || c === ';')) break;
    inWord = true;
    if (c === '"' || c === "'") quote = c;
    else if (c === '\\' && i + 1 < line.length) word += line[++i];
    else word += c;
  }
  if (inWord) words.push(word);
  return words;
}

function refusal(words: string[]): string | undefined {
  const name = (words[0] ?? '').replace(/^--/, '');
  if (name === 'setenv' && words[1] === 'opt') return refusal(words.slice(2));
  if (RUNS_CODE.has(name)) return `"${name}" runs a program or loads code`;
  if (OUTSIDE_THE_TUNNEL.has(name)) return `"${name}" reaches outside the tunnel`;
  if (name.startsWith('management')) return `"${name}" belongs to the engine service`;
  if (name === 'script-security' && !['0', '1'].includes(words[1] ?? '')) {
    return `"script-security ${words[1] ?? ''}" would let it run programs`;
  }
  return undefined;
}

// openvpn reads a configuration file in pieces of at most 255 bytes, so a longer line would be read
// as several, and the tail of a comment could become a directive.
const LONGEST_LINE_BYTES = 255;

/** Why openvpn must not run this configuration, or undefined when it may. */
export function configRefusal(config: string): string | undefined {
  if (config.includes('\0')) return 'it holds a NUL character';
  // Inline files (<ca>, <key>, ...) hold data, not directives; a <connection> block holds directives.
  let inline: string | undefined;
  const lines = config.split('\n');
  for (const [index, raw] of lines.entries()) {
    const where = `line ${index + 1}`;
    if (Buffer.byteLength(raw, 'utf8') > LONGEST_LINE_BYTES) return `${where} is too long`;
    const line = raw.replace(/\r$/, '').trim();
    if (inline) {
      // openvpn ends the block at a line that starts with the closing tag; ending it here at the
      // same line or earlier means nothing it reads as a directive goes unchecked.
      if (line.startsWith(`</${inline}>`)) inline = undefined;
      continue;
    }
    const words = configWords(line);
    const tag = words.length === 1 ? /^<([^/].*)>$/.exec(words[0] as string)?.[1] : undefined;
    if (tag === 'connection' || (words.length === 1 && words[0] === '</connection>')) continue;
    const reason = refusal(tag !== undefined ? [tag] : words);
    if (reason) return `${where}: ${reason}`;
    inline = tag;
  }
  if (inline) return `the inline block <${inline}> is never closed`;
  return undefined;
}
