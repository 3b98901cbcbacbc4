/**
 * A URI reader with the rules the service addresses were always judged by: RFC 3986 syntax,
 * lenient about characters that need escaping, strict about the scheme and the port.
 *
 * The browser's `URL` is not used on purpose: it invents a host for "http:/x", reads
 * "name:8080" as an opaque address and rewrites backslashes, so it would accept or change
 * addresses that the rest of the system treats as plain text.
 */
export interface ParsedUri {
  /** Lower case; "" when the text has none. */
  readonly scheme: string;
  readonly userInfo: string;
  /** Null when the text has no authority; an IPv6 host without its brackets. */
  readonly host: string | null;
  /** Null when absent or the scheme's default port. */
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const schemeChars = /^[A-Za-z0-9+.-]+$/;
const unreserved = /[A-Za-z0-9\-._~]/;
const subDelims = "!$&'()*+,;=";
const genDelims = ':/?#[]@';

class UriSyntaxError extends Error {}

/** Parses `text`, or gives null where the address is malformed beyond repair (scheme, port, host). */
export function parseUri(text: string): ParsedUri | null {
  try {
    return parse(text);
  } catch (error) {
    if (error instanceof UriSyntaxError) return null;
    throw error;
  }
}

/** The host of `text`, "" when it has no authority, null when it does not parse. */
export function uriHost(text: string): string | null {
  const uri = parseUri(text);
  return uri ? (uri.host ?? '') : null;
}

export function uriToString(uri: ParsedUri): string {
  let out = uri.scheme === '' ? '' : `${uri.scheme}:`;
  if (uri.host !== null) {
    out += '//';
    if (uri.userInfo !== '') out += `${uri.userInfo}@`;
    out += uri.host.includes(':') ? `[${uri.host}]` : uri.host;
    if (uri.port !== null) out += `:${uri.port}`;
  }
  out += uri.path;
  if (uri.query !== null) out += `?${uri.query}`;
  if (uri.fragment !== null) out += `#${uri.fragment}`;
  return out;
}

function parse(text: string): ParsedUri {
  let rest = text;
  let scheme = '';
  const firstDelimiter = rest.search(/[:/?#]/);
  if (firstDelimiter >= 0 && rest[firstDelimiter] === ':') {
    const candidate = rest.slice(0, firstDelimiter);
    if (candidate === '') throw new UriSyntaxError('empty scheme');
    if (schemeChars.test(candidate)) {
      if (!/^[A-Za-z]/.test(candidate)) throw new UriSyntaxError('scheme must start with a letter');
      scheme = candidate.toLowerCase();
      rest = rest.slice(firstDelimiter + 1);
    }
    // Otherwise the colon belongs to a relative path.
  }

  let userInfo = '';
  let host: string | null = null;
  let port: number | null = null;
  if (rest.startsWith('//')) {
    const authorityEnd = firstIndexOf(rest, '/?#', 2);
    const authority = rest.slice(2, authorityEnd);
    rest = rest.slice(authorityEnd);
    let hostPort = authority;
    const at = authority.lastIndexOf('@');
    if (at >= 0) {
      userInfo = normalizeComponent(authority.slice(0, at), `${subDelims}:`);
      hostPort = authority.slice(at + 1);
    }
    let portText = '';
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) throw new UriSyntaxError('unclosed IPv6 host');
      host = ipv6Host(hostPort.slice(1, close));
      const after = hostPort.slice(close + 1);
      if (after !== '' && !after.startsWith(':')) throw new UriSyntaxError('text after IPv6 host');
      portText = after.slice(1);
    } else {
      const colon = hostPort.lastIndexOf(':');
      host = regName(colon >= 0 ? hostPort.slice(0, colon) : hostPort);
      portText = colon >= 0 ? hostPort.slice(colon + 1) : '';
    }
    if (portText !== '') {
      if (!/^[0-9]+$/.test(portText)) throw new UriSyntaxError('invalid port');
      const value = Number(portText);
      port = value === defaultPort(scheme) ? null : value;
    }
  }

  const queryAt = firstIndexOf(rest, '?#', 0);
  let path = rest.slice(0, queryAt);
  rest = rest.slice(queryAt);
  let query: string | null = null;
  let fragment: string | null = null;
  if (rest.startsWith('?')) {
    const hash = firstIndexOf(rest, '#', 0);
    query = normalizeComponent(rest.slice(1, hash), `${subDelims}:@/?`);
    rest = rest.slice(hash);
  }
  if (rest.startsWith('#')) fragment = normalizeComponent(rest.slice(1), `${subDelims}:@/?`);

  path = normalizeComponent(path, `${subDelims}:@/`);
  if (scheme !== '' || host !== null || path.startsWith('/')) path = removeDotSegments(path);
  return { scheme, userInfo, host, port, path, query, fragment };
}

function firstIndexOf(text: string, chars: string, from: number): number {
  for (let i = from; i < text.length; i++) if (chars.includes(text[i])) return i;
  return text.length;
}

function defaultPort(scheme: string): number {
  if (scheme === 'http') return 80;
  if (scheme === 'https') return 443;
  return 0;
}

function regName(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '%') {
      const escape = normalizeEscape(text, i);
      out += escape.text.toLowerCase();
      i += escape.consumed - 1;
    } else if (unreserved.test(char) || subDelims.includes(char)) {
      out += char.toLowerCase();
    } else if (genDelims.includes(char)) {
      throw new UriSyntaxError('invalid character in host');
    } else {
      const codePoint = text.codePointAt(i) ?? 0;
      if (codePoint > 0xffff) i++;
      out += percentEncode(String.fromCodePoint(codePoint));
    }
  }
  return out;
}

function ipv6Host(text: string): string {
  const zoneAt = text.indexOf('%25');
  const address = zoneAt >= 0 ? text.slice(0, zoneAt) : text;
  if (!/^[0-9A-Fa-f:.]+$/.test(address) || !address.includes(':')) {
    throw new UriSyntaxError('invalid IPv6 host');
  }
  const groups = address.split('::');
  if (groups.length > 2) throw new UriSyntaxError('invalid IPv6 host');
  return text.toLowerCase();
}

/** Keeps allowed characters, tidies escapes and escapes everything else as UTF-8. */
function normalizeComponent(text: string, allowed: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '%') {
      const escape = normalizeEscape(text, i);
      out += escape.text;
      i += escape.consumed - 1;
    } else if (unreserved.test(char) || allowed.includes(char)) {
      out += char;
    } else {
      const codePoint = text.codePointAt(i) ?? 0;
      if (codePoint > 0xffff) i++;
      out += percentEncode(String.fromCodePoint(codePoint));
    }
  }
  return out;
}

/** "%7e" becomes "~", "%2f" becomes "%2F", a lone "%" becomes "%25". */
function normalizeEscape(text: string, at: number): { text: string; consumed: number } {
  const hex = text.slice(at + 1, at + 3);
  if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return { text: '%25', consumed: 1 };
  const char = String.fromCharCode(parseInt(hex, 16));
  if (unreserved.test(char)) return { text: char, consumed: 3 };
  return { text: `%${hex.toUpperCase()}`, consumed: 3 };
}

function percentEncode(char: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  return out;
}

function removeDotSegments(path: string): string {
  if (!/(^|\/)\.\.?(\/|$)/.test(path)) return path;
  const output: string[] = [];
  const segments = path.split('/');
  const absolute = path.startsWith('/');
  if (absolute) segments.shift();
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const last = i === segments.length - 1;
    if (segment === '..') {
      if (output.length > 0) output.pop();
      if (last) output.push('');
    } else if (segment === '.') {
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return (absolute ? '/' : '') + output.join('/');
}
