import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { loadConfig, type ServiceConfig } from '../src/config';
import { hashPasswordSync } from '../src/crypto';
import { buildServer, type BuildOptions } from '../src/server';

export const TEST_DEV_TOKEN = 'test-dev-token-0123456789';

/** Test receivers listen on loopback, hence private push targets are allowed. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return {
    ...loadConfig({
      PIANJI_PORT: '0',
      PIANJI_DB: ':memory:',
      PIANJI_WEB_DIR: '/nonexistent',
      PIANJI_DEV_TOKEN: TEST_DEV_TOKEN,
      PIANJI_PUSH_ALLOW_PRIVATE: '1',
    }),
    webDir: undefined,
    ...overrides,
  };
}

/**
 * Parsed JSON as the tests read it. Answers are checked field by field with jest matchers, which
 * is what catches a wrong shape; narrowing every body by hand first would only restate them.
 */
export type Json = any;

export interface Reply<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
}

export interface TestService {
  app: FastifyInstance;
  origin: string;
  /** Requests to /dev carry the development token unless the headers say otherwise. */
  request<T = Json>(method: string, path: string, options?: RequestOptions): Promise<Reply<T>>;
  /** Logs in through the API and returns the bearer token. */
  login(email: string, password: string): Promise<string>;
  /** A verified user made directly in the database, signed in. */
  createUser(fixture?: UserFixture): Promise<{ id: number; email: string; token: string }>;
  count(table: string, where?: string, ...params: unknown[]): number;
  close(): Promise<void>;
}

export interface UserFixture {
  balance?: number;
  cost?: number;
  admin?: boolean;
  username?: string;
}

let userCounter = 0;

export async function startService(
  overrides: Partial<ServiceConfig> = {},
  options: Omit<BuildOptions, 'config'> = {},
): Promise<TestService> {
  const app = await buildServer({ config: testConfig(overrides), ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const request = async <T>(method: string, path: string, opts: RequestOptions = {}) => {
    const url = new URL(path, origin);
    for (const [key, value] of Object.entries(opts.query ?? {}))
      url.searchParams.set(key, String(value));
    const headers: Record<string, string> = {
      ...(url.pathname.startsWith('/dev/') ? { 'x-dev-token': app.ctx.config.devToken } : {}),
      ...opts.headers,
    };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const response = await fetch(url, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('json') && text)
      parsed = JSON.parse(text);
    return { status: response.status, body: parsed as T, text, headers: response.headers };
  };

  const login = async (email: string, password: string) => {
    const reply = await request<{ token: string }>('POST', '/api/auth/login', {
      body: { email, password, platform: 'APP' },
    });
    if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${reply.text}`);
    return reply.body.token;
  };

  const createUser = async (fixture: UserFixture = {}) => {
    userCounter += 1;
    const email = `fixture${userCounter}.${Date.now()}@example.com`;
    const result = app.ctx.db
      .prepare(
        `INSERT INTO users (email, username, password_hash, is_admin, email_verified, points_balance, article_points_cost, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(
        email,
        fixture.username ?? `测试用户${userCounter}`,
        hashPasswordSync('fixture-pass'),
        fixture.admin ? 1 : 0,
        fixture.balance ?? 100,
        fixture.cost ?? 5,
        new Date().toISOString(),
      );
    return { id: Number(result.lastInsertRowid), email, token: await login(email, 'fixture-pass') };
  };

  const count = (table: string, where = '1 = 1', ...params: unknown[]) =>
    (
      app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as {
        n: number;
      }
    ).n;

  return { app, origin, request, login, createUser, count, close: () => app.close() };
}

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Json;
}

export interface Receiver {
  url: string;
  received: Received[];
  /** What the next requests are answered with. */
  respond(status: number, body: unknown, headers?: Record<string, string>): void;
  close(): Promise<void>;
}

/** A tiny HTTP server that records what it is sent, standing in for a bot or a callback. */
export async function startReceiver(): Promise<Receiver> {
  const received: Received[] = [];
  let answer = {
    status: 200,
    body: { errcode: 0, errmsg: 'ok' } as unknown,
    headers: {} as Record<string, string>,
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // keep the text
      }
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    respond: (status, body, headers = {}) => {
      answer = { status, body, headers };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const DEMO = { email: 'demo@pianji.dev', password: 'demo123456' };
export const ADMIN = { email: 'admin@pianji.dev', password: 'admin123456' };
export const LOW = { email: 'low@pianji.dev', password: 'low123456' };
