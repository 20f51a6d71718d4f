/*
 * Registers the HTTP routes through which an administrator looks up users, accounts, articles and
 * logs, and changes points, recharges and subscriptions. The paged lists build a Where from the
 * query string and hand it to list, which counts the matches, reads one page and maps the rows to
 * JSON. Routes that write check path and body first, so bad input is refused before anything is
 * stored; writes that belong together run in one transaction. Their answers re-read the user,
 * since the row loaded at the start is stale by then. The handlers share the database and the
 * clock of ctx and keep no state of their own.
 */
import type { FastifyInstance } from 'fastify';

import { findUser } from '../auth';
import { sendBalanceNotice } from '../collector';
import type { ServiceContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import {
  NOTICE_STATUS_LABELS,
  NOTICE_TRIGGER_LABELS,
  POINT_TYPES,
  POINT_TYPE_LABELS,
  PUSH_STATUSES,
  PUSH_STATUS_LABELS,
  PUSH_TYPE_LABELS,
  SUBSCRIPTION_STATUS_LABELS,
  label,
  type PushType,
} from '../labels';
import { applyPoints } from '../points';
import { pushAddress, readChannelConfig, type PushConfigRow } from '../push-config';
import type { AccountRow, SubscriptionRow, UserRow } from '../rows';
import { nextDay, parseDateTime, startOfDay, formatDay } from '../time';
import { articleUrl, userJson } from '../views';
import {
  bodyObject,
  containsPattern,
  idValue,
  pageParams,
  pathId,
  queryBool,
  queryDayBound,
  queryEnum,
  queryObject,
  queryText,
  quoted,
  requiredBool,
  requiredId,
  requiredInt,
  requiredNumber,
  type JsonObject,
} from '../validate';
import { PUSH_LOG_COLUMNS, PUSH_LOG_FROM, type PointLogRow, type PushLogRow } from './records';

const USER_NOT_FOUND = '用户不存在';
/**
 * Caps one value of one request: a manual change in either direction, or the gift of a recharge.
 * It limits neither a balance nor the points a recharge amount turns into.
 */
const MAX_POINTS = 100_000_000;
const MAX_COST = 100_000;
/**
 * This goes into the SQL as text, so it must stay a constant. The backfill route tests the same
 * two types with an array of its own; change both together, or the list will offer logs that the
 * backfill refuses.
 */
const RECHARGEABLE_TYPES = "('admin_add_points', 'admin_adjust_points')";

/** WHERE clauses with their bound values, built from optional filters. */
class Where {
  /**
   * Clauses and values grow in step: the values are bound by position, in the order in which the
   * clauses were added.
   */
  readonly parts: string[] = [];
  readonly params: (string | number)[] = [];

  /**
   * The clause becomes part of the statement as it is, so a value from a request belongs in
   * params, with one question mark each and in the same order. Returning this lets filters be
   * chained.
   */
  add(sql: string, ...params: (string | number)[]): this {
    this.parts.push(sql);
    this.params.push(...params);
    return this;
  }

  /**
   * A missing filter adds no clause at all. The doubled backslash is one character in the SQL; it
   * is the escape character that containsPattern has to use for wildcards in the typed text.
   */
  contains(column: string, value: string | undefined): this {
    return value === undefined
      ? this
      : this.add(`${column} LIKE ? ESCAPE '\\'`, containsPattern(value));
  }

  /** An id filter; text that cannot be an id matches nothing. */
  id(column: string, value: string | undefined): this {
    if (value === undefined) return this;
    // Leaving the clause out for unreadable text would list every row, as if no filter had been
    // given; -1 keeps the filter in place and matches no generated id.
    return this.add(`${column} = ?`, idValue(value) ?? -1);
  }

  /**
   * Half-open: from is included, to is not, so an end bound must be the first instant after the
   * period. The columns hold text, which sorts by time only while both sides use the same ISO
   * format.
   */
  range(column: string, from: string | undefined, to: string | undefined): this {
    if (from !== undefined) this.add(`${column} >= ?`, from);
    if (to !== undefined) this.add(`${column} < ?`, to);
    return this;
  }

  /**
   * The parts are joined by AND without parentheses, so a clause containing OR must bring its own.
   * With no parts the result is empty and the query covers the whole table.
   */
  get sql(): string {
    return this.parts.length === 0 ? '' : `WHERE ${this.parts.join(' AND ')}`;
  }
}

/**
 * The pieces of one list query, all placed in the SQL as text. The column aliases used in where,
 * columns and order must be those defined in from.
 */
interface ListQuery<Row> {
  from: string;
  columns: string;
  where: Where;
  /**
   * End this with a unique column such as the id. Without one, rows with equal times have no fixed
   * order between two queries and could appear on two pages or on none.
   */
  order: string;
  map: (row: Row) => unknown;
}

/**
 * Runs two statements over the same from and where, so the total counts every match and not just
 * the page. A join that multiplied rows would inflate both; extra facts about a row are therefore
 * better read by subquery.
 */
function list<Row>(ctx: ServiceContext, query: JsonObject, shape: ListQuery<Row>) {
  const paging = pageParams(query);
  const { sql, params } = shape.where;
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n ${shape.from} ${sql}`).get(...params) as { n: number }
  ).n;
  // LIMIT and OFFSET stand last in the statement, so their values are bound after those of the
  // filters.
  const rows = ctx.db
    .prepare(
      `SELECT ${shape.columns} ${shape.from} ${sql} ORDER BY ${shape.order} LIMIT ? OFFSET ?`,
    )
    .all(...params, paging.pageSize, paging.offset) as Row[];
  return { records: rows.map(shape.map), total, page: paging.page, pageSize: paging.pageSize };
}

/** Recharge money in yuan, to the cent, as a column of a query over `users u`. */
const RECHARGE_TOTAL_COLUMN =
  'COALESCE((SELECT SUM(r.recharge_amount) FROM recharges r WHERE r.user_id = u.id), 0) AS recharge_total';

type SearchedUser = UserRow & { recharge_total: number };

/**
 * The cast hides that an unknown id would give undefined, so call this only for a user already
 * found. It is needed because a plain UserRow lacks the recharge total that userSearchJson reads.
 */
function withRechargeTotal(ctx: ServiceContext, userId: number): SearchedUser {
  return ctx.db
    .prepare(`SELECT u.*, ${RECHARGE_TOTAL_COLUMN} FROM users u WHERE u.id = ?`)
    .get(userId) as SearchedUser;
}

function adminUserJson(user: UserRow) {
  // Taking status out and putting it back only moves it behind the other fields in the JSON; its
  // value is unchanged.
  const { status, ...rest } = userJson(user);
  return { ...rest, status, lastLoginAt: user.last_login_at };
}

/**
 * The total is a sum of fractional numbers and can carry a binary remainder, so it is rounded to
 * the cent: 0.30000000000000004 times 100 rounds to 30 and is answered as 0.3.
 */
function userSearchJson(user: SearchedUser) {
  return {
    id: String(user.id),
    username: user.username,
    email: user.email,
    pointsBalance: user.points_balance,
    articlePointsCost: user.article_points_cost,
    rechargeAmountTotal: Math.round(user.recharge_total * 100) / 100,
    isPaid: user.is_paid === 1,
  };
}

/**
 * For routes with the user in the path. It throws when there is no such user, so the code after it
 * can rely on the row.
 */
function targetUser(ctx: ServiceContext, params: unknown): UserRow {
  const user = findUser(ctx, pathId(params, 'userId', USER_NOT_FOUND));
  if (!user) throw notFound(USER_NOT_FOUND);
  return user;
}

/**
 * The counterpart of targetUser for routes that name the user in the body. Call it before any
 * write, since it throws for an unknown id.
 */
function bodyUser(ctx: ServiceContext, body: JsonObject): UserRow {
  const user = findUser(ctx, requiredId(body, 'userId', '用户 ID'));
  if (!user) throw notFound(USER_NOT_FOUND);
  return user;
}

/** Arrival points as the recharge sheet shows them: halves round away from zero. */
export function arrivalPoints(amount: number, gift: number): number {
  // One yuan is worth 100 points. The product may miss a whole number slightly: 0.29 * 100 gives
  // 28.999999999999996, which the rounding below turns into 29.
  const raw = amount * 100 + gift;
  // Math.round moves halves upwards, so -2.5 would become -2. Rounding the absolute value and
  // restoring the sign gives -3, the mirror image of 2.5 becoming 3.
  return Math.sign(raw) * Math.round(Math.abs(raw));
}

const USERNAME_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/;
/**
 * Counts distinct names after trimming. The raw list may hold five times as many entries, 1000 in
 * all, before it is refused unread.
 */
const MAX_IMPORTED = 200;
/** Room for repeats and blank lines around the distinct names. */
const MAX_IMPORT_ENTRIES = 5 * MAX_IMPORTED;
const TOO_MANY_IMPORTED = `一次最多导入 ${MAX_IMPORTED} 个公众号`;

/**
 * Preview and confirm both read their body here, so they accept and refuse the same input. The
 * user is resolved before the list is looked at, so an unknown user is reported first.
 */
function readImport(ctx: ServiceContext, body: unknown): { user: UserRow; usernames: string[] } {
  const obj = bodyObject(body);
  const user = bodyUser(ctx, obj);
  const raw = obj.usernames;
  if (!Array.isArray(raw)) throw badRequest('公众号 username 列表必须是数组');
  // Bounded before any work on it: a body of short names is long enough to hold the service.
  if (raw.length > MAX_IMPORT_ENTRIES) throw badRequest(TOO_MANY_IMPORTED);
  // The set drops repeats and keeps the order of first appearance, in which the preview then shows
  // the names. Names that differ only in case count as two.
  const usernames = new Set<string>();
  for (const item of raw) {
    if (typeof item !== 'string') throw badRequest('公众号 username 必须是文本');
    const name = item.trim();
    // Blank entries are skipped rather than refused, so empty lines in a pasted list do no harm.
    if (name.length === 0) continue;
    if (!USERNAME_PATTERN.test(name)) {
      throw badRequest(`公众号 username 格式不正确：${quoted(name)}`);
    }
    usernames.add(name);
    // Tested after each addition, so the loop stops at the 201st distinct name; a repeated name
    // leaves the size as it was.
    if (usernames.size > MAX_IMPORTED) throw badRequest(TOO_MANY_IMPORTED);
  }
  // Reached with an empty array and also with one that held nothing but blanks.
  if (usernames.size === 0) throw badRequest('请至少输入一个公众号 username');
  return { user, usernames: [...usernames] };
}

/**
 * What the database knows of one name: no account, an account this user has no subscription to, or
 * both. A subscription without an account cannot occur.
 */
interface Classified {
  username: string;
  account: AccountRow | undefined;
  subscription: SubscriptionRow | undefined;
}

/**
 * Keeps the order of the names and looks for a subscription only when the account exists, so a
 * name costs one or two queries. It reads the current state and writes nothing; confirm must call
 * it inside its transaction.
 */
function classify(ctx: ServiceContext, userId: number, usernames: string[]): Classified[] {
  return usernames.map((username) => {
    const account = ctx.db.prepare('SELECT * FROM mp_accounts WHERE username = ?').get(username) as
      AccountRow | undefined;
    const subscription = account
      ? (ctx.db
          .prepare('SELECT * FROM subscriptions WHERE user_id = ? AND mp_account_id = ?')
          .get(userId, account.id) as SubscriptionRow | undefined)
      : undefined;
    return { username, account, subscription };
  });
}

/**
 * Handlers report bad input by throwing. A throw inside a transaction callback also undoes what
 * the callback has written so far, so checks that depend on stored rows can sit there next to the
 * writes.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dashboard', async () => {
    // Read once, so the reported date and both bounds belong to the same day even if midnight
    // passes during the request.
    const now = ctx.now();
    const start = startOfDay(now).toISOString();
    const end = nextDay(startOfDay(now)).toISOString();
    // Each statement must have exactly two placeholders, the day's start and then its end. SUM
    // over no rows is NULL, which becomes 0 here. Charges are stored as negative changes, so the
    // consumption query flips the sign: -5 and -3 are reported as 8.
    const count = (sql: string) =>
      (ctx.db.prepare(sql).get(start, end) as { n: number | null }).n ?? 0;
    return {
      date: formatDay(now),
      metrics: {
        userRegistrations: count(
          'SELECT COUNT(*) AS n FROM users WHERE created_at >= ? AND created_at < ?',
        ),
        pointsConsumed: count(
          `SELECT -SUM(change_amount) AS n FROM point_logs WHERE change_type IN ('follow_mp', 'new_article_push')
           AND created_at >= ? AND created_at < ?`,
        ),
        pushes: count(
          'SELECT COUNT(*) AS n FROM push_logs WHERE created_at >= ? AND created_at < ?',
        ),
        articles: count(
          'SELECT COUNT(*) AS n FROM articles WHERE created_at >= ? AND created_at < ?',
        ),
      },
    };
  });

  app.get('/users', async (request) => {
    const query = queryObject(request.query);
    const where = new Where()
      .id('id', queryText(query, 'userId'))
      .contains('email', queryText(query, 'email'))
      .range(
        'created_at',
        queryDayBound(query, 'startDate', 'start'),
        queryDayBound(query, 'endDate', 'end'),
      );
    const paid = queryBool(query, 'isPaid');
    // The test is for undefined because false is a filter too: it asks for the users who have not
    // paid.
    if (paid !== undefined) where.add('is_paid = ?', paid ? 1 : 0);
    return list<UserRow>(ctx, query, {
      from: 'FROM users',
      columns: '*',
      where,
      order: 'id DESC',
      map: adminUserJson,
    });
  });

  app.get('/accounts', async (request) => {
    const query = queryObject(request.query);
    const followed = queryBool(query, 'followed');
    // Used both as a column, where SQLite yields 1 or 0, and as a filter, where NOT can be put in
    // front. EXISTS and the counting subquery below keep one row per account however many
    // followers it has.
    const isFollowed =
      "EXISTS (SELECT 1 FROM subscriptions s WHERE s.mp_account_id = a.id AND s.status = 'following')";
    const where = new Where()
      .contains('a.username', queryText(query, 'username'))
      .contains('a.nickname', queryText(query, 'nickname'));
    if (followed !== undefined) where.add(followed ? isFollowed : `NOT ${isFollowed}`);
    return list<AccountRow & { is_followed: number; followers: number }>(ctx, query, {
      from: 'FROM mp_accounts a',
      columns: `a.*, ${isFollowed} AS is_followed,
        (SELECT COUNT(*) FROM subscriptions s WHERE s.mp_account_id = a.id AND s.status = 'following') AS followers`,
      where,
      order: 'a.id DESC',
      map: (row) => ({
        id: String(row.id),
        nickname: row.nickname,
        username: row.username,
        alias: row.alias,
        createdAt: row.created_at,
        isFollowed: row.is_followed === 1,
        followerCount: row.followers,
      }),
    });
  });

  app.get('/subscriptions', async (request) => {
    const query = queryObject(request.query);
    const followed = queryBool(query, 'followed');
    const where = new Where()
      .id('s.user_id', queryText(query, 'userId'))
      .contains('a.username', queryText(query, 'accountUsername'));
    // A subscription still in 'processing' matches neither value, so it is listed only when the
    // filter is left out.
    if (followed !== undefined) where.add('s.status = ?', followed ? 'following' : 'unfollowed');
    return list<SubscriptionRow & { username: string; nickname: string; account_username: string }>(
      ctx,
      query,
      {
        from: 'FROM subscriptions s JOIN users u ON u.id = s.user_id JOIN mp_accounts a ON a.id = s.mp_account_id',
        columns:
          's.*, u.username AS username, a.nickname AS nickname, a.username AS account_username',
        where,
        order: 's.submitted_at DESC, s.id DESC',
        map: (row) => ({
          id: String(row.id),
          userId: String(row.user_id),
          username: row.username,
          accountId: String(row.mp_account_id),
          accountName: row.nickname,
          accountUsername: row.account_username,
          status: row.status,
          statusLabel: SUBSCRIPTION_STATUS_LABELS[row.status],
          submittedAt: row.submitted_at,
          articleUrl: row.article_url,
        }),
      },
    );
  });

  app.get('/push-logs', async (request) => {
    const query = queryObject(request.query);
    // The dates filter by when the article was published, while the order below goes by when the
    // push was created. The aliases a, ar and p come from PUSH_LOG_FROM.
    const where = new Where()
      .contains('a.nickname', queryText(query, 'accountName'))
      .range(
        'ar.publish_time',
        queryDayBound(query, 'publishStartDate', 'start'),
        queryDayBound(query, 'publishEndDate', 'end'),
      );
    const status = queryEnum(query, 'status', PUSH_STATUSES, '推送状态不正确');
    if (status !== undefined) where.add('p.status = ?', status);
    return list<PushLogRow & { username: string }>(ctx, query, {
      from: PUSH_LOG_FROM,
      columns: PUSH_LOG_COLUMNS,
      where,
      order: 'p.created_at DESC, p.id DESC',
      map: (row) => ({
        id: String(row.id),
        userId: String(row.user_id),
        username: row.username,
        accountName: row.account_name,
        pushType: row.push_type,
        pushTypeLabel: label(PUSH_TYPE_LABELS, row.push_type),
        status: row.status,
        statusLabel: PUSH_STATUS_LABELS[row.status],
        publishTime: row.publish_time,
        failReason: row.fail_reason,
        createdAt: row.created_at,
        pushedAt: row.pushed_at,
        articleUrl: articleUrl(ctx, row.article_id),
      }),
    });
  });

  app.get('/point-logs', async (request) => {
    const query = queryObject(request.query);
    const where = new Where()
      .id('l.id', queryText(query, 'pointLogId'))
      .id('l.user_id', queryText(query, 'userId'))
      .contains('u.email', queryText(query, 'email'))
      .contains('l.account_name', queryText(query, 'accountName'))
      .range(
        'l.created_at',
        queryDayBound(query, 'startDate', 'start'),
        queryDayBound(query, 'endDate', 'end'),
      );
    // Point logs have no delivery status; "status" narrows by change type, like "changeType".
    for (const key of ['status', 'changeType']) {
      // Each key adds its own clause on the same column. If both are given with different types,
      // the clauses contradict each other and the list is empty.
      const type = queryEnum(query, key, POINT_TYPES, '变更类型不正确');
      if (type !== undefined) where.add('l.change_type = ?', type);
    }
    return list<PointLogRow & { username: string; email: string }>(ctx, query, {
      from: 'FROM point_logs l JOIN users u ON u.id = l.user_id',
      columns: 'l.*, u.username AS username, u.email AS email',
      where,
      order: 'l.created_at DESC, l.id DESC',
      // An empty account name is answered as null, so a client has one value to test for a log
      // without an account.
      map: (row) => ({
        id: String(row.id),
        userId: String(row.user_id),
        username: row.username,
        email: row.email,
        changeType: row.change_type,
        changeTypeLabel: label(POINT_TYPE_LABELS, row.change_type),
        changeAmount: row.change_amount,
        balanceBefore: row.balance_before,
        balanceAfter: row.balance_after,
        createdAt: row.created_at,
        accountName: row.account_name === '' ? null : row.account_name,
        note: row.note,
      }),
    });
  });

  app.get('/recharges', async (request) => {
    const query = queryObject(request.query);
    return list<{
      id: number;
      user_id: number;
      username: string;
      recharge_amount: number;
      gift_points: number;
      points_before: number;
      points_after: number;
      point_log_id: number;
      is_backfill: number;
      created_at: string;
    }>(ctx, query, {
      from: 'FROM recharges r JOIN users u ON u.id = r.user_id',
      columns: 'r.*, u.username AS username',
      where: new Where(),
      order: 'r.created_at DESC, r.id DESC',
      // A backfilled recharge carries the historical time entered for it, so it sorts among the
      // old ones although its id is new.
      map: (row) => ({
        id: String(row.id),
        userId: String(row.user_id),
        username: row.username,
        rechargeAmount: row.recharge_amount,
        giftPoints: row.gift_points,
        pointsBefore: row.points_before,
        pointsAfter: row.points_after,
        pointLogId: String(row.point_log_id),
        isBackfill: row.is_backfill === 1,
        createdAt: row.created_at,
      }),
    });
  });

  app.get('/point-balance-notices', async (request) => {
    const query = queryObject(request.query);
    return list<{
      id: number;
      user_id: number;
      username: string;
      email: string;
      trigger_type: string;
      status: string;
      points_balance: number;
      article_points_cost: number;
      fail_reason: string | null;
      created_at: string;
    }>(ctx, query, {
      from: 'FROM balance_notices n JOIN users u ON u.id = n.user_id',
      columns: 'n.*, u.username AS username, u.email AS email',
      where: new Where(),
      order: 'n.created_at DESC, n.id DESC',
      // Balance and cost come from the notice's own row, not from the user's, so they need not
      // equal the user's current values.
      map: (row) => ({
        id: String(row.id),
        userId: String(row.user_id),
        username: row.username,
        email: row.email,
        status: row.status,
        statusLabel: label(NOTICE_STATUS_LABELS, row.status),
        triggerType: row.trigger_type,
        triggerTypeLabel: label(NOTICE_TRIGGER_LABELS, row.trigger_type),
        pointsBalance: row.points_balance,
        articlePointsCost: row.article_points_cost,
        createdAt: row.created_at,
        failReason: row.fail_reason,
      }),
    });
  });

  app.get('/push-configs', async (request) => {
    const query = queryObject(request.query);
    return list<PushConfigRow & { username: string; email: string; registered_at: string }>(
      ctx,
      query,
      {
        from: 'FROM push_configs c JOIN users u ON u.id = c.user_id',
        columns: 'c.*, u.username AS username, u.email AS email, u.created_at AS registered_at',
        where: new Where(),
        order: 'c.updated_at DESC, c.id DESC',
        // The address is worked out from the stored channel configuration, and configuredAt is the
        // time of the last update.
        map: (row) => ({
          id: String(row.id),
          userId: String(row.user_id),
          username: row.username,
          email: row.email,
          pushType: row.push_type,
          pushTypeLabel: label(PUSH_TYPE_LABELS, row.push_type as PushType),
          pushAddress: pushAddress(readChannelConfig(row)),
          registeredAt: row.registered_at,
          configuredAt: row.updated_at,
        }),
      },
    );
  });

  app.get('/articles', async (request) => {
    const query = queryObject(request.query);
    const where = new Where()
      .contains('a.nickname', queryText(query, 'accountNickname'))
      .contains('a.username', queryText(query, 'accountUsername'));
    return list<{
      id: number;
      mp_account_id: number;
      nickname: string;
      account_username: string;
      title: string;
      publish_time: string;
      created_at: string;
    }>(ctx, query, {
      from: 'FROM articles ar JOIN mp_accounts a ON a.id = ar.mp_account_id',
      columns:
        'ar.id, ar.mp_account_id, ar.title, ar.publish_time, ar.created_at, a.nickname AS nickname, a.username AS account_username',
      where,
      order: 'ar.publish_time DESC, ar.id DESC',
      map: (row) => ({
        id: String(row.id),
        accountId: String(row.mp_account_id),
        accountName: row.nickname,
        accountUsername: row.account_username,
        title: row.title,
        url: articleUrl(ctx, row.id),
        publishTime: row.publish_time,
        createdAt: row.created_at,
      }),
    });
  });

  app.get('/users/search', async (request) => {
    // Without a keyword the first 20 users are returned. With one, an exact id or a part of the
    // name or email is enough: "12" finds user 12 and also anyone with 12 in their email. Further
    // matches are cut off without a sign.
    const keyword = queryText(queryObject(request.query), 'keyword', 254);
    const rows = (
      keyword === undefined
        ? ctx.db
            .prepare(`SELECT u.*, ${RECHARGE_TOTAL_COLUMN} FROM users u ORDER BY u.id LIMIT 20`)
            .all()
        : ctx.db
            .prepare(
              `SELECT u.*, ${RECHARGE_TOTAL_COLUMN} FROM users u
               WHERE u.id = ? OR u.username LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\'
               ORDER BY u.id LIMIT 20`,
            )
            .all(idValue(keyword) ?? -1, containsPattern(keyword), containsPattern(keyword))
    ) as SearchedUser[];
    return rows.map(userSearchJson);
  });

  app.get('/users/:userId/rechargeable-point-logs', async (request) => {
    const user = targetUser(ctx, request.params);
    // Lists the point logs a recharge may still be linked to: positive, made by an administrator
    // and not linked yet. The backfill route repeats these conditions, because the list may be
    // outdated by the time one is picked.
    return list<PointLogRow>(ctx, queryObject(request.query), {
      from: 'FROM point_logs l',
      columns: 'l.*',
      where: new Where()
        .add('l.user_id = ?', user.id)
        .add(`l.change_type IN ${RECHARGEABLE_TYPES}`)
        .add('l.change_amount > 0')
        .add('NOT EXISTS (SELECT 1 FROM recharges r WHERE r.point_log_id = l.id)'),
      order: 'l.created_at DESC, l.id DESC',
      map: (row) => ({
        id: String(row.id),
        type: row.change_type,
        typeLabel: label(POINT_TYPE_LABELS, row.change_type),
        changeAmount: row.change_amount,
        createdAt: row.created_at,
      }),
    });
  });

  app.post('/users/:userId/point-balance-notice', async (request) => {
    const user = targetUser(ctx, request.params);
    // The transaction makes whatever sendBalanceNotice writes stand or fall as a whole; the result
    // is the id of the notice.
    const id = ctx.db.transaction(() => sendBalanceNotice(ctx, user.id, 'manual'))();
    return { id: String(id), message: `已向 ${user.email} 发送积分余额通知` };
  });

  app.post('/users/:userId/paid', async (request) => {
    const user = targetUser(ctx, request.params);
    const isPaid = requiredBool(bodyObject(request.body), 'isPaid', '付费状态');
    // SQLite has no boolean type, so the flag is stored as 1 or 0 and compared with 1 when read.
    ctx.db.prepare('UPDATE users SET is_paid = ? WHERE id = ?').run(isPaid ? 1 : 0, user.id);
    // Read again because user still holds the old flag. The cast relies on the row having been
    // found at the top of the handler.
    return { user: adminUserJson(findUser(ctx, user.id) as UserRow), message: '付费状态已更新' };
  });

  app.post('/users/:userId/article-points-cost', async (request) => {
    const user = targetUser(ctx, request.params);
    const cost = requiredInt(
      bodyObject(request.body),
      'articlePointsCost',
      '每篇扣除积分',
      0,
      MAX_COST,
    );
    ctx.db.prepare('UPDATE users SET article_points_cost = ? WHERE id = ?').run(cost, user.id);
    return {
      user: adminUserJson(findUser(ctx, user.id) as UserRow),
      message: '每篇扣除积分已更新',
    };
  });

  app.post('/users/:userId/points', async (request) => {
    const user = targetUser(ctx, request.params);
    const points = requiredInt(bodyObject(request.body), 'points', '积分', -MAX_POINTS, MAX_POINTS);
    // Zero would be neither an addition nor a deduction, and the type below is chosen by sign: 50
    // is logged as admin_add_points, -50 as admin_adjust_points.
    if (points === 0) throw badRequest('积分变更不能为 0');
    // The balance in shortMessage was read before the transaction and serves the wording only; the
    // change itself is left to applyPoints.
    const change = ctx.db.transaction(() =>
      applyPoints(ctx.db, {
        userId: user.id,
        amount: points,
        type: points > 0 ? 'admin_add_points' : 'admin_adjust_points',
        at: ctx.now().toISOString(),
        shortMessage: `扣除后积分不能为负数（当前 ${user.points_balance} 积分）`,
      }),
    )();
    return {
      user: adminUserJson(findUser(ctx, user.id) as UserRow),
      pointLogId: String(change.pointLogId),
      message: '积分已更新',
    };
  });

  app.post('/recharges', async (request, reply) => {
    const body = bodyObject(request.body);
    const user = bodyUser(ctx, body);
    const amount = requiredNumber(body, 'rechargeAmount', '充值金额', 0, 10_000_000);
    // The range above starts at 0, so zero itself has to be refused separately.
    if (amount <= 0) throw badRequest('充值金额必须大于 0');
    const gift = requiredInt(body, 'giftPoints', '赠送积分', 0, MAX_POINTS);
    const markPaid = requiredBool(body, 'markPaid', '付费标识');
    const cost = requiredInt(body, 'articlePointsCost', '充值后单篇扣分', 0, MAX_COST);
    const points = arrivalPoints(amount, gift);
    // A positive amount can still round to nothing: 0.004 yuan without a gift is 0.4 points and
    // becomes 0, while 0.005 yuan becomes 1 point and passes.
    if (points < 1) throw badRequest('到账积分必须大于 0');
    // The point change, the recharge row and the user's new settings succeed or fail together;
    // otherwise points could be credited with no recharge to explain them.
    const id = ctx.db.transaction(() => {
      const now = ctx.now().toISOString();
      // Must come before the insert, which stores its log id and both balances. With 100 yuan, a
      // gift of 500 and a balance of 200, it adds 10500 points, and the recharge records 200
      // before and 10700 after.
      const change = applyPoints(ctx.db, {
        userId: user.id,
        amount: points,
        type: 'admin_add_points',
        at: now,
        note: `充值 ${amount} 元，赠送 ${gift} 积分`,
      });
      const result = ctx.db
        .prepare(
          `INSERT INTO recharges (user_id, recharge_amount, gift_points, points_before, points_after, point_log_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, amount, gift, change.before, change.after, change.pointLogId, now);
      ctx.db.prepare('UPDATE users SET article_points_cost = ? WHERE id = ?').run(cost, user.id);
      // An unset mark leaves the flag as it is, so a recharge never turns a paying user back into
      // an unpaid one. The cost per article, in contrast, is overwritten each time.
      if (markPaid) ctx.db.prepare('UPDATE users SET is_paid = 1 WHERE id = ?').run(user.id);
      return Number(result.lastInsertRowid);
    })();
    return reply.code(201).send({
      id: String(id),
      arrivalPoints: points,
      user: adminUserJson(findUser(ctx, user.id) as UserRow),
      message: '充值已完成',
    });
  });

  // Adds the missing recharge record to points that were credited earlier. Neither the balance nor
  // the cost per article is touched, since the point log already stands for the credit.
  app.post('/recharges/backfill', async (request, reply) => {
    const body = bodyObject(request.body);
    const user = bodyUser(ctx, body);
    const logId = requiredId(body, 'pointLogId', '积分流水 ID');
    const amount = requiredNumber(body, 'rechargeAmount', '充值金额', 0, 10_000_000);
    if (amount <= 0) throw badRequest('充值金额必须大于 0');
    const gift = requiredInt(body, 'giftPoints', '赠送积分', 0, MAX_POINTS);
    const createdAtText = body.createdAt;
    // Anything but a string ends up as undefined and gets the same answer as text that cannot be
    // parsed.
    const createdAt = typeof createdAtText === 'string' ? parseDateTime(createdAtText) : undefined;
    if (!createdAt) throw badRequest('历史时间格式不正确');
    // Up to one minute ahead of the service's clock is accepted: at 12:00:00 a time of 12:01:00
    // passes and 12:01:01 does not.
    if (createdAt.getTime() > ctx.now().getTime() + 60_000) {
      throw badRequest('历史时间不能晚于当前时间');
    }
    const id = ctx.db.transaction(() => {
      // The user is part of the condition, so a log of another user is answered as not found.
      const log = ctx.db
        .prepare('SELECT * FROM point_logs WHERE id = ? AND user_id = ?')
        .get(logId, user.id) as PointLogRow | undefined;
      if (!log) throw notFound('积分流水不存在');
      if (
        !['admin_add_points', 'admin_adjust_points'].includes(log.change_type) ||
        log.change_amount <= 0
      ) {
        throw badRequest('该积分流水不能关联充值');
      }
      // One point log backs at most one recharge. Checking in the same transaction as the insert
      // leaves no gap in which another request could link the log.
      if (ctx.db.prepare('SELECT 1 FROM recharges WHERE point_log_id = ?').get(log.id)) {
        throw conflict('该积分流水已关联充值记录');
      }
      // The balances are copied from the log, so they show the state at the time of the credit,
      // not today's. The literal 1 marks the row as a backfill.
      const result = ctx.db
        .prepare(
          `INSERT INTO recharges (user_id, recharge_amount, gift_points, points_before, points_after, point_log_id,
             is_backfill, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          user.id,
          amount,
          gift,
          log.balance_before,
          log.balance_after,
          log.id,
          createdAt.toISOString(),
        );
      return Number(result.lastInsertRowid);
    })();
    return reply.code(201).send({ id: String(id), message: '历史充值已补填' });
  });

  app.post('/subscriptions/import/preview', async (request) => {
    const { user, usernames } = readImport(ctx, request.body);
    const items = classify(ctx, user.id, usernames);
    // The nickname stays empty for an account not yet known, and a null reason means there is
    // nothing to remark.
    const entry = (item: Classified, reason: string | null) => ({
      username: item.username,
      nickname: item.account?.nickname ?? '',
      reason,
    });
    // Nothing is written here. Each name lands in exactly one of the two lists, because a missing
    // subscription also counts as not unfollowed. importCount covers both lists, including names
    // that confirm will skip.
    return {
      user: userSearchJson(withRechargeTotal(ctx, user.id)),
      importCount: usernames.length,
      validAccounts: items
        .filter((item) => item.subscription?.status !== 'unfollowed')
        .map((item) =>
          entry(
            item,
            item.subscription?.status === 'following'
              ? '已在关注中，将跳过'
              : item.account
                ? null
                : '新公众号，将自动创建',
          ),
        ),
      unfollowedAccounts: items
        .filter((item) => item.subscription?.status === 'unfollowed')
        .map((item) =>
          entry(
            item,
            `用户已于 ${formatDay(new Date(item.subscription?.unfollowed_at ?? item.subscription?.followed_at ?? ''))} 取消关注，不会导入`,
          ),
        ),
    };
  });

  // Unfollowed accounts are left alone: the user chose to stop following them.
  app.post('/subscriptions/import/confirm', async (request) => {
    // The body is read and checked afresh, so confirm does not depend on an earlier preview.
    const { user, usernames } = readImport(ctx, request.body);
    const counts = ctx.db.transaction(() => {
      const result = { createdCount: 0, updatedCount: 0, skippedCount: 0 };
      const now = ctx.now().toISOString();
      // Classified inside the transaction, so the decisions rest on the state that the writes
      // below change. The names are distinct, so no account is inserted twice. Importing charges
      // no points.
      for (const item of classify(ctx, user.id, usernames)) {
        let account = item.account;
        if (!account) {
          // An unknown account is created from its username alone, which also serves as its
          // nickname and, with a prefix, as its biz value.
          const inserted = ctx.db
            .prepare(
              'INSERT INTO mp_accounts (biz, username, nickname, alias, created_at) VALUES (?, ?, ?, NULL, ?)',
            )
            .run(`username:${item.username}`, item.username, item.username, now);
          // Only the id is filled in; the cast hides that the other fields are absent, so nothing
          // below may read more than account.id.
          account = { id: Number(inserted.lastInsertRowid) } as AccountRow;
        }
        const status = item.subscription?.status;
        // True for an account created just now as well as for a known one that the user has no
        // subscription to.
        if (status === undefined) {
          ctx.db
            .prepare(
              `INSERT INTO subscriptions (user_id, mp_account_id, status, source, submitted_at, followed_at)
               VALUES (?, ?, 'following', 'admin', ?, ?)`,
            )
            .run(user.id, account.id, now, now);
          result.createdCount += 1;
        } else if (status === 'processing') {
          // Completes a pending subscription and leaves its submission time alone. The fallback to
          // 0 is there for the type checker: a status exists only if the subscription does.
          ctx.db
            .prepare(`UPDATE subscriptions SET status = 'following', followed_at = ? WHERE id = ?`)
            .run(now, item.subscription?.id ?? 0);
          result.updatedCount += 1;
        } else {
          // Covers both following and unfollowed. Of five names, two without a subscription, one
          // processing, one following and one unfollowed, the counts are 2 created, 1 updated and
          // 2 skipped.
          result.skippedCount += 1;
        }
      }
      return result;
    })();
    return {
      ...counts,
      message: `导入完成：新增 ${counts.createdCount}，更新 ${counts.updatedCount}，已存在 ${counts.skippedCount}`,
    };
  });
}
