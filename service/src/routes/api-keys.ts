/*
 * Lets a signed-in user create, list, disable and reveal API keys. A new key is generated in
 * memory, then insertApiKey writes its visible prefix, its hash and an encrypted copy as one row.
 * The routes that take an id go through one ownership lookup before acting, and rows leave through
 * apiKeyJson, which drops the hash and the sealed copy. Disabling sets a timestamp and keeps the
 * row, and creating a key requires that no enabled one is left.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { currentUser } from '../auth';
import type { ServiceContext } from '../context';
import { sha256Hex } from '../crypto';
import { conflict, notFound } from '../errors';
import { bodyObject, pathId, requiredText } from '../validate';

export interface ApiKeyRow {
  id: number;
  user_id: number;
  name: string;
  key_prefix: string;
  key_hash: string;
  key_sealed: string;
  created_at: string;
  last_used_at: string | null;
  disabled_at: string | null;
}

const NOT_FOUND = 'API Key 不存在';
const ONE_ACTIVE = '每个账号同时只能存在一个有效 API Key，请先禁用现有的 API Key';

export function newApiKey(): string {
  // 32 random bytes become 43 base64url characters without padding, so a key has 46 characters.
  // The stored prefix, its first 10, is "pj_" plus 7 random characters.
  return `pj_${randomBytes(32).toString('base64url')}`;
}

export function apiKeyJson(row: ApiKeyRow) {
  return {
    id: String(row.id),
    name: row.name,
    keyPrefix: row.key_prefix,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
    disabledAt: row.disabled_at,
  };
}

/** Stores a key sealed for its owner plus a hash to find it by. */
export function insertApiKey(
  ctx: ServiceContext,
  userId: number,
  name: string,
  key: string,
  createdAt: string,
  disabledAt: string | null = null,
): number {
  const result = ctx.db
    .prepare(
      `INSERT INTO api_keys (user_id, name, key_prefix, key_hash, key_sealed, created_at, disabled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      name,
      key.slice(0, 10),
      sha256Hex(key),
      ctx.cipher.encrypt(key),
      createdAt,
      disabledAt,
    );
  return Number(result.lastInsertRowid);
}

/** API keys of the signed-in user; mounted behind `authenticate`. */
export function registerApiKeyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Another user's key gets the same not-found answer as an id that does not exist, so ids reveal
  // nothing about other accounts.
  const own = (userId: number, id: number) => {
    const row = ctx.db
      .prepare('SELECT * FROM api_keys WHERE id = ? AND user_id = ?')
      .get(id, userId) as ApiKeyRow | undefined;
    if (!row) throw notFound(NOT_FOUND);
    return row;
  };

  app.get('/v1/api-keys', async (request) => {
    const rows = ctx.db
      .prepare('SELECT * FROM api_keys WHERE user_id = ? ORDER BY id DESC')
      .all(currentUser(request).id) as ApiKeyRow[];
    return rows.map(apiKeyJson);
  });

  app.post('/v1/api-keys', async (request, reply) => {
    const user = currentUser(request);
    const name = requiredText(bodyObject(request.body), 'name', { label: '名称', max: 64 });
    const key = newApiKey();
    // The check and the insert share a transaction, so no second key can be added between them. A
    // conflict thrown inside leaves nothing written.
    const id = ctx.db.transaction(() => {
      const active = ctx.db
        .prepare('SELECT id FROM api_keys WHERE user_id = ? AND disabled_at IS NULL')
        .get(user.id);
      if (active) throw conflict(ONE_ACTIVE);
      return insertApiKey(ctx, user.id, name, key, ctx.now().toISOString());
    })();
    // The row is read back for its stored fields; the plain key is added from memory because the
    // table holds it only hashed and sealed.
    return reply.code(201).send({ ...apiKeyJson(own(user.id, id)), key });
  });

  app.patch('/v1/api-keys/:id/disable', async (request) => {
    const user = currentUser(request);
    const id = pathId(request.params, 'id', NOT_FOUND);
    own(user.id, id);
    // The NULL condition makes a repeated call harmless: the first disabling time stays and the
    // same row is returned.
    ctx.db
      .prepare('UPDATE api_keys SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL')
      .run(ctx.now().toISOString(), id);
    return apiKeyJson(own(user.id, id));
  });

  app.get('/v1/api-keys/:id/value', async (request) => {
    const user = currentUser(request);
    const row = own(user.id, pathId(request.params, 'id', NOT_FOUND));
    if (row.disabled_at !== null) throw conflict('该 API Key 已禁用');
    return { id: String(row.id), key: ctx.cipher.decrypt(row.key_sealed) };
  });
}
