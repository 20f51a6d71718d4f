import type { ServiceContext } from './context';
import { notFound } from './errors';
import {
  ACCOUNT_COLUMNS,
  accountFromJoin,
  type AccountRow,
  type ArticleRow,
  type JoinedAccount,
  type SubscriptionRow,
  type UserRow,
} from './rows';
import { articleJson } from './views';

// A user's articles are the ones collected (and paid for) for them, so an unfollowed account's
// earlier articles stay readable and nothing published while unfollowed ever shows up.

export interface FeedQuery {
  accountId?: number;
  /** ISO bounds on the publication time: from inclusive, to exclusive. */
  from?: string;
  to?: string;
  offset: number;
  limit: number;
}

/** The columns an article answer needs; the content stays on disk. */
type FeedRow = Pick<ArticleRow, 'id' | 'title' | 'summary' | 'publish_time'> & JoinedAccount;

export function feedPage(ctx: ServiceContext, userId: number, query: FeedQuery) {
  const where = ['ua.user_id = ?'];
  const params: (string | number)[] = [userId];
  if (query.accountId !== undefined) {
    where.push('ar.mp_account_id = ?');
    params.push(query.accountId);
  }
  if (query.from !== undefined) {
    where.push('ua.publish_time >= ?');
    params.push(query.from);
  }
  if (query.to !== undefined) {
    where.push('ua.publish_time < ?');
    params.push(query.to);
  }
  const clause = where.join(' AND ');
  // Only the account filter needs the article itself to be counted.
  const counted =
    query.accountId === undefined
      ? 'FROM user_articles ua'
      : 'FROM user_articles ua JOIN articles ar ON ar.id = ua.article_id';
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n ${counted} WHERE ${clause}`).get(...params) as {
      n: number;
    }
  ).n;
  const rows = ctx.db
    .prepare(
      `SELECT ua.article_id AS id, ua.publish_time AS publish_time, ar.title AS title,
         ar.summary AS summary, ${ACCOUNT_COLUMNS}
       FROM user_articles ua JOIN articles ar ON ar.id = ua.article_id
         JOIN mp_accounts a ON a.id = ar.mp_account_id
       WHERE ${clause} ORDER BY ua.publish_time DESC, ua.article_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, query.limit, query.offset) as FeedRow[];
  return {
    total,
    articles: rows.map((row) => articleJson(ctx, row, accountFromJoin(row))),
  };
}

type JoinedSubscription = SubscriptionRow & JoinedAccount;

export function listSubscriptions(
  ctx: ServiceContext,
  userId: number,
): { subscription: SubscriptionRow; account: AccountRow }[] {
  const rows = ctx.db
    .prepare(
      `SELECT s.*, ${ACCOUNT_COLUMNS} FROM subscriptions s JOIN mp_accounts a ON a.id = s.mp_account_id
       WHERE s.user_id = ?
       ORDER BY CASE s.status WHEN 'following' THEN 0 WHEN 'processing' THEN 1 ELSE 2 END,
         s.submitted_at DESC, s.id DESC`,
    )
    .all(userId) as JoinedSubscription[];
  return rows.map((row) => ({ subscription: row, account: accountFromJoin(row) }));
}

/** Another user's subscription is simply not there. */
export function ownSubscription(
  ctx: ServiceContext,
  userId: number,
  id: number,
): { subscription: SubscriptionRow; account: AccountRow } {
  const row = ctx.db
    .prepare(
      `SELECT s.*, ${ACCOUNT_COLUMNS} FROM subscriptions s JOIN mp_accounts a ON a.id = s.mp_account_id
       WHERE s.id = ? AND s.user_id = ?`,
    )
    .get(id, userId) as JoinedSubscription | undefined;
  if (!row) throw notFound('订阅不存在');
  return { subscription: row, account: accountFromJoin(row) };
}

/** Shown above the article list while the balance cannot pay for the next article. */
export function balanceNotice(user: UserRow): string | undefined {
  if (user.points_balance >= user.article_points_cost) return undefined;
  return `积分余额不足（当前 ${user.points_balance} 积分，每篇扣除 ${user.article_points_cost} 积分），新文章将暂停收录，请及时充值。`;
}

export function subscriptionNotice(
  user: UserRow,
  subscription: SubscriptionRow,
): string | undefined {
  const balance = balanceNotice(user);
  if (balance) return balance;
  if (subscription.status === 'processing') return '该公众号正在处理中，完成后将开始收录新文章。';
  if (subscription.status === 'unfollowed') return '已取消关注该公众号，不再收录新文章。';
  return undefined;
}
