/*
 * Turns a pasted article link into a user's subscription to the account behind it. The link is
 * reduced to a short key, the key finds or creates the account row, and the user's existing
 * subscription, if there is one, decides between charging, refreshing and reactivating. Everything
 * after link parsing runs in one transaction, so the account, the points and the subscription
 * change together or not at all.
 */
import type { ServiceContext } from './context';
import { deriveAccount } from './content';
import { sha256Hex } from './crypto';
import { badRequest } from './errors';
import { applyPoints } from './points';
import type { AccountRow, SubscriptionRow } from './rows';

/**
 * Kept positive because the messages print it; followByLink negates it for the points entry.
 */
export const FOLLOW_COST = 1;

const BAD_LINK = '请输入正确的公众号文章链接';

export interface ArticleLink {
  /** The link as it will be stored. */
  url: string;
  /** Stable key of the publishing account. */
  biz: string;
}

/**
 * Accepts "/s/<id>" and "/s?__biz=<account>&..." links on the article host. The second form names
 * the account itself, so all its articles lead to one account; the first only names an article,
 * and its hash stands in for the account.
 */
export function parseArticleLink(raw: string, articleHost: string): ArticleLink {
  const text = raw.trim();
  if (text.length === 0 || text.length > 2048) throw badRequest(BAD_LINK);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest(BAD_LINK);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest(BAD_LINK);
  // host includes a non-default port, so the configured host must name one if links carry it. The
  // URL parser lowercases the host and drops :443 on https, so such links still match.
  if (url.host !== articleHost || url.username || url.password) throw badRequest(BAD_LINK);
  // "/s/AbC_1/" yields "AbC_1"; a further path segment or more than 200 characters yields no
  // token.
  const token = /^\/s\/([A-Za-z0-9_-]{1,200})\/?$/.exec(url.pathname)?.[1];
  // Only the exact path "/s" is read for __biz; a missing or empty value falls through to the
  // final error.
  const biz = url.pathname === '/s' ? url.searchParams.get('__biz') : null;
  // The prefixes "s:" and "biz:" keep the two forms apart, so an article id and an account id with
  // the same text get different keys.
  if (token) return { url: text, biz: accountKey(`s:${token}`) };
  if (biz && biz.length <= 200) return { url: text, biz: accountKey(`biz:${biz}`) };
  throw badRequest(`${BAD_LINK}（形如 https://${articleHost}/s/xxxx）`);
}

/**
 * Keeps 16 hex digits, 64 bits of the hash. The result is stored in mp_accounts.biz, so a changed
 * derivation would no longer find existing accounts.
 */
export function accountKey(source: string): string {
  return sha256Hex(source).slice(0, 16);
}

/**
 * Call it inside the caller's transaction, so that a new account disappears again if the follow
 * fails.
 */
function findOrCreateAccount(ctx: ServiceContext, biz: string): AccountRow {
  const existing = ctx.db.prepare('SELECT * FROM mp_accounts WHERE biz = ?').get(biz) as
    AccountRow | undefined;
  if (existing) return existing;
  const identity = deriveAccount(biz);
  const result = ctx.db
    .prepare(
      'INSERT INTO mp_accounts (biz, username, nickname, alias, topic, created_at) VALUES (?, ?, ?, NULL, ?, ?)',
    )
    .run(biz, identity.username, identity.nickname, identity.topic, ctx.now().toISOString());
  return ctx.db
    .prepare('SELECT * FROM mp_accounts WHERE id = ?')
    .get(result.lastInsertRowid) as AccountRow;
}

export interface FollowResult {
  subscription: SubscriptionRow;
  account: AccountRow;
  message: string;
  created: boolean;
}

/**
 * Creates or updates the user's subscription to the account behind the link, in one
 * transaction; only a first follow of an account is charged.
 */
export function followByLink(
  ctx: ServiceContext,
  userId: number,
  rawUrl: string,
  source: 'app' | 'skill',
): FollowResult {
  // Parsed before the transaction opens, so a bad link is refused without touching the database.
  const link = parseArticleLink(rawUrl, ctx.config.articleHost);
  return ctx.db.transaction((): FollowResult => {
    const now = ctx.now().toISOString();
    const account = findOrCreateAccount(ctx, link.biz);
    const existing = ctx.db
      .prepare('SELECT * FROM subscriptions WHERE user_id = ? AND mp_account_id = ?')
      .get(userId, account.id) as SubscriptionRow | undefined;
    let message: string;
    let id: number;
    if (!existing) {
      // Charged before the insert: an error thrown here rolls back the whole transaction,
      // including an account row created just above.
      applyPoints(ctx.db, {
        userId,
        amount: -FOLLOW_COST,
        type: 'follow_mp',
        at: now,
        accountId: account.id,
        accountName: account.nickname,
        note: link.url,
        shortMessage: `积分不足，关注新公众号需要 ${FOLLOW_COST} 积分，请先充值`,
        shortStatus: 402,
      });
      const result = ctx.db
        .prepare(
          `INSERT INTO subscriptions (user_id, mp_account_id, status, article_url, source, submitted_at, followed_at)
           VALUES (?, ?, 'following', ?, ?, ?, ?)`,
        )
        .run(userId, account.id, link.url, source, now, now);
      id = Number(result.lastInsertRowid);
      message = `已关注「${account.nickname}」，扣除 ${FOLLOW_COST} 积分`;
    } else if (existing.status === 'following') {
      ctx.db
        .prepare('UPDATE subscriptions SET article_url = ?, submitted_at = ? WHERE id = ?')
        .run(link.url, now, existing.id);
      id = existing.id;
      message = `已在关注「${account.nickname}」`;
    } else {
      ctx.db
        .prepare(
          `UPDATE subscriptions SET status = 'following', article_url = ?, submitted_at = ?,
             followed_at = ?, unfollowed_at = NULL WHERE id = ?`,
        )
        .run(link.url, now, now, existing.id);
      id = existing.id;
      message =
        existing.status === 'unfollowed'
          ? `已重新关注「${account.nickname}」`
          : `「${account.nickname}」已开始关注`;
    }
    // Read back after the write, so the caller gets the stored row whichever branch ran.
    const subscription = ctx.db
      .prepare('SELECT * FROM subscriptions WHERE id = ?')
      .get(id) as SubscriptionRow;
    return { subscription, account, message, created: !existing };
  })();
}
