/*
 * Turns database rows into the JSON objects the API replies with. Snake-case columns become
 * camel-case fields and numeric ids become strings. Subscription and article views embed the
 * account view, which builds its avatar link from the origin the context reports. Nothing here
 * queries the database, so callers must fetch the matching rows first.
 */
import type { ServiceContext } from './context';
import { SUBSCRIPTION_STATUS_LABELS } from './labels';
import type { AccountRow, ArticleRow, SubscriptionRow, UserRow } from './rows';

/**
 * Flags are stored as numbers, and comparing with 1 gives real booleans: 1 becomes true, while 0
 * or null becomes false.
 */
export function userJson(user: UserRow) {
  return {
    id: String(user.id),
    email: user.email,
    username: user.username,
    pointsBalance: user.points_balance,
    articlePointsCost: user.article_points_cost,
    isAdmin: user.is_admin === 1,
    isPaid: user.is_paid === 1,
    emailVerified: user.email_verified === 1,
    status: user.status,
    createdAt: user.created_at,
  };
}

export function avatarUrl(ctx: ServiceContext, accountId: number): string {
  return `${ctx.origin()}/demo/avatars/${accountId}.svg`;
}

export function articleUrl(ctx: ServiceContext, articleId: number): string {
  return `${ctx.origin()}/demo/articles/${articleId}`;
}

export function accountJson(ctx: ServiceContext, account: AccountRow) {
  return {
    id: String(account.id),
    nickname: account.nickname,
    username: account.username,
    alias: account.alias,
    avatarUrl: avatarUrl(ctx, account.id),
  };
}

/**
 * The account must be the one this subscription belongs to: mpAccountId is taken from account.id,
 * and the two rows are not compared here.
 */
export function subscriptionJson(
  ctx: ServiceContext,
  subscription: SubscriptionRow,
  account: AccountRow,
) {
  return {
    id: String(subscription.id),
    mpAccountId: String(account.id),
    status: subscription.status,
    statusLabel: SUBSCRIPTION_STATUS_LABELS[subscription.status],
    articleUrl: subscription.article_url,
    submittedAt: subscription.submitted_at,
    followedAt: subscription.followed_at,
    unfollowedAt: subscription.unfollowed_at,
    account: accountJson(ctx, account),
  };
}

/** The short form the skill API speaks. */
export function skillSubscriptionJson(
  ctx: ServiceContext,
  subscription: SubscriptionRow,
  account: AccountRow,
) {
  return {
    id: String(subscription.id),
    nickname: account.nickname,
    username: account.username,
    status: subscription.status,
    avatarUrl: avatarUrl(ctx, account.id),
  };
}

/**
 * Pick lets a caller pass a row loaded with these four columns alone.
 */
export function articleJson(
  ctx: ServiceContext,
  article: Pick<ArticleRow, 'id' | 'title' | 'summary' | 'publish_time'>,
  account: AccountRow,
) {
  return {
    id: String(article.id),
    title: article.title,
    url: articleUrl(ctx, article.id),
    publishTime: article.publish_time,
    summary: article.summary,
    coverUrl: null,
    sourceName: account.nickname,
    account: accountJson(ctx, account),
  };
}
