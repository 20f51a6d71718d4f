/*
 * Manages a user's push target and keyword filters. The target is a single row per user, written
 * by an upsert, while keywords are separate rows with a type of whitelist or blacklist. Request
 * bodies go through one parser for each kind, so creating, updating and testing apply the same
 * rules. Keyword duplicates are detected by the database's unique constraint and turned into a
 * conflict answer. Changes to existing rows filter by user id, and a change count of zero becomes
 * a not-found answer.
 */
import type { FastifyInstance } from 'fastify';

import { currentUser } from '../auth';
import type { ServiceContext } from '../context';
import { deliverTest } from '../delivery';
import { HttpError, badRequest, conflict, notFound } from '../errors';
import { parsePushConfigBody, pushConfigJson, type PushConfigRow } from '../push-config';
import { bodyObject, pathId, requiredText } from '../validate';

interface KeywordRow {
  id: number;
  user_id: number;
  keyword: string;
  type: 'whitelist' | 'blacklist';
  created_at: string;
}

const KEYWORD_NOT_FOUND = '关键词不存在';

function keywordJson(row: KeywordRow) {
  return { id: String(row.id), keyword: row.keyword, type: row.type, createdAt: row.created_at };
}

function readKeyword(body: unknown): { keyword: string; type: 'whitelist' | 'blacklist' } {
  const obj = bodyObject(body);
  const keyword = requiredText(obj, 'keyword', { label: '关键词', max: 64 });
  const type = obj.type;
  // The comparison is exact, so a missing type or different letter case is refused; there is no
  // default.
  if (type !== 'whitelist' && type !== 'blacklist') throw badRequest('关键词类型不正确');
  return { keyword, type };
}

// Checked by its code, not by `instanceof`: the driver builds its errors from the class it was
// first loaded with, which need not be this realm's `Error` (test runners load modules per file).
function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/** Push channel and keyword filters of the signed-in user; mounted behind `authenticate`. */
export function registerPushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Returns undefined until the user has saved a target. The cast after saving relies on the
  // upsert having just written the row.
  const configOf = (userId: number) =>
    ctx.db.prepare('SELECT * FROM push_configs WHERE user_id = ?').get(userId) as
      PushConfigRow | undefined;

  app.get('/manage/push-config', async (request) => {
    const row = configOf(currentUser(request).id);
    return { config: row ? pushConfigJson(row) : null };
  });

  app.put('/manage/push-config', async (request) => {
    const user = currentUser(request);
    const { pushType, config } = parsePushConfigBody(bodyObject(request.body));
    const now = ctx.now().toISOString();
    // Needs a unique user_id for the conflict clause to apply. A second save replaces the type,
    // the config and updated_at, but created_at keeps the time of the first save.
    ctx.db
      .prepare(
        `INSERT INTO push_configs (user_id, push_type, config, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET push_type = excluded.push_type, config = excluded.config,
           updated_at = excluded.updated_at`,
      )
      .run(user.id, pushType, JSON.stringify(config), now, now);
    return {
      config: pushConfigJson(configOf(user.id) as PushConfigRow),
      message: '推送配置已保存',
    };
  });

  app.delete('/manage/push-config', async (request) => {
    // Deleting twice gives not found the second time, since no row is left to change.
    const result = ctx.db
      .prepare('DELETE FROM push_configs WHERE user_id = ?')
      .run(currentUser(request).id);
    if (result.changes === 0) throw notFound('尚未配置推送方式');
    return { message: '推送配置已删除' };
  });

  // Sends to the target in the body, stored or not, and reports the target's real answer.
  app.post('/manage/push-config/test', async (request) => {
    currentUser(request);
    const { pushType, config } = parsePushConfigBody(bodyObject(request.body));
    // Uses the parsed body and stores nothing, so a target can be tried before saving without
    // replacing the current one.
    const outcome = await deliverTest(ctx, pushType, config);
    if (outcome.status === 'failed') {
      // A refused address is bad input; anything else is the target's own answer.
      throw new HttpError(outcome.refused ? 400 : 502, `测试推送失败：${outcome.reason}`);
    }
    return { status: 'success', message: '测试消息已发送' };
  });

  app.get('/manage/push-keywords', async (request) => {
    const rows = ctx.db
      .prepare('SELECT * FROM push_keywords WHERE user_id = ? ORDER BY id')
      .all(currentUser(request).id) as KeywordRow[];
    return rows.map(keywordJson);
  });

  app.post('/manage/push-keywords', async (request, reply) => {
    const user = currentUser(request);
    const { keyword, type } = readKeyword(request.body);
    // No lookup comes first: the insert itself decides, so two equal requests at once cannot both
    // succeed. The loser gets the conflict answer.
    try {
      const result = ctx.db
        .prepare(
          'INSERT INTO push_keywords (user_id, keyword, type, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.id, keyword, type, ctx.now().toISOString());
      const row = ctx.db
        .prepare('SELECT * FROM push_keywords WHERE id = ?')
        .get(result.lastInsertRowid) as KeywordRow;
      return reply.code(201).send(keywordJson(row));
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict('关键词已存在');
      // Errors other than a duplicate are passed on unchanged, so they are not misreported as an
      // existing keyword.
      throw error;
    }
  });

  app.patch('/manage/push-keywords/:id', async (request) => {
    const user = currentUser(request);
    const id = pathId(request.params, 'id', KEYWORD_NOT_FOUND);
    const { keyword, type } = readKeyword(request.body);
    try {
      // The user id in the condition keeps one user from editing another's keyword. SQLite counts
      // matched rows even when the values stay the same, so saving an unchanged keyword does not
      // look like a missing one.
      const result = ctx.db
        .prepare('UPDATE push_keywords SET keyword = ?, type = ? WHERE id = ? AND user_id = ?')
        .run(keyword, type, id, user.id);
      // Thrown inside the try, but the catch rethrows it because it is not a unique violation.
      if (result.changes === 0) throw notFound(KEYWORD_NOT_FOUND);
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict('关键词已存在');
      throw error;
    }
    // Reading by id alone is enough here, because the update above has already matched this id
    // with the user.
    return keywordJson(
      ctx.db.prepare('SELECT * FROM push_keywords WHERE id = ?').get(id) as KeywordRow,
    );
  });

  app.delete('/manage/push-keywords/:id', async (request) => {
    const user = currentUser(request);
    const id = pathId(request.params, 'id', KEYWORD_NOT_FOUND);
    const result = ctx.db
      .prepare('DELETE FROM push_keywords WHERE id = ? AND user_id = ?')
      .run(id, user.id);
    // An id that never existed, was already deleted or belongs to someone else gives the same
    // answer.
    if (result.changes === 0) throw notFound(KEYWORD_NOT_FOUND);
    return { message: '关键词已删除' };
  });
}
