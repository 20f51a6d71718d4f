import { DEFAULT_ARTICLE_HOST, readBuildSettings } from '@/core/config';

/**
 * A parsed URI reference (RFC 3986). Scheme and host are kept in lower case; every other part
 * stays exactly as written, so `toString` gives back the original apart from those two.
 */
export interface ParsedUri {
  /** Lower case, without the colon; empty for a reference without scheme. */
  readonly scheme: string;
  readonly userInfo?: string;
  /** Lower case; undefined when the reference has no authority. */
  readonly host?: string;
  readonly port?: string;
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
  toString(): string;
}

const referencePattern =
  /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Unreserved, percent-encoded and sub-delimiter characters; non-ASCII for international names.
const regNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=\u0080-\uFFFF]|%[0-9A-Fa-f]{2})*$/;
const ipLiteralPattern = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const portPattern = /^[0-9]*$/;
// White space and control characters make an address unparseable rather than guessed at.
const forbiddenPattern = /[\u0000-\u0020\u007F-\u009F]/;

function compose(uri: Omit<ParsedUri, 'toString'>): string {
  let text = uri.scheme ? `${uri.scheme}:` : '';
  if (uri.host !== undefined) {
    text += '//';
    if (uri.userInfo !== undefined) text += `${uri.userInfo}@`;
    text += uri.host;
    if (uri.port !== undefined) text += `:${uri.port}`;
  }
  text += uri.path;
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}

function makeUri(parts: Omit<ParsedUri, 'toString'>): ParsedUri {
  const text = compose(parts);
  return { ...parts, toString: () => text };
}

/** The parsed address, or undefined when `text` is no URI reference. */
export function parseUri(text: string): ParsedUri | undefined {
  if (forbiddenPattern.test(text)) return undefined;
  const match = referencePattern.exec(text);
  if (!match) return undefined;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme !== undefined && !schemePattern.test(scheme)) return undefined;
  let userInfo: string | undefined;
  let host: string | undefined;
  let port: string | undefined;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    const portStart = rest.startsWith('[') ? rest.indexOf(']:') + 1 : rest.lastIndexOf(':');
    if (portStart > 0) {
      port = rest.slice(portStart + 1);
      rest = rest.slice(0, portStart);
    }
    if (port !== undefined && !portPattern.test(port)) return undefined;
    if (rest.startsWith('[') ? !ipLiteralPattern.test(rest) : !regNamePattern.test(rest)) {
      return undefined;
    }
    host = rest.toLowerCase();
  }
  return makeUri({
    scheme: (scheme ?? '').toLowerCase(),
    userInfo,
    host,
    port,
    path,
    query,
    fragment,
  });
}

/** A web address with a host: the only kind the viewer follows. */
export function isArticleWebUrl(uri: ParsedUri | undefined): boolean {
  if (!uri) return false;
  return (uri.scheme === 'http' || uri.scheme === 'https') && !!uri.host;
}

/** The host of the article pages, from the build settings. */
export function buildArticleHost(): string {
  return (readBuildSettings().articleHost || DEFAULT_ARTICLE_HOST).trim().toLowerCase();
}

/**
 * The address the viewer opens for a link, or undefined when the link may not be opened. Plain
 * HTTP on the article host is upgraded to HTTPS.
 */
export function normalizeArticleWebUrl(
  text: string,
  articleHost: string = buildArticleHost(),
): ParsedUri | undefined {
  const uri = parseUri(text);
  if (!uri || !isArticleWebUrl(uri)) return undefined;
  if (uri.scheme === 'http' && uri.host === articleHost.toLowerCase()) {
    return makeUri({ ...uri, scheme: 'https' });
  }
  return uri;
}

export const INVALID_ARTICLE_LINK = '请输入正确的公众号文章链接';

/** The message for a link that cannot be submitted for import, or undefined when it can. */
export function validateArticleLink(
  text: string | undefined,
  articleHost: string,
): string | undefined {
  const uri = parseUri((text ?? '').trim());
  if (!uri) return INVALID_ARTICLE_LINK;
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return INVALID_ARTICLE_LINK;
  if (uri.host !== articleHost.toLowerCase()) return INVALID_ARTICLE_LINK;
  return undefined;
}
