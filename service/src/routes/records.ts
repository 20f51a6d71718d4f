/*
 * Serves two paged, filtered lists to the signed-in user: changes to their point balance, and
 * pushes made for them. Both handlers take the same path: they collect SQL conditions and bound
 * values in two parallel arrays, run a count and a page query over the same clause, then map the
 * rows to the JSON field names. Only fixed text written here goes into the SQL, while request
 * values travel as parameters. The row types describe query results through unchecked casts, so a
 * changed column or alias has to be changed in the type as well.
 */
import type { FastifyInstance } from 'fastify';

import { currentUser } from '../auth';
import type { ServiceContext } from '../context';
import {
  POINT_TYPES,
  POINT_TYPE_LABELS,
  PUSH_STATUSES,
  PUSH_STATUS_LABELS,
  PUSH_TYPE_LABELS,
  label,
  type PointType,
  type PushStatus,
  type PushType,
} from '../labels';
import { articleUrl } from '../views';
import {
  containsPattern,
  pageParams,
  queryDayBound,
  queryEnum,
  queryObject,
  queryText,
} from '../validate';

export interface PointLogRow {
  id: number;
  user_id: number;
  change_type: PointType;
  change_amount: number;
  balance_before: number;
  balance_after: number;
  account_name: string;
  article_id: number | null;
  note: string | null;
  created_at: string;
}

export interface PushLogRow {
  id: number;
  user_id: number;
  article_id: number;
  push_type: PushType;
  status: PushStatus;
  fail_reason: string | null;
  created_at: string;
  pushed_at: string | null;
  publish_time: string;
  account_name: string;
}

/**
 * Prefers the article id. Without one, only a `follow_mp` row can give a link, because its note
 * holds the URL that was followed. Other notes are plain text, such as the recharge note the seed
 * writes, so those rows give null.
 */
export function pointLogArticleUrl(ctx: ServiceContext, row: PointLogRow): string | null {
  if (row.article_id !== null) return articleUrl(ctx, row.article_id);
  return row.change_type === 'follow_mp' ? row.note : null;
}

/**
 * These are inner joins, so a log whose article, account or user is gone drops out of the count
 * and the page alike.
 */
export const PUSH_LOG_FROM = `FROM push_logs p JOIN articles ar ON ar.id = p.article_id
  JOIN mp_accounts a ON a.id = ar.mp_account_id JOIN users u ON u.id = p.user_id`;
/**
 * `p.*` supplies the log's own fields. The aliases must keep the names that `PushLogRow` declares,
 * since the cast on the result checks nothing.
 */
export const PUSH_LOG_COLUMNS =
  'p.*, ar.publish_time AS publish_time, a.nickname AS account_name, u.username AS username';

/** Records of the signed-in user; mounted behind `authenticate`. */
export function registerRecordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/manage/point-logs', async (request) => {
    const user = currentUser(request);
    const query = queryObject(request.query);
    const paging = pageParams(query);
    // The user condition comes first and is unconditional; later filters are joined with AND, so
    // they can only narrow the user's own rows. Each push to `where` needs its matching push to
    // `params` in the same order, because the placeholders are positional.
    const where = ['user_id = ?'];
    const params: (string | number)[] = [user.id];
    const accountName = queryText(query, 'accountName');
    if (accountName !== undefined) {
      // SQLite's LIKE has no escape character by default, so the clause names one. The doubled
      // backslash in the source is a single one in the SQL.
      where.push("account_name LIKE ? ESCAPE '\\'");
      params.push(containsPattern(accountName));
    }
    const start = queryDayBound(query, 'startDate', 'start');
    if (start !== undefined) {
      where.push('created_at >= ?');
      params.push(start);
    }
    const end = queryDayBound(query, 'endDate', 'end');
    if (end !== undefined) {
      // The upper bound is exclusive: a row stamped exactly at `end` is left out. Comparing text
      // works because ISO-8601 UTC strings of the same format sort in time order.
      where.push('created_at < ?');
      params.push(end);
    }
    const type = queryEnum(query, 'changeType', POINT_TYPES, '变更类型不正确');
    if (type !== undefined) {
      where.push('change_type = ?');
      params.push(type);
    }
    const clause = where.join(' AND ');
    // Counts the matches before LIMIT applies, so the client can work out the number of pages.
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM point_logs WHERE ${clause}`).get(...params) as {
        n: number;
      }
    ).n;
    // `id DESC` settles equal timestamps. Without it such rows could swap places between two
    // requests and show up on two pages or on none. Page size and offset are bound last, as their
    // placeholders come last.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM point_logs WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, paging.pageSize, paging.offset) as PointLogRow[];
    return {
      records: rows.map((row) => ({
        id: String(row.id),
        createdAt: row.created_at,
        type: row.change_type,
        typeLabel: label(POINT_TYPE_LABELS, row.change_type),
        accountName: row.account_name,
        points: row.change_amount,
        balanceAfter: row.balance_after,
        articleUrl: pointLogArticleUrl(ctx, row),
      })),
      total,
      page: paging.page,
      pageSize: paging.pageSize,
    };
  });

  app.get('/manage/push-logs', async (request) => {
    const user = currentUser(request);
    const query = queryObject(request.query);
    const paging = pageParams(query);
    // Columns need their table prefix here: `status`, for one, exists on both push_logs and users,
    // and a bare name would be ambiguous.
    const where = ['p.user_id = ?'];
    const params: (string | number)[] = [user.id];
    const accountName = queryText(query, 'accountName');
    if (accountName !== undefined) {
      where.push("a.nickname LIKE ? ESCAPE '\\'");
      params.push(containsPattern(accountName));
    }
    // The dates filter on when the article was published, whereas the list below is sorted by when
    // the log was created.
    const start = queryDayBound(query, 'publishStartDate', 'start');
    if (start !== undefined) {
      where.push('ar.publish_time >= ?');
      params.push(start);
    }
    const end = queryDayBound(query, 'publishEndDate', 'end');
    if (end !== undefined) {
      where.push('ar.publish_time < ?');
      params.push(end);
    }
    const status = queryEnum(query, 'status', PUSH_STATUSES, '推送状态不正确');
    if (status !== undefined) {
      where.push('p.status = ?');
      params.push(status);
    }
    const clause = where.join(' AND ');
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n ${PUSH_LOG_FROM} WHERE ${clause}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT ${PUSH_LOG_COLUMNS} ${PUSH_LOG_FROM} WHERE ${clause}
         ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, paging.pageSize, paging.offset) as PushLogRow[];
    // `failReason` and `pushedAt` are passed through as null when the row has none.
    return {
      records: rows.map((row) => ({
        id: String(row.id),
        accountName: row.account_name,
        pushType: row.push_type,
        pushTypeLabel: label(PUSH_TYPE_LABELS, row.push_type),
        status: row.status,
        statusLabel: PUSH_STATUS_LABELS[row.status],
        createdAt: row.created_at,
        publishTime: row.publish_time,
        failReason: row.fail_reason,
        articleUrl: articleUrl(ctx, row.article_id),
        pushedAt: row.pushed_at,
      })),
      total,
      page: paging.page,
      pageSize: paging.pageSize,
    };
  });
}
