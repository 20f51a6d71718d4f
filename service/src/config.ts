import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** Everything the service reads from its environment; see service/README.md. */
export interface ServiceConfig {
  readonly host: string;
  readonly port: number;
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
  /** Origin used in links and avatar URLs; derived from the bound address when unset. */
  readonly publicOrigin: string | undefined;
  /** Folder of the web build served at "/", or none. */
  readonly webDir: string | undefined;
  /** Host names served besides loopback, the bound address and the public origin's. */
  readonly allowedHosts: readonly string[];
  /** Origins that may call the API from a browser page of their own (none: CORS off). */
  readonly corsOrigins: readonly string[];
  /** Whether the /dev surface exists at all. */
  readonly devRoutes: boolean;
  /** Sent in "X-Dev-Token" by every caller of the /dev endpoints but the push receivers. */
  readonly devToken: string;
  /** The token was made up at start (and may be printed), not set by the operator. */
  readonly devTokenGenerated: boolean;
  /** Pushes may go to private, loopback and link-local addresses (local receivers). */
  readonly pushAllowPrivate: boolean;
  readonly articleHost: string;
  readonly adminEmail: string;
  readonly adminPassword: string;
  readonly demoEmail: string;
  readonly demoPassword: string;
  readonly lowEmail: string;
  readonly lowPassword: string;
  readonly keySecret: string;
  readonly tokenTtlHours: number;
  readonly collectIntervalSeconds: number;
  readonly apkVersion: string;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** The demo accounts' passwords when no setting overrides them; only these are ever printed. */
export const DEMO_PASSWORDS = {
  admin: 'admin123456',
  demo: 'demo123456',
  low: 'low123456',
} as const;

/** The origins of the Expo development server (`npm run web`), the one page that needs CORS. */
export const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'] as const;

const MIN_DEV_TOKEN_LENGTH = 16;

export const SERVICE_ROOT = path.resolve(__dirname, '..');
export const REPOSITORY_ROOT = path.resolve(SERVICE_ROOT, '..');

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function secret(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new ConfigError(`${name} 必须是 ${min} 到 ${max} 之间的数字：${raw}`);
  }
  return value;
}

const ON = ['1', 'true', 'yes', 'on'];
const OFF = ['0', 'false', 'no', 'off'];

function flag(env: Env, name: string, fallback = false): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (ON.includes(raw)) return true;
  if (OFF.includes(raw)) return false;
  throw new ConfigError(`${name} 只能是 1 或 0：${env[name]}`);
}

/** Off, on (the Expo development server), or a comma-separated list of origins. */
function corsOrigins(env: Env): string[] {
  const raw = (env.PIANJI_CORS ?? '').trim();
  if (raw === '' || OFF.includes(raw.toLowerCase())) return [];
  if (ON.includes(raw.toLowerCase())) return [...EXPO_DEV_ORIGINS];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0)
    .map((item) => origin('PIANJI_CORS', item));
}

/** Host names, comma-separated; a scheme, path or port would never match a Host header. */
function allowedHosts(env: Env): string[] {
  return (env.PIANJI_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item.length > 0)
    .map((item) => {
      if (!/^([a-z0-9_.-]+|\[[0-9a-f:.]+\])$/.test(item)) {
        throw new ConfigError(`PIANJI_ALLOWED_HOSTS 只能是主机名，以逗号分隔：${item}`);
      }
      return item;
    });
}

function devToken(env: Env): { devToken: string; devTokenGenerated: boolean } {
  const raw = env.PIANJI_DEV_TOKEN?.trim();
  if (!raw) return { devToken: randomBytes(24).toString('base64url'), devTokenGenerated: true };
  if (raw.length < MIN_DEV_TOKEN_LENGTH) {
    throw new ConfigError(`PIANJI_DEV_TOKEN 至少需要 ${MIN_DEV_TOKEN_LENGTH} 个字符`);
  }
  return { devToken: raw, devTokenGenerated: false };
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} 不是有效的地址：${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} 必须是 http 或 https 地址：${raw}`);
  }
  return url.origin;
}

/** Reads the settings; relative paths are taken from the current directory. */
export function loadConfig(env: Env = process.env): ServiceConfig {
  const host = text(env, 'PIANJI_HOST', '127.0.0.1');
  const port = number(env, 'PIANJI_PORT', 8080, 0, 65535);
  if (!Number.isInteger(port)) throw new ConfigError(`PIANJI_PORT 必须是整数：${port}`);
  const dbRaw = text(env, 'PIANJI_DB', path.join(SERVICE_ROOT, 'data', 'pianji.sqlite'));
  const dbPath = dbRaw === ':memory:' ? dbRaw : path.resolve(dbRaw);
  const originRaw = env.PIANJI_PUBLIC_ORIGIN?.trim();
  const webRaw = env.PIANJI_WEB_DIR?.trim();
  const defaultWeb = path.join(REPOSITORY_ROOT, 'dist');
  const webDir = webRaw ? path.resolve(webRaw) : existsSync(defaultWeb) ? defaultWeb : undefined;
  const ttl = number(env, 'PIANJI_TOKEN_TTL_HOURS', 720, 0.01, 24 * 365 * 10);
  const interval = number(env, 'PIANJI_COLLECT_INTERVAL_SECONDS', 0, 0, 86400 * 30);
  return {
    host,
    port,
    dbPath,
    publicOrigin: originRaw ? origin('PIANJI_PUBLIC_ORIGIN', originRaw) : undefined,
    webDir,
    allowedHosts: allowedHosts(env),
    corsOrigins: corsOrigins(env),
    devRoutes: flag(env, 'PIANJI_DEV_ROUTES', true),
    ...devToken(env),
    pushAllowPrivate: flag(env, 'PIANJI_PUSH_ALLOW_PRIVATE'),
    articleHost: text(env, 'PIANJI_ARTICLE_HOST', 'mp.weixin.qq.com').toLowerCase(),
    adminEmail: text(env, 'PIANJI_ADMIN_EMAIL', 'admin@pianji.dev').toLowerCase(),
    adminPassword: secret(env, 'PIANJI_ADMIN_PASSWORD', DEMO_PASSWORDS.admin),
    demoEmail: text(env, 'PIANJI_DEMO_EMAIL', 'demo@pianji.dev').toLowerCase(),
    demoPassword: secret(env, 'PIANJI_DEMO_PASSWORD', DEMO_PASSWORDS.demo),
    lowEmail: text(env, 'PIANJI_LOW_EMAIL', 'low@pianji.dev').toLowerCase(),
    lowPassword: secret(env, 'PIANJI_LOW_PASSWORD', DEMO_PASSWORDS.low),
    keySecret: secret(env, 'PIANJI_KEY_SECRET', 'pianji-dev-api-key-secret'),
    tokenTtlHours: ttl,
    collectIntervalSeconds: interval,
    apkVersion: text(env, 'PIANJI_APK_VERSION', '1.0.1'),
  };
}
