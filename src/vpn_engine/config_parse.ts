// How openvpn reads a client configuration, as far as the engines need it: lines, words and inline
// blocks. The simulated engine and the engine service's guard read a configuration the same way,
// so that what one counts as a directive the other does too.

export interface ConfigWord {
  text: string;
  quoted: boolean;
}

export type ConfigEntry =
  /** A line of directives (or of nothing: blank or a comment), at the top or in <connection>. */
  | { kind: 'directive'; words: ConfigWord[]; inConnection: boolean }
  /** A line that is one tag, `<name>`: the start of an inline block. */
  | { kind: 'open'; tag: string; inConnection: boolean }
  /** A line inside an inline block of data (key text). */
  | { kind: 'data'; tag: string }
  /** The line that ends a block; `rest` is whatever follows the closing tag. */
  | { kind: 'close'; tag: string; rest: string }
  /** A line that cannot be split into words. */
  | { kind: 'problem'; problem: string; inConnection: boolean };

export interface ConfigLine {
  /** 1-based. */
  number: number;
  /** The line as given, without its line feed (a carriage return stays). */
  raw: string;
  /** The line without a carriage return at its end. */
  text: string;
  entry: ConfigEntry;
}

export interface ReadConfig {
  lines: ConfigLine[];
  /** The block still open at the end, if any. */
  unclosed?: string;
}

/** The one block whose lines are directives: an alternative server with its own settings. */
export const CONNECTION_BLOCK = 'connection';

/**
 * Splits a line into words as openvpn does for plain profiles: words end at blanks, a quoted word
 * ends at its closing quote, a "#" or ";" where a word would start begins a comment.
 */
export function splitConfigLine(line: string): ConfigWord[] | string {
  const found: ConfigWord[] = [];
  let i = 0;
  while (i < line.length) {
    const c = line[i] as string;
    if (c === ' ' || c === '\t') {
      i += 1;
    } else if (c === '#' || c === ';') {
      break;
    } else if (c === '"' || c === "'") {
      const end = line.indexOf(c, i + 1);
      if (end < 0) return 'a quote is never closed';
      found.push({ text: line.slice(i + 1, end), quoted: true });
      i = end + 1;
    } else {
      let end = i;
      while (end < line.length && line[end] !== ' ' && line[end] !== '\t') end += 1;
      found.push({ text: line.slice(i, end), quoted: false });
      i = end;
    }
  }
  return found;
}

/** The tag a line of these words opens, if it is one tag alone. */
function openingTag(words: ConfigWord[]): string | undefined {
  const [first, ...rest] = words;
  if (!first || rest.length || first.quoted) return undefined;
  return /^<(.*)>$/.exec(first.text)?.[1];
}

/** Reads a configuration line by line: directives, inline blocks and what ends them. */
export function readConfig(config: string): ReadConfig {
  // openvpn skips a byte order mark at the start.
  const raws = config.replace(/^\ufeff/, '').split('\n');
  const lines: ConfigLine[] = [];
  let block: string | undefined;
  let inConnection = false;
  for (const [index, raw] of raws.entries()) {
    const text = raw.replace(/\r$/, '');
    const add = (entry: ConfigEntry) => lines.push({ number: index + 1, raw, text, entry });
    const closing = block ?? (inConnection ? CONNECTION_BLOCK : undefined);
    const start = text.replace(/^[ \t]+/, '');
    // openvpn ends a block at the first line that starts with its closing tag, whatever it holds.
    if (closing && start.startsWith(`</${closing}>`)) {
      add({ kind: 'close', tag: closing, rest: start.slice(closing.length + 3) });
      if (block) block = undefined;
      else inConnection = false;
      continue;
    }
    if (block) {
      add({ kind: 'data', tag: block });
      continue;
    }
    const words = splitConfigLine(text);
    if (typeof words === 'string') {
      add({ kind: 'problem', problem: words, inConnection });
      continue;
    }
    const tag = openingTag(words);
    if (tag === undefined) {
      add({ kind: 'directive', words, inConnection });
      continue;
    }
    add({ kind: 'open', tag, inConnection });
    // No block opens inside <connection>: openvpn has none there.
    if (inConnection) continue;
    if (tag === CONNECTION_BLOCK) inConnection = true;
    else block = tag;
  }
  const unclosed = block ?? (inConnection ? CONNECTION_BLOCK : undefined);
  return unclosed ? { lines, unclosed } : { lines };
}

/** The directives of a configuration (first word and arguments), outside blocks of key text. */
export function configDirectives(config: string): { name: string; args: string[] }[] {
  return readConfig(config).lines.flatMap(({ entry }) => {
    if (entry.kind !== 'directive') return [];
    const [first, ...rest] = entry.words;
    return first ? [{ name: first.text, args: rest.map((word) => word.text) }] : [];
  });
}
