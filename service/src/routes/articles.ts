/*
 * Serves a user's subscriptions, the articles in them, and following by article link. Handlers
 * take the user from the request, validate ids and paging, and leave the queries to the feed and
 * subscribe helpers. The two status routes share one handler factory, which is the only place here
 * that writes to the database directly. Subscriptions are answered through subscriptionJson, so
 * the routes return the same shape.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser } from '../auth';
import type { ServiceContext } from '../context';
import {
  balanceNotice,
  feedPage,
  listSubscriptions,
  ownSubscription,
  subscriptionNotice,
} from '../feed';
import type { SubscriptionRow } from '../rows';
import { followByLink } from '../subscribe';
import { subscriptionJson } from '../views';
import { bodyObject, pageParams, pathId, queryObject, requiredText } from '../validate';

const NOT_FOUND = '订阅不存在';

export function readArticleUrl(body: unknown): string {
  return requiredText(bodyObject(body), 'url', {
    label: '文章链接',
    max: 2048,
    emptyMessage: '请输入公众号文章链接',
  });
}

/** Subscriptions and articles of the signed-in user; mounted behind `authenticate`. */
export function registerArticleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/manage/subscriptions', async (request) => {
    const user = currentUser(request);
    return listSubscriptions(ctx, user.id).map(({ subscription, account }) =>
      subscriptionJson(ctx, subscription, account),
    );
  });

  app.get('/manage/subscriptions/:id/articles', async (request) => {
    const user = currentUser(request);
    // The subscription is looked up with the user's id before its account id is used to narrow the
    // feed.
    const { subscription, account } = ownSubscription(
      ctx,
      user.id,
      pathId(request.params, 'id', NOT_FOUND),
    );
    const paging = pageParams(queryObject(request.query));
    const page = feedPage(ctx, user.id, {
      accountId: account.id,
      offset: paging.offset,
      limit: paging.pageSize,
    });
    const notice = subscriptionNotice(user, subscription);
    return {
      ...page,
      page: paging.page,
      pageSize: paging.pageSize,
      subscription: subscriptionJson(ctx, subscription, account),
      ...(notice ? { notice } : {}),
    };
  });

  // Builds the handler for one direction: true gives refollow, false gives unfollow. Both are
  // idempotent, and a call that changes nothing still returns the current subscription.
  const setStatus = (follow: boolean) => async (request: FastifyRequest) => {
    const user = currentUser(request);
    const id = pathId(request.params, 'id', NOT_FOUND);
    // This lookup has to come first, because the statements below filter by subscription id alone
    // and do not check the user.
    const { account } = ownSubscription(ctx, user.id, id);
    const now = ctx.now().toISOString();
    ctx.db.transaction(() => {
      // The status is read again inside the transaction so that the decision and the update see
      // the same state.
      const current = ctx.db.prepare('SELECT status FROM subscriptions WHERE id = ?').get(id) as {
        status: SubscriptionRow['status'];
      };
      // Only an unfollowed row is changed. Refollowing one in any other status leaves its status
      // and followed_at alone, so a double tap does not move the follow time.
      if (follow && current.status === 'unfollowed') {
        ctx.db
          .prepare(
            `UPDATE subscriptions SET status = 'following', followed_at = ?, unfollowed_at = NULL WHERE id = ?`,
          )
          .run(now, id);
      } else if (!follow && current.status !== 'unfollowed') {
        ctx.db
          .prepare(`UPDATE subscriptions SET status = 'unfollowed', unfollowed_at = ? WHERE id = ?`)
          .run(now, id);
      }
    })();
    // Read again because the row fetched earlier predates the update; the account is not touched
    // by it and can be reused.
    return subscriptionJson(ctx, ownSubscription(ctx, user.id, id).subscription, account);
  };
  app.patch('/manage/subscriptions/:id/refollow', setStatus(true));
  app.patch('/manage/subscriptions/:id/unfollow', setStatus(false));

  app.get('/manage/articles', async (request) => {
    const user = currentUser(request);
    const paging = pageParams(queryObject(request.query));
    const page = feedPage(ctx, user.id, { offset: paging.offset, limit: paging.pageSize });
    const notice = balanceNotice(user);
    return { ...page, page: paging.page, pageSize: paging.pageSize, ...(notice ? { notice } : {}) };
  });

  app.post('/manage/articles/import', async (request, reply) => {
    const user = currentUser(request);
    const url = readArticleUrl(request.body);
    const result = followByLink(ctx, user.id, url, 'app');
    // 201 means the link led to a new subscription; 200 means the request succeeded without
    // creating one.
    return reply.code(result.created ? 201 : 200).send({
      subscription: subscriptionJson(ctx, result.subscription, result.account),
      message: result.message,
    });
  });
}
