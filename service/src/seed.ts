/*
 * Fills a fresh database with a connected demo history: users, accounts, articles, subscriptions,
 * point changes, pushes and notices. Later steps use the ids gathered by earlier ones, so the
 * order of the blocks matters. Charges and credits are first collected as events, then sorted by
 * time and replayed through `applyPoints`, which makes the logged balances follow on from one
 * another. Push logs are derived from the same feeds the events came from, and balance notices
 * come after the replay because they read the final balances. Fixed random seeds keep the pattern
 * the same while the dates move with the clock.
 */
import { generateArticle } from './content';
import type { ServiceContext } from './context';
import { NO_PASSWORD, hashPasswordSync } from './crypto';
import type { PushType } from './labels';
import { applyPoints } from './points';
import { Prng, seedOf } from './prng';
import { passesKeywords, type ChannelConfig, type KeywordRule } from './push-config';
import { insertApiKey, newApiKey } from './routes/api-keys';
import { accountKey } from './subscribe';
import { startOfDay } from './time';

// Demo data: the same shape and counts on every start; times are relative to "now".

const DAY = 86_400_000;

/**
 * Missing flags are stored as 0, and a missing password as `NO_PASSWORD`. `key` exists only while
 * seeding, to let the tables below refer to a user before its id is known. `cost` is both stored
 * on the user and used for the article charges.
 */
interface SeedUser {
  key: string;
  email: string;
  username: string;
  password?: string;
  admin?: boolean;
  paid?: boolean;
  verified?: boolean;
  cost: number;
  /** Days before now; a negative value means "earlier today". */
  createdDaysAgo: number;
}

/**
 * Position matters: subscriptions, articles and events refer to an account by its index here, so
 * inserting or moving an entry rewires them. The token goes into the account's key and into the
 * article link stored with each subscription.
 */
export const DEMO_ACCOUNTS = [
  {
    token: 'pianji-demo-01',
    nickname: '晨读科技',
    username: 'gh_chendu_tech',
    alias: 'chendutech',
    topic: 'tech',
  },
  {
    token: 'pianji-demo-02',
    nickname: '数据漫游指南',
    username: 'gh_data_roam',
    alias: 'dataroam',
    topic: 'data',
  },
  {
    token: 'pianji-demo-03',
    nickname: '开源周刊',
    username: 'gh_oss_weekly',
    alias: 'ossweekly',
    topic: 'oss',
  },
  {
    token: 'pianji-demo-04',
    nickname: '城市观察笔记',
    username: 'gh_city_notes',
    alias: null,
    topic: 'city',
  },
  {
    token: 'pianji-demo-05',
    nickname: '财经早知道',
    username: 'gh_finance_am',
    alias: 'financeam',
    topic: 'finance',
  },
  {
    token: 'pianji-demo-06',
    nickname: '设计研习社',
    username: 'gh_design_lab',
    alias: null,
    topic: 'design',
  },
  {
    token: 'pianji-demo-07',
    nickname: '旅行手帐',
    username: 'gh_travel_diary',
    alias: 'traveldiary',
    topic: 'travel',
  },
  {
    token: 'pianji-demo-08',
    nickname: '读书会日常',
    username: 'gh_book_club',
    alias: null,
    topic: 'books',
  },
  {
    token: 'pianji-demo-09',
    nickname: '健康生活指南',
    username: 'gh_healthy_life',
    alias: 'healthylife',
    topic: 'health',
  },
  {
    token: 'pianji-demo-10',
    nickname: '职场进阶笔记',
    username: 'gh_career_up',
    alias: null,
    topic: 'career',
  },
  {
    token: 'pianji-demo-11',
    nickname: '影像实验室',
    username: 'gh_photo_lab',
    alias: 'photolab',
    topic: 'photo',
  },
  {
    token: 'pianji-demo-12',
    nickname: '产品思考',
    username: 'gh_product_think',
    alias: null,
    topic: 'product',
  },
] as const;

type Status = 'following' | 'unfollowed' | 'processing';

/**
 * `account` is an index into `DEMO_ACCOUNTS`, not a database id. Days may be fractions: 0.05 is 72
 * minutes ago. Without `unfollowedDaysAgo` the feed runs up to now.
 */
interface SeedSubscription {
  user: string;
  account: number;
  status: Status;
  followedDaysAgo: number;
  unfollowedDaysAgo?: number;
}

/**
 * Each user's first follow is later than that user's first credit, for example demo's recharge 175
 * days ago and first follow 170 days ago. Keep it so when editing, or the replay would charge a
 * user who has no points yet.
 */
const SUBSCRIPTIONS: readonly SeedSubscription[] = [
  { user: 'demo', account: 0, status: 'following', followedDaysAgo: 170 },
  { user: 'demo', account: 1, status: 'following', followedDaysAgo: 160 },
  { user: 'demo', account: 2, status: 'following', followedDaysAgo: 150 },
  { user: 'demo', account: 3, status: 'following', followedDaysAgo: 120 },
  { user: 'demo', account: 4, status: 'following', followedDaysAgo: 90 },
  { user: 'demo', account: 5, status: 'following', followedDaysAgo: 60 },
  { user: 'demo', account: 6, status: 'following', followedDaysAgo: 30 },
  { user: 'demo', account: 7, status: 'unfollowed', followedDaysAgo: 165, unfollowedDaysAgo: 45 },
  { user: 'demo', account: 8, status: 'unfollowed', followedDaysAgo: 140, unfollowedDaysAgo: 20 },
  { user: 'demo', account: 9, status: 'processing', followedDaysAgo: 0.05 },
  { user: 'low', account: 0, status: 'following', followedDaysAgo: 100 },
  { user: 'low', account: 3, status: 'following', followedDaysAgo: 80 },
  { user: 'admin', account: 2, status: 'following', followedDaysAgo: 190 },
  { user: 'lin', account: 0, status: 'following', followedDaysAgo: 148 },
  { user: 'lin', account: 1, status: 'following', followedDaysAgo: 140 },
  { user: 'lin', account: 4, status: 'following', followedDaysAgo: 100 },
  { user: 'wang', account: 3, status: 'following', followedDaysAgo: 93 },
  { user: 'chen', account: 5, status: 'following', followedDaysAgo: 78 },
  { user: 'chen', account: 10, status: 'following', followedDaysAgo: 70 },
  { user: 'zhao', account: 6, status: 'unfollowed', followedDaysAgo: 58, unfollowedDaysAgo: 10 },
  { user: 'zhou', account: 11, status: 'following', followedDaysAgo: 40 },
  { user: 'zhou', account: 0, status: 'following', followedDaysAgo: 39 },
  { user: 'wu', account: 1, status: 'following', followedDaysAgo: 19 },
  { user: 'sun', account: 2, status: 'following', followedDaysAgo: 6 },
];

/**
 * One change to a balance, told apart by `kind`. `at` is in milliseconds and decides the place in
 * the replay. `points` is signed, so an adjustment can take points away; a recharge carries money
 * and gift points, which are converted during the replay.
 */
type PointEvent =
  | { at: number; user: string; kind: 'grant'; points: number }
  | { at: number; user: string; kind: 'adjust'; points: number }
  | { at: number; user: string; kind: 'recharge'; amount: number; gift: number; backfill?: boolean }
  | { at: number; user: string; kind: 'follow'; account: number }
  | {
      at: number;
      user: string;
      kind: 'article';
      articleId: number;
      account: number;
      published: number;
    };

/**
 * Used in turn by the failed pushes, so the order here is the order in which they first appear in
 * a log.
 */
const FAIL_REASONS = [
  '推送地址返回 HTTP 500',
  '推送请求超时',
  '机器人返回错误 93000：invalid webhook url',
  '无法连接推送地址',
];

/** Fills an empty database; runs in one transaction. */
export function seedDemoData(ctx: ServiceContext): void {
  // `transaction` returns a function, hence the second pair of parentheses. If any step throws,
  // the whole seed is rolled back, so a half-filled database is not left behind.
  ctx.db.transaction(() => seed(ctx))();
}

function seed(ctx: ServiceContext): void {
  const { db, config } = ctx;
  const now = ctx.now().getTime();
  // Lower end of the range for negative day values. Ten hours into the day, -0.4 gives hour 4, so
  // such rows stay within today and not in the future, however early the seed runs.
  const todayStart = startOfDay(ctx.now()).getTime();
  /** Days before now; negative values are fractions of today so far (-0.5: halfway). */
  const at = (daysAgo: number): number =>
    daysAgo < 0 ? todayStart + (now - todayStart) * -daysAgo : now - daysAgo * DAY;
  // Caps the time at now. A push finishing two seconds after a log entry created right now would
  // otherwise be dated in the future.
  const iso = (ms: number) => new Date(Math.min(ms, now)).toISOString();
  // The constant seed gives the same draws on each start. Only the article times below draw from
  // this generator, so an extra draw in between would shift the times that follow.
  const rng = new Prng(20240501);

  // Each creation date lies before the user's first event: zhou is created 41 days ago and
  // recharges 40.5 days ago. The last two users, created today, have no subscriptions or point
  // events.
  const users: SeedUser[] = [
    {
      key: 'admin',
      email: config.adminEmail,
      username: '管理员',
      password: config.adminPassword,
      admin: true,
      paid: true,
      verified: true,
      cost: 3,
      createdDaysAgo: 200,
    },
    {
      key: 'demo',
      email: config.demoEmail,
      username: '演示用户',
      password: config.demoPassword,
      paid: true,
      verified: true,
      cost: 5,
      createdDaysAgo: 180,
    },
    {
      key: 'low',
      email: config.lowEmail,
      username: '余额偏低用户',
      password: config.lowPassword,
      verified: true,
      cost: 6,
      createdDaysAgo: 120,
    },
    {
      key: 'lin',
      email: 'lin.xiao@example.com',
      username: '林晓',
      paid: true,
      verified: true,
      cost: 4,
      createdDaysAgo: 150,
    },
    {
      key: 'wang',
      email: 'wang.xiaobei@example.com',
      username: '王小北',
      verified: true,
      cost: 6,
      createdDaysAgo: 95,
    },
    {
      key: 'chen',
      email: 'chen.yiming@example.com',
      username: '陈一鸣',
      paid: true,
      verified: true,
      cost: 3,
      createdDaysAgo: 80,
    },
    {
      key: 'zhao',
      email: 'zhao.qing@example.com',
      username: '赵晴',
      verified: true,
      cost: 6,
      createdDaysAgo: 60,
    },
    {
      key: 'zhou',
      email: 'zhou.zihang@example.com',
      username: '周子航',
      paid: true,
      verified: true,
      cost: 5,
      createdDaysAgo: 41,
    },
    {
      key: 'wu',
      email: 'wu.jiayi@example.com',
      username: '吴佳怡',
      verified: true,
      cost: 6,
      createdDaysAgo: 20,
    },
    {
      key: 'sun',
      email: 'sun.haoran@example.com',
      username: '孙浩然',
      verified: true,
      cost: 6,
      createdDaysAgo: 7,
    },
    {
      key: 'zheng',
      email: 'zheng.kexin@example.com',
      username: '郑可欣',
      verified: true,
      cost: 6,
      createdDaysAgo: -0.4,
    },
    {
      key: 'pending',
      email: 'pending@example.com',
      username: '待验证用户',
      cost: 6,
      createdDaysAgo: -0.6,
    },
  ];
  const userIds = new Map<string, number>();
  const costs = new Map<string, number>();
  // Columns not listed, such as `status` and `points_balance`, are left to the table's defaults.
  // The balance is then moved only by the replay further down.
  const insertUser = db.prepare(
    `INSERT INTO users (email, username, password_hash, is_admin, is_paid, email_verified, article_points_cost, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const user of users) {
    // better-sqlite3 refuses to bind booleans, so the flags are turned into 1 and 0.
    const result = insertUser.run(
      user.email,
      user.username,
      user.password === undefined ? NO_PASSWORD : hashPasswordSync(user.password),
      user.admin ? 1 : 0,
      user.paid ? 1 : 0,
      user.verified ? 1 : 0,
      user.cost,
      iso(at(user.createdDaysAgo)),
    );
    // `lastInsertRowid` is typed as number or bigint, and `Number` settles it. Later blocks find
    // the id through the user's key.
    userIds.set(user.key, Number(result.lastInsertRowid));
    costs.set(user.key, user.cost);
  }
  // The cast hides a missing key: a name in the tables that has no entry in `users` would come out
  // as undefined.
  const uid = (key: string) => userIds.get(key) as number;

  // Runs parallel to `DEMO_ACCOUNTS`: the id at index 3 belongs to the account at index 3.
  const accountIds: number[] = [];
  const insertAccount = db.prepare(
    'INSERT INTO mp_accounts (biz, username, nickname, alias, topic, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Accounts are dated 200 days back, ahead of the oldest follow at 190 days.
  for (const account of DEMO_ACCOUNTS) {
    const result = insertAccount.run(
      accountKey(`s:${account.token}`),
      account.username,
      account.nickname,
      account.alias,
      account.topic,
      iso(at(200)),
    );
    accountIds.push(Number(result.lastInsertRowid));
  }

  // Articles, oldest first, so ids follow publication order.
  const planned: { account: number; time: number }[] = [];
  // The count varies from 20 to 30 by index: account 0 gets 20, account 1 gets 27, account 2 gets
  // 14 % 11 = 3 and so 23. A draw of 0.5 puts an article 1 + 89.5 = 90.5 days back.
  DEMO_ACCOUNTS.forEach((_, index) => {
    const count = 20 + ((index * 7) % 11);
    for (let k = 0; k < count; k += 1) {
      planned.push({ account: index, time: at(1 + rng.next() * 179) });
    }
  });
  // Adds one article from today to each of the first three accounts, all followed by demo. The
  // random times above start a full day back and would leave the current day empty.
  [-0.3, -0.5, -0.7].forEach((fraction, index) =>
    planned.push({ account: index, time: at(fraction) }),
  );
  // The account index breaks ties in time, which keeps the insertion order, and with it the ids,
  // fully determined.
  planned.sort((a, b) => a.time - b.time || a.account - b.account);
  const perAccount = new Map<number, number>();
  const articles: {
    id: number;
    account: number;
    time: number;
    collected: number;
    title: string;
    summary: string;
  }[] = [];
  const insertArticle = db.prepare(
    'INSERT INTO articles (mp_account_id, title, summary, content, publish_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const plan of planned) {
    const accountId = accountIds[plan.account];
    // Running number of the article within its account. Together with the account id it seeds a
    // separate generator, so the text of an article doesn't depend on how many draws `rng` has
    // made.
    const index = perAccount.get(accountId) ?? 0;
    perAccount.set(accountId, index + 1);
    const generated = generateArticle(
      new Prng(seedOf(`${accountId}:${index}`)),
      DEMO_ACCOUNTS[plan.account].topic,
    );
    // Collection is set three minutes after publication, but not later than now. This is the
    // moment the article is charged and enters a feed.
    const collected = Math.min(plan.time + 3 * 60_000, now);
    const result = insertArticle.run(
      accountId,
      generated.title,
      generated.summary,
      generated.content,
      iso(plan.time),
      iso(collected),
    );
    articles.push({
      id: Number(result.lastInsertRowid),
      account: plan.account,
      time: plan.time,
      collected,
      title: generated.title,
      summary: generated.summary,
    });
  }

  // Subscriptions and the feed each one brought in.
  const events: PointEvent[] = [];
  // Articles by user key, kept for the push logs at the end. A user with no entry has no feed.
  const feeds = new Map<string, typeof articles>();
  const insertSubscription = db.prepare(
    `INSERT INTO subscriptions (user_id, mp_account_id, status, article_url, source, submitted_at, followed_at, unfollowed_at)
     VALUES (?, ?, ?, ?, 'seed', ?, ?, ?)`,
  );
  for (const sub of SUBSCRIPTIONS) {
    const followed = at(sub.followedDaysAgo);
    const unfollowed = sub.unfollowedDaysAgo === undefined ? undefined : at(sub.unfollowedDaysAgo);
    insertSubscription.run(
      uid(sub.user),
      accountIds[sub.account],
      sub.status,
      `https://${config.articleHost}/s/${DEMO_ACCOUNTS[sub.account].token}`,
      iso(followed),
      iso(followed),
      unfollowed === undefined ? null : iso(unfollowed),
    );
    // Pushed before the status check, so a subscription still in `processing` is charged for the
    // follow too.
    events.push({ at: followed, user: sub.user, kind: 'follow', account: sub.account });
    // Such a subscription has not delivered anything yet, so it adds no articles and no article
    // charges.
    if (sub.status === 'processing') continue;
    const end = unfollowed ?? now;
    // Keeps what was published between follow and unfollow, both ends included. For demo's account
    // 7 that is from 165 to 45 days ago; for a subscription still followed it runs until now.
    const feed = articles.filter(
      (a) => a.account === sub.account && a.time >= followed && a.time <= end,
    );
    // Appends, because a user can follow several accounts. The result is grouped by subscription
    // and not sorted by time across them.
    feeds.set(sub.user, [...(feeds.get(sub.user) ?? []), ...feed]);
    for (const article of feed) {
      // The event happens at collection time, while the publication time travels along for the
      // feed row.
      events.push({
        at: article.collected,
        user: sub.user,
        kind: 'article',
        articleId: article.id,
        account: sub.account,
        published: article.time,
      });
    }
  }

  // Money in: enough for every charge, except that the low-balance user ends at 3 points.
  const lowCharges = events
    .filter((e) => e.user === 'low')
    .reduce(
      (sum, e) =>
        sum + (e.kind === 'follow' ? 1 : e.kind === 'article' ? (costs.get('low') as number) : 0),
      0,
    );
  // The low user's grant is worked out from the charges collected above: with two follows and n
  // articles at 6 points it is 2 + 6n + 3, which leaves 3 in the end. That is why this step must
  // come after the subscription loop.
  events.push(
    { at: at(199), user: 'admin', kind: 'grant', points: 5000 },
    { at: at(175), user: 'demo', kind: 'recharge', amount: 100, gift: 500 },
    { at: at(70), user: 'demo', kind: 'recharge', amount: 50, gift: 0 },
    { at: at(40), user: 'demo', kind: 'grant', points: 500 },
    { at: at(35), user: 'demo', kind: 'adjust', points: -20 },
    { at: at(101), user: 'low', kind: 'grant', points: lowCharges + 3 },
    { at: at(149), user: 'lin', kind: 'recharge', amount: 10, gift: 0, backfill: true },
    { at: at(94), user: 'wang', kind: 'recharge', amount: 10, gift: 0 },
    { at: at(79), user: 'chen', kind: 'recharge', amount: 100, gift: 500 },
    { at: at(59), user: 'zhao', kind: 'recharge', amount: 10, gift: 0 },
    { at: at(40.5), user: 'zhou', kind: 'recharge', amount: 10, gift: 0 },
    { at: at(12), user: 'zhou', kind: 'recharge', amount: 10, gift: 0 },
    { at: at(19.5), user: 'wu', kind: 'recharge', amount: 50, gift: 0 },
    { at: at(6.5), user: 'sun', kind: 'recharge', amount: 1, gift: 0 },
  );
  // Rank for events at the same instant: credits first, then adjustments, follows and articles, so
  // points are there before they are spent.
  const order = { grant: 0, recharge: 0, adjust: 1, follow: 2, article: 3 } as const;
  // The replay needs time order, because each change starts from the balance the previous one
  // left. Unsorted, the before and after values in the log would not match its dates.
  events.sort((a, b) => a.at - b.at || order[a.kind] - order[b.kind]);
  const insertFeed = db.prepare(
    'INSERT INTO user_articles (user_id, article_id, publish_time, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertRecharge = db.prepare(
    `INSERT INTO recharges (user_id, recharge_amount, gift_points, points_before, points_after, point_log_id, is_backfill, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Writes the history one event at a time. `applyPoints` makes the point change in each case; a
  // recharge and an article also add a row to a table of their own.
  for (const event of events) {
    const userId = uid(event.user);
    const when = iso(event.at);
    switch (event.kind) {
      case 'grant':
        applyPoints(db, { userId, amount: event.points, type: 'admin_add_points', at: when });
        break;
      case 'adjust':
        applyPoints(db, {
          userId,
          amount: event.points,
          type: 'admin_adjust_points',
          at: when,
          note: '重复推送补偿冲正',
        });
        break;
      case 'recharge': {
        // One yuan buys 100 points and the gift comes on top: 100 yuan with 500 gift points gives
        // 10,500.
        const points = event.amount * 100 + event.gift;
        const change = applyPoints(db, {
          userId,
          amount: points,
          type: 'admin_add_points',
          at: when,
          note: `充值 ${event.amount} 元，赠送 ${event.gift} 积分`,
        });
        // Has to follow `applyPoints`, whose result provides the balances before and after and the
        // id that links the recharge to its point log.
        insertRecharge.run(
          userId,
          event.amount,
          event.gift,
          change.before,
          change.after,
          change.pointLogId,
          event.backfill ? 1 : 0,
          when,
        );
        break;
      }
      case 'follow': {
        const account = DEMO_ACCOUNTS[event.account];
        // A follow costs one point. No article id is passed; the link goes into the note instead,
        // where `pointLogArticleUrl` picks it up for this type.
        applyPoints(db, {
          userId,
          amount: -1,
          type: 'follow_mp',
          at: when,
          accountId: accountIds[event.account],
          accountName: account.nickname,
          note: `https://${config.articleHost}/s/${account.token}`,
        });
        break;
      }
      case 'article':
        // The user's own cost is negated to make it a charge. The same event then puts the article
        // into the feed, so seeded feed rows and article charges match one to one.
        applyPoints(db, {
          userId,
          amount: -(costs.get(event.user) as number),
          type: 'new_article_push',
          at: when,
          accountId: accountIds[event.account],
          accountName: DEMO_ACCOUNTS[event.account].nickname,
          articleId: event.articleId,
        });
        // The feed row stores both times: publication first, then collection.
        insertFeed.run(userId, event.articleId, iso(event.published), when);
        break;
    }
  }

  // Push channels (all seeded targets are this service's own receiver), keywords and logs.
  const origin = ctx.localOrigin();
  // One current channel per listed user; users not listed get no push logs. Demo's channel was
  // updated 15 days ago, which agrees with the log below, where its type takes over at that age.
  const channels: {
    user: string;
    type: PushType;
    config: ChannelConfig;
    createdDaysAgo: number;
    updatedDaysAgo: number;
  }[] = [
    {
      user: 'admin',
      type: 'wechat_email',
      config: { email: config.adminEmail },
      createdDaysAgo: 190,
      updatedDaysAgo: 190,
    },
    {
      user: 'demo',
      type: 'wecom_bot',
      config: { webhookUrl: `${origin}/dev/webhook/wecom`, titlePrefix: '【篇迹】' },
      createdDaysAgo: 170,
      updatedDaysAgo: 15,
    },
    {
      user: 'low',
      type: 'api_callback',
      config: { callbackUrl: `${origin}/dev/webhook/callback`, includeContent: true },
      createdDaysAgo: 99,
      updatedDaysAgo: 99,
    },
    {
      user: 'lin',
      type: 'feishu_bot',
      config: { webhookUrl: `${origin}/dev/webhook/feishu` },
      createdDaysAgo: 147,
      updatedDaysAgo: 60,
    },
    {
      user: 'chen',
      type: 'dingtalk_bot',
      config: { webhookUrl: `${origin}/dev/webhook/dingtalk`, titlePrefix: '[订阅]' },
      createdDaysAgo: 77,
      updatedDaysAgo: 77,
    },
    {
      user: 'zhou',
      type: 'wechat_email',
      config: { email: 'zhou.zihang@example.com' },
      createdDaysAgo: 39,
      updatedDaysAgo: 39,
    },
  ];
  // Used twice: stored as the users' rules, and applied below to choose which articles get a log.
  // Sharing the list keeps the demo log consistent with the rules on display.
  const keywords: { user: string; keyword: string; type: KeywordRule['type'] }[] = [
    { user: 'demo', keyword: 'AI', type: 'whitelist' },
    { user: 'demo', keyword: '开源', type: 'whitelist' },
    { user: 'demo', keyword: '数据', type: 'whitelist' },
    { user: 'demo', keyword: '广告', type: 'blacklist' },
    { user: 'demo', keyword: '抽奖', type: 'blacklist' },
    { user: 'lin', keyword: '招聘', type: 'blacklist' },
  ];
  for (const k of keywords) {
    db.prepare(
      'INSERT INTO push_keywords (user_id, keyword, type, created_at) VALUES (?, ?, ?, ?)',
    ).run(uid(k.user), k.keyword, k.type, iso(at(100)));
  }
  const insertPushLog = db.prepare(
    'INSERT INTO push_logs (user_id, article_id, push_type, status, fail_reason, created_at, pushed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const channel of channels) {
    // The settings differ by channel type, so they are stored as JSON text in a single column.
    db.prepare(
      'INSERT INTO push_configs (user_id, push_type, config, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      uid(channel.user),
      channel.type,
      JSON.stringify(channel.config),
      iso(at(channel.createdDaysAgo)),
      iso(at(channel.updatedDaysAgo)),
    );
    const rules = keywords.filter((k) => k.user === channel.user);
    // Limits the log to the last 120 days and to articles that pass the user's rules. Sorting is
    // needed because the feed is grouped by subscription, while the steps below rely on the index
    // running from oldest to newest. `filter` returns a new array, so the stored feed keeps its
    // order.
    const feed = (feeds.get(channel.user) ?? [])
      .filter((a) => a.time >= at(120) && passesKeywords(rules, a.title, a.summary))
      .sort((a, b) => a.time - b.time);
    feed.forEach((article, index) => {
      // One minute after collection, so normally four minutes after publication, and again not
      // later than now.
      const created = Math.min(article.collected + 60_000, now);
      // The demo user changed channels over time, so their log shows every channel.
      const daysAgo = (now - article.time) / DAY;
      // The age is tested from the oldest range down: 50 days gives `api_callback`, 20 days
      // `dingtalk_bot`, and exactly 15 days already `wecom_bot`. Other users keep their one
      // channel throughout.
      const type: PushType =
        channel.user !== 'demo'
          ? channel.type
          : daysAgo > 60
            ? 'wechat_email'
            : daysAgo > 45
              ? 'api_callback'
              : daysAgo > 30
                ? 'feishu_bot'
                : daysAgo > 15
                  ? 'dingtalk_bot'
                  : 'wecom_bot';
      // Demo's newest push stays pending, so that status appears in the list too.
      const last = index === feed.length - 1 && channel.user === 'demo';
      // One push in nine fails, at index 4, 13, 22 and so on. The pending one is excluded, since
      // an entry has a single status.
      const failed = !last && index % 9 === 4;
      // Index 4 gets the first fail reason, 13 the second, and 40 starts again with the first.
      // Only a successful push has a `pushed_at`, two seconds after its creation.
      insertPushLog.run(
        uid(channel.user),
        article.id,
        type,
        last ? 'pending' : failed ? 'failed' : 'success',
        failed ? FAIL_REASONS[Math.floor(index / 9) % FAIL_REASONS.length] : null,
        iso(created),
        last || failed ? null : iso(created + 2000),
      );
    });
  }

  const insertNotice = db.prepare(
    `INSERT INTO balance_notices (user_id, trigger_type, status, points_balance, article_points_cost, fail_reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Reads the stored balance, so it gives the right figure only once the replay has finished.
  const balance = (key: string) =>
    (
      db.prepare('SELECT points_balance FROM users WHERE id = ?').get(uid(key)) as {
        points_balance: number;
      }
    ).points_balance;
  insertNotice.run(
    uid('demo'),
    'manual',
    'sent',
    balance('demo'),
    costs.get('demo'),
    null,
    iso(at(30)),
  );
  // The one failed notice, and therefore the only one of the four with a reason.
  insertNotice.run(
    uid('wang'),
    'manual',
    'failed',
    balance('wang'),
    costs.get('wang'),
    '邮件服务暂时不可用',
    iso(at(10)),
  );
  insertNotice.run(
    uid('chen'),
    'manual',
    'sent',
    balance('chen'),
    costs.get('chen'),
    null,
    iso(at(12)),
  );
  // The only notice not triggered by hand. It fits the numbers: the grant leaves this user 3
  // points, less than the 6 that one article costs.
  insertNotice.run(
    uid('low'),
    'low_balance',
    'sent',
    balance('low'),
    costs.get('low'),
    null,
    iso(at(2)),
  );

  // A retired key, so the key list has something in it while creating a new one stays possible.
  insertApiKey(ctx, uid('demo'), '旧的文章助手', newApiKey(), iso(at(50)), iso(at(20)));
}
