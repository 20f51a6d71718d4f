/*
 * Lets an outside client act for a user by API key instead of a login session. The hook turns the
 * key into a user and stores it in `request.auth`; it has to run before the handlers, which take
 * their user from `currentUser`. They then pass that user's id to the shared feed and subscription
 * functions, so a request works on its own user's data. The handlers themselves mostly translate
 * between HTTP and those functions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser, findUser } from '../auth';
import type { ServiceContext } from '../context';
import { sha256Hex } from '../crypto';
import { badRequest, unauthorized } from '../errors';
import { feedPage, listSubscriptions, ownSubscription } from '../feed';
import { followByLink } from '../subscribe';
import { skillSubscriptionJson } from '../views';
import { idValue, pageParams, queryDayBound, queryObject, queryText } from '../validate';
import { readArticleUrl } from './articles';

/** onRequest hook: "X-API-Key" must be a known key that has not been disabled. */
export function authenticateApiKey(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    // Node types a header as text, a list or undefined. Anything but text is treated like a
    // missing key, as is a value of blanks only.
    const header = request.headers['x-api-key'];
    const key = typeof header === 'string' ? header.trim() : '';
    if (!key) throw unauthorized('缺少 API Key');
    // The table holds hashes of keys, so the presented key is hashed before the lookup. An unknown
    // key and a disabled one both come back as undefined.
    const row = ctx.db
      .prepare('SELECT id, user_id FROM api_keys WHERE key_hash = ? AND disabled_at IS NULL')
      .get(sha256Hex(key)) as { id: number; user_id: number } | undefined;
    const user = row ? findUser(ctx, row.user_id) : undefined;
    // Unknown key, disabled key, missing user and inactive user share one answer, so the caller
    // can't tell them apart. The check stands before the update below, so a refused request leaves
    // `last_used_at` unchanged.
    if (!row || !user || user.status !== 'active') throw unauthorized('API Key 无效或已禁用');
    ctx.db
      .prepare('UPDATE api_keys SET last_used_at = ? WHERE id = ?')
      .run(ctx.now().toISOString(), row.id);
    // No session is involved in a key request, so `sessionId` is fixed at 0.
    request.auth = { user, sessionId: 0 };
  };
}

/** The agent skill's API; mounted under /api/skill behind `authenticateApiKey`. */
export function registerSkillRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/subscriptions', async (request) => {
    const user = currentUser(request);
    return {
      subscriptions: listSubscriptions(ctx, user.id).map(({ subscription, account }) =>
        skillSubscriptionJson(ctx, subscription, account),
      ),
    };
  });

  app.post('/subscriptions', async (request, reply) => {
    const user = currentUser(request);
    const result = followByLink(ctx, user.id, readArticleUrl(request.body), 'skill');
    // 201 tells the client that a subscription was created, 200 that the call succeeded without
    // creating one. The body has the same shape in both cases.
    return reply.code(result.created ? 201 : 200).send({
      subscription: skillSubscriptionJson(ctx, result.subscription, result.account),
      message: result.message,
    });
  });

  app.get('/articles', async (request) => {
    const user = currentUser(request);
    const query = queryObject(request.query);
    const paging = pageParams(query);
    const rawId = queryText(query, 'subscriptionId');
    let accountId: number | undefined;
    if (rawId !== undefined) {
      const id = idValue(rawId);
      if (id === undefined) throw badRequest('subscriptionId 格式不正确');
      // Clients send the id of their subscription, but the feed filters by account. Looking it up
      // together with `user.id` ties the id to the caller. Without the parameter `accountId` stays
      // undefined.
      accountId = ownSubscription(ctx, user.id, id).account.id;
    }
    const page = feedPage(ctx, user.id, {
      accountId,
      from: queryDayBound(query, 'from', 'start'),
      to: queryDayBound(query, 'to', 'end'),
      offset: paging.offset,
      limit: paging.pageSize,
    });
    return {
      articles: page.articles.map((article) => ({
        id: article.id,
        title: article.title,
        url: article.url,
        publishTime: article.publishTime,
        summary: article.summary,
        account: { id: article.account.id, nickname: article.account.nickname },
      })),
      total: page.total,
      page: paging.page,
      pageSize: paging.pageSize,
    };
  });
}
