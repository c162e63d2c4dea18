// What the browser's address field turns typed text into: an address to load, or nothing.

const SCHEME_CANDIDATE = /^([^:/?#]*):/;
const SCHEME_CHARACTERS = /^[a-z0-9+.-]*$/i;
// Everything a URI may hold as it stands: unreserved and reserved characters, and escapes.
const NOT_IN_URI = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]|%(?![0-9A-Fa-f]{2})/gu;

/** The text with every character a URI cannot hold escaped; undefined when it cannot be. */
function escapeUriText(text: string): string | undefined {
  return escaped(() => text.replace(NOT_IN_URI, (char) => encodeURIComponent(char)));
}

function escaped(escape: () => string): string | undefined {
  try {
    return escape();
  } catch {
    // A lone surrogate has no UTF-8 form.
    return undefined;
  }
}

function hasValidPort(uri: string, schemeEnd: number): boolean {
  if (!uri.startsWith('//', schemeEnd + 1)) return true;
  const authority = uri.slice(schemeEnd + 3).split(/[/?#]/)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const port = hostAndPort.startsWith('[')
    ? hostAndPort.slice(hostAndPort.indexOf(']') + 1).replace(/^:/, '')
    : hostAndPort.includes(':')
      ? hostAndPort.slice(hostAndPort.lastIndexOf(':') + 1)
      : '';
  return /^\d*$/.test(port);
}

/**
 * A text with a scheme is loaded as typed, whatever the scheme ("localhost:8080" has the scheme
 * "localhost"); any other text is a web search for it. Undefined means the text is no URI.
 */
export function addressToUri(typed: string, searchPrefix: string): string | undefined {
  const text = typed.trim();
  if (!text) return undefined;
  const candidate = SCHEME_CANDIDATE.exec(text)?.[1];
  if (candidate === undefined || !SCHEME_CHARACTERS.test(candidate)) {
    // The search text is one query value: its own "&", "+" or "#" must not end or split it.
    return escaped(() => searchPrefix + encodeURIComponent(text));
  }
  // "127.0.0.1:8080" or ":80" start like a scheme but are none: no URI at all.
  if (!/^[a-z]/i.test(candidate)) return undefined;
  const uri = escapeUriText(text);
  if (uri === undefined || !hasValidPort(uri, candidate.length)) return undefined;
  return uri;
}
