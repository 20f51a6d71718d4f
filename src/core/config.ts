/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built, so each one
 * must be read by its literal name; nothing is read at run time.
 */
export interface AppConfig {
  /** Origin of the API host, e.g. "https://api.example.com". */
  readonly apiHost: string;
  /** Base URL of the service API: the API host followed by "/api". */
  readonly apiBaseUrl: string;
  /** Origin of the update host. */
  readonly updateHost: string;
  /** Host name of the article pages. */
  readonly articleHost: string;
}

export const DEFAULT_ARTICLE_HOST = 'mp.weixin.qq.com';
const DEFAULT_API_HOST = 'http://127.0.0.1:8080';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** An origin without path; HTTPS unless it is a loopback address of a development machine. */
export function parseSecureOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} 不是有效的地址：${value}`);
  }
  const secure = url.protocol === 'https:';
  const localPlain = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !localPlain) {
    throw new ConfigError(`${name} 必须使用 HTTPS（本机回环地址除外）：${value}`);
  }
  return url.origin;
}

export interface RawSettings {
  apiHost?: string;
  updateHost?: string;
  articleHost?: string;
}

export function buildConfig(raw: RawSettings): AppConfig {
  const apiHost = parseSecureOrigin('EXPO_PUBLIC_API_HOST', raw.apiHost || DEFAULT_API_HOST);
  const updateHost = parseSecureOrigin('EXPO_PUBLIC_UPDATE_HOST', raw.updateHost || apiHost);
  const articleHost = (raw.articleHost || DEFAULT_ARTICLE_HOST).trim().toLowerCase();
  return { apiHost, apiBaseUrl: `${apiHost}/api`, updateHost, articleHost };
}

export function readBuildSettings(): RawSettings {
  return {
    apiHost: process.env.EXPO_PUBLIC_API_HOST,
    updateHost: process.env.EXPO_PUBLIC_UPDATE_HOST,
    articleHost: process.env.EXPO_PUBLIC_ARTICLE_HOST,
  };
}
