/*
 * Runs collection rounds, on a timer or on request, and returns a report of what each round did. A
 * round has two phases: database work that creates articles, charges followers and queues pushes,
 * then the network sends, whose outcomes are written back to the queued rows. Both database phases
 * go through the same time-sliced transaction helper, and the jobs returned by the first are the
 * only link to the second. The low-balance notice functions are exported too, and work without a
 * round.
 */
import { findUser } from './auth';
import { generateArticle } from './content';
import type { ServiceContext } from './context';
import { deliverArticle, type OutgoingArticle } from './delivery';
import { applyPoints } from './points';
import { Prng, seedOf } from './prng';
import {
  passesKeywords,
  readChannelConfig,
  type ChannelConfig,
  type KeywordRule,
  type PushConfigRow,
} from './push-config';
import type { PushType } from './labels';
import type { AccountRow } from './rows';
import { articleUrl } from './views';

export interface CollectReport {
  published: { articleId: string; accountId: string; nickname: string; title: string }[];
  /**
   * Includes followers whose price is 0; their entry has `points: 0` and an unchanged balance.
   */
  charged: { userId: string; articleId: string; points: number; balanceAfter: number }[];
  skipped: { userId: string; articleId: string; reason: string }[];
  filtered: { userId: string; articleId: string }[];
  deliveries: {
    pushLogId: string;
    userId: string;
    articleId: string;
    pushType: PushType;
    status: 'success' | 'failed';
    failReason: string | null;
  }[];
  notices: { userId: string; noticeId: string }[];
}

/**
 * A push waiting to be sent. Its `push_logs` row already exists as 'pending', and `pushLogId` is
 * how the outcome finds its way back to it.
 */
interface Job {
  pushLogId: number;
  userId: number;
  pushType: PushType;
  config: ChannelConfig;
  article: OutgoingArticle;
}

const LOW_BALANCE_QUIET_MS = 24 * 3_600_000;
/**
 * Checked between items only, so a single slow step can overrun it.
 */
const TURN_MS = 5;

/**
 * Runs `step` over `items` in transactions of a few milliseconds each, letting other requests
 * through between them: a run over thousands of accounts would otherwise hold the service.
 * Each item's writes stay together; a commit per item would sync the file thousands of times.
 */
async function inTurns<T>(
  ctx: ServiceContext,
  items: readonly T[],
  step: (item: T, index: number) => void,
): Promise<void> {
  // Kept outside the transaction so that the next turn resumes where the last one stopped. If
  // `step` throws, the current turn rolls back and the run ends with that error, while turns
  // committed earlier stay.
  let next = 0;
  const turn = ctx.db.transaction(() => {
    const until = performance.now() + TURN_MS;
    while (next < items.length && performance.now() < until) {
      step(items[next], next);
      next += 1;
    }
  });
  while (next < items.length) {
    turn();
    // `setImmediate` gives the event loop a pass for pending I/O; awaiting an already resolved
    // promise would continue before any request got its chance.
    if (next < items.length) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Sends the automatic low-balance mail at most once a day per user. */
export function lowBalanceNotice(ctx: ServiceContext, userId: number): number | undefined {
  const now = ctx.now();
  // ISO strings in UTC sort in time order, so the text comparison is a time comparison. Only
  // 'low_balance' rows count: a manual notice does not silence the automatic one. A row exactly 24
  // hours old no longer blocks.
  const recent = ctx.db
    .prepare(
      `SELECT id FROM balance_notices WHERE user_id = ? AND trigger_type = 'low_balance' AND created_at > ?`,
    )
    .get(userId, new Date(now.getTime() - LOW_BALANCE_QUIET_MS).toISOString());
  if (recent) return undefined;
  return sendBalanceNotice(ctx, userId, 'low_balance');
}

/**
 * Sends without any quiet period and throws for an unknown user. The stored row keeps the balance
 * and price as the mail quoted them.
 */
export function sendBalanceNotice(
  ctx: ServiceContext,
  userId: number,
  trigger: 'manual' | 'low_balance',
): number {
  const user = findUser(ctx, userId);
  if (!user) throw new Error(`no user ${userId}`);
  ctx.outbox.send({
    to: user.email,
    subject: '篇迹积分余额提醒',
    text: [
      `${user.username}，您好：`,
      `您当前的积分余额为 ${user.points_balance}，每篇新文章扣除 ${user.article_points_cost} 积分。`,
      user.points_balance < user.article_points_cost
        ? '余额已不足以收录下一篇文章，新文章将暂停收录，请及时联系客服充值。'
        : '请留意余额，避免影响新文章收录。',
    ].join('\n'),
    link: null,
  });
  const result = ctx.db
    .prepare(
      `INSERT INTO balance_notices (user_id, trigger_type, status, points_balance, article_points_cost, created_at)
       VALUES (?, ?, 'sent', ?, ?, ?)`,
    )
    .run(userId, trigger, user.points_balance, user.article_points_cost, ctx.now().toISOString());
  return Number(result.lastInsertRowid);
}

/** Publishes one new article for every followed account, charges, then pushes. */
export class Collector {
  private running: Promise<CollectReport> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** A run already under way is joined rather than doubled. */
  run(): Promise<CollectReport> {
    if (!this.running) {
      // Callers who join share one promise, so they get the same report object or the same error.
      // `finally` clears the field after a failure as well, so the next call starts a new round.
      this.running = this.collect().finally(() => {
        this.running = undefined;
      });
    }
    return this.running;
  }

  start(seconds: number): void {
    // Zero or less leaves the timer off. A second start is ignored and the first interval stays in
    // force until `stop`.
    if (seconds <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      // Without the catch, a failed round would surface as an unhandled rejection. A tick during a
      // long round just joins it.
      this.run().catch(this.onError);
    }, seconds * 1000);
    // The timer alone does not keep the process alive.
    this.timer.unref();
  }

  async stop(): Promise<void> {
    // The timer goes first so that no tick can begin a round while the current one is awaited. Its
    // error is dropped here because whoever called `run` receives it.
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
  }

  private async collect(): Promise<CollectReport> {
    const report: CollectReport = {
      published: [],
      charged: [],
      skipped: [],
      filtered: [],
      deliveries: [],
      notices: [],
    };
    const jobs = await this.publish(report);
    // Sending starts once the publishing transactions are committed, so none is held open during
    // network calls. `Promise.all` keeps the order of `jobs`, which the lookup by index below
    // depends on.
    const outcomes = await Promise.all(
      jobs.map((job) => deliverArticle(this.ctx, job.pushType, job.config, job.article)),
    );
    const pushedAt = this.ctx.now().toISOString();
    const update = this.ctx.db.prepare(
      'UPDATE push_logs SET status = ?, fail_reason = ?, pushed_at = ? WHERE id = ?',
    );
    await inTurns(this.ctx, jobs, (job, index) => {
      const outcome = outcomes[index];
      const reason = outcome.status === 'failed' ? outcome.reason : null;
      update.run(
        outcome.status,
        reason,
        outcome.status === 'success' ? pushedAt : null,
        job.pushLogId,
      );
      report.deliveries.push({
        pushLogId: String(job.pushLogId),
        userId: String(job.userId),
        articleId: String(job.article.id),
        pushType: job.pushType,
        status: outcome.status,
        failReason: reason,
      });
    });
    return report;
  }

  private async publish(report: CollectReport): Promise<Job[]> {
    const { db } = this.ctx;
    // One timestamp for the whole round: articles, feed entries, charges and push rows all share
    // it, however many turns it takes.
    const now = this.ctx.now().toISOString();
    // Without DISTINCT, an account with three active followers would come back three times and
    // publish three articles.
    const accounts = db
      .prepare(
        `SELECT DISTINCT a.* FROM mp_accounts a
         JOIN subscriptions s ON s.mp_account_id = a.id
         JOIN users u ON u.id = s.user_id
         WHERE s.status = 'following' AND u.status = 'active' ORDER BY a.id`,
      )
      .all() as AccountRow[];
    const jobs: Job[] = [];
    await inTurns(this.ctx, accounts, (account) => {
      // The count of existing articles makes the seed: account 7 with 3 articles uses "7:3", and
      // the insert below moves the next round on to "7:4".
      const count = (
        db
          .prepare('SELECT COUNT(*) AS n FROM articles WHERE mp_account_id = ?')
          .get(account.id) as {
          n: number;
        }
      ).n;
      const generated = generateArticle(new Prng(seedOf(`${account.id}:${count}`)), account.topic);
      const inserted = db
        .prepare(
          'INSERT INTO articles (mp_account_id, title, summary, content, publish_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(account.id, generated.title, generated.summary, generated.content, now, now);
      const articleId = Number(inserted.lastInsertRowid);
      const article: OutgoingArticle = {
        id: articleId,
        ...generated,
        url: articleUrl(this.ctx, articleId),
        publishTime: now,
        account: { id: account.id, nickname: account.nickname, username: account.username },
      };
      report.published.push({
        articleId: String(articleId),
        accountId: String(account.id),
        nickname: account.nickname,
        title: generated.title,
      });
      // Read in the same transaction as the insert, so a follower who left during an earlier turn
      // is not charged.
      const followers = db
        .prepare(
          `SELECT s.user_id FROM subscriptions s JOIN users u ON u.id = s.user_id
           WHERE s.mp_account_id = ? AND s.status = 'following' AND u.status = 'active' ORDER BY s.user_id`,
        )
        .all(account.id) as { user_id: number }[];
      for (const { user_id: userId } of followers) {
        const job = this.serve(userId, account, article, now, report);
        if (job) jobs.push(job);
      }
    });
    return jobs;
  }

  /** One follower: charge, add to the feed, and queue the push when the filters let it go. */
  private serve(
    userId: number,
    account: AccountRow,
    article: OutgoingArticle,
    now: string,
    report: CollectReport,
  ): Job | undefined {
    const { db } = this.ctx;
    // Read afresh for each article, since an earlier account in this round may have charged the
    // same user. With 25 points and a price of 10, two articles leave 15 and then 5, and the third
    // is skipped.
    const user = findUser(this.ctx, userId);
    if (!user) return undefined;
    const cost = user.article_points_cost;
    const ids = { userId: String(userId), articleId: String(article.id) };
    const notice = () => {
      const noticeId = lowBalanceNotice(this.ctx, userId);
      if (noticeId !== undefined)
        report.notices.push({ userId: ids.userId, noticeId: String(noticeId) });
    };
    // A balance equal to the price still pays. A skipped follower gets no feed entry and no push.
    if (user.points_balance < cost) {
      report.skipped.push({ ...ids, reason: 'insufficient_points' });
      notice();
      return undefined;
    }
    let balanceAfter = user.points_balance;
    if (cost > 0) {
      balanceAfter = applyPoints(db, {
        userId,
        amount: -cost,
        type: 'new_article_push',
        at: now,
        accountId: account.id,
        accountName: account.nickname,
        articleId: article.id,
      }).after;
    }
    report.charged.push({ ...ids, points: cost, balanceAfter });
    // Comes before the push settings and keywords are looked at: those decide only about the push,
    // so a filtered article is still paid for and readable in the feed.
    db.prepare(
      'INSERT INTO user_articles (user_id, article_id, publish_time, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, article.id, article.publishTime, now);
    // Warns as soon as the next article is out of reach: 15 points at a price of 10 leaves 5. The
    // skip that follows in a later round then falls under the quiet period.
    if (balanceAfter < cost) notice();
    const configRow = db.prepare('SELECT * FROM push_configs WHERE user_id = ?').get(userId) as
      PushConfigRow | undefined;
    if (!configRow) return undefined;
    const rules = db
      .prepare('SELECT keyword, type FROM push_keywords WHERE user_id = ?')
      .all(userId) as KeywordRule[];
    if (!passesKeywords(rules, article.title, article.summary)) {
      report.filtered.push(ids);
      return undefined;
    }
    const log = db
      .prepare(
        `INSERT INTO push_logs (user_id, article_id, push_type, status, created_at) VALUES (?, ?, ?, 'pending', ?)`,
      )
      .run(userId, article.id, configRow.push_type, now);
    // The channel settings are read now and travel with the job, so a change made before sending
    // does not affect this push.
    return {
      pushLogId: Number(log.lastInsertRowid),
      userId,
      pushType: configRow.push_type,
      config: readChannelConfig(configRow),
      article,
    };
  }
}
