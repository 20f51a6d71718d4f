/*
 * Issues bearer sessions and checks them on each request that passes through the hooks.
 * issueSession stores the hash of a new token and hands the token itself to the caller;
 * authenticate hashes the token it receives, finds the live session by that hash and puts the user
 * on request.auth. requireAdmin and currentUser only read that field, so authenticate has to run
 * before them.
 */
import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from './context';
import { randomToken, sha256Hex } from './crypto';
import { forbidden, unauthorized } from './errors';
import type { UserRow } from './rows';

export interface AuthContext {
  user: UserRow;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

const MISSING = '请先登录';
const INVALID = '登录已失效，请重新登录';

/**
 * The scheme is matched without regard to case, so "bearer abc" gives "abc"; another scheme, or a
 * token with a space inside, gives undefined.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

export function findUser(ctx: ServiceContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** onRequest hook: a valid, unexpired, unrevoked bearer token of an active user. */
export function authenticate(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw unauthorized(MISSING);
    // Both times are ISO strings in UTC, whose text order is their time order. A session that
    // expires at exactly the current moment is already refused.
    const session = ctx.db
      .prepare(
        'SELECT id, user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
      )
      .get(sha256Hex(token), ctx.now().toISOString()) as
      { id: number; user_id: number } | undefined;
    if (!session) throw unauthorized(INVALID);
    const user = findUser(ctx, session.user_id);
    // The status is read anew for each request, so a user who stops being active is locked out at
    // once, even with an unexpired session.
    if (!user || user.status !== 'active') throw unauthorized(INVALID);
    request.auth = { user, sessionId: session.id };
  };
}

/** onRequest hook for /admin: runs after `authenticate`. */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  if (!request.auth) throw unauthorized(MISSING);
  if (request.auth.user.is_admin !== 1) throw forbidden('需要管理员权限');
}

export function currentUser(request: FastifyRequest): UserRow {
  if (!request.auth) throw unauthorized(MISSING);
  // This is the row as authenticate loaded it; a balance changed later in the same request does
  // not show here.
  return request.auth.user;
}

export interface IssuedSession {
  token: string;
  expiresIn: number;
}

/** Only the token's hash is kept, so a copy of the database cannot sign anyone in. */
export function issueSession(
  ctx: ServiceContext,
  userId: number,
  platform: string | null,
  deviceId: string | null,
): IssuedSession {
  const token = randomToken();
  const now = ctx.now();
  // The setting may be a fraction of an hour: 0.01 hours is 36,000 ms, returned as an expiresIn of
  // 36 seconds.
  const ttlMs = Math.round(ctx.config.tokenTtlHours * 3_600_000);
  ctx.db
    .prepare(
      'INSERT INTO sessions (user_id, token_hash, platform, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      userId,
      sha256Hex(token),
      platform,
      deviceId,
      now.toISOString(),
      new Date(now.getTime() + ttlMs).toISOString(),
    );
  return { token, expiresIn: Math.round(ttlMs / 1000) };
}
