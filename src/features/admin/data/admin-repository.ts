import { provider } from '@/core/container';
import { type ApiClient, ignoreBody } from '@/core/network/api-client';
import { parseList } from '@/core/network/json';
import { apiClientProvider } from '@/core/providers';
import { formatDay } from '@/shared/format';

import {
  AdminAccount,
  AdminArticle,
  type AdminBackfillBody,
  AdminBalanceNotice,
  AdminDashboard,
  type AdminFilters,
  AdminImportPreview,
  AdminImportResult,
  type AdminPaged,
  AdminPointLog,
  AdminPushConfig,
  AdminPushLog,
  AdminRecharge,
  AdminRechargeablePointLog,
  type AdminRechargeBody,
  AdminSubscription,
  AdminUser,
  AdminUserSearch,
  parsePaged,
} from '../domain/admin-models';

const PAGE_SIZE = 10;

/** Extra query entries in order; absent and empty values are left out. */
type QueryEntries = readonly (readonly [string, string | undefined])[];

/** A filter date as its own calendar day. */
export function _date(date: Date | undefined): string | undefined {
  return date === undefined ? undefined : formatDay(date);
}

function _flag(value: boolean | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

export function _userQuery(filters: AdminFilters): QueryEntries {
  return [
    ['userId', filters.text1],
    ['email', filters.text2],
    ['isPaid', _flag(filters.flag)],
    ['startDate', _date(filters.startDate)],
    ['endDate', _date(filters.endDate)],
  ];
}

export function _accountQuery(filters: AdminFilters): QueryEntries {
  return [
    ['followed', _flag(filters.flag)],
    ['username', filters.text1],
    ['nickname', filters.text2],
  ];
}

export function _subscriptionQuery(filters: AdminFilters): QueryEntries {
  return [
    ['followed', _flag(filters.flag)],
    ['userId', filters.text1],
    ['accountUsername', filters.text2],
  ];
}

/** One builder for both log lists; the push form sends only its own slots. */
export function _logQuery(filters: AdminFilters, kind: 'push' | 'point'): QueryEntries {
  if (kind === 'push') {
    return [
      ['accountName', filters.text1],
      ['status', filters.status],
      ['publishStartDate', _date(filters.startDate)],
      ['publishEndDate', _date(filters.endDate)],
    ];
  }
  return [
    ['pointLogId', filters.text1],
    ['userId', filters.text2],
    ['email', filters.text3],
    ['accountName', filters.text4],
    ['status', filters.status],
    ['startDate', _date(filters.startDate)],
    ['endDate', _date(filters.endDate)],
  ];
}

export function _articleQuery(filters: AdminFilters): QueryEntries {
  return [
    ['accountNickname', filters.text1],
    ['accountUsername', filters.text2],
  ];
}

/** A user id as one path segment: ids come from the service or a typed field. */
function userPath(userId: string, rest: string): string {
  return `/admin/users/${encodeURIComponent(userId)}/${rest}`;
}

/** The service's administration endpoints; holds no state. */
export class AdminRepository {
  constructor(private readonly api: ApiClient) {}

  private _list<T>(
    path: string,
    page: number,
    extra: QueryEntries,
    parse: (json: unknown) => T,
  ): Promise<AdminPaged<T>> {
    const query: Record<string, string> = {};
    const entries: QueryEntries = [
      ['page', String(page)],
      ['pageSize', String(PAGE_SIZE)],
      ...extra,
    ];
    for (const [key, value] of entries) {
      if (value !== undefined && value !== '') query[key] = value;
    }
    return this.api.get(path, (body) => parsePaged(body, parse), query);
  }

  dashboard(): Promise<AdminDashboard> {
    return this.api.get('/admin/dashboard', AdminDashboard.fromJson);
  }

  users(page: number, filters: AdminFilters): Promise<AdminPaged<AdminUser>> {
    return this._list('/admin/users', page, _userQuery(filters), AdminUser.fromJson);
  }

  accounts(page: number, filters: AdminFilters): Promise<AdminPaged<AdminAccount>> {
    return this._list('/admin/accounts', page, _accountQuery(filters), AdminAccount.fromJson);
  }

  subscriptions(page: number, filters: AdminFilters): Promise<AdminPaged<AdminSubscription>> {
    return this._list(
      '/admin/subscriptions',
      page,
      _subscriptionQuery(filters),
      AdminSubscription.fromJson,
    );
  }

  pushLogs(page: number, filters: AdminFilters): Promise<AdminPaged<AdminPushLog>> {
    return this._list('/admin/push-logs', page, _logQuery(filters, 'push'), AdminPushLog.fromJson);
  }

  pointLogs(page: number, filters: AdminFilters): Promise<AdminPaged<AdminPointLog>> {
    return this._list(
      '/admin/point-logs',
      page,
      _logQuery(filters, 'point'),
      AdminPointLog.fromJson,
    );
  }

  recharges(page: number): Promise<AdminPaged<AdminRecharge>> {
    return this._list('/admin/recharges', page, [], AdminRecharge.fromJson);
  }

  notices(page: number): Promise<AdminPaged<AdminBalanceNotice>> {
    return this._list('/admin/point-balance-notices', page, [], AdminBalanceNotice.fromJson);
  }

  pushConfigs(page: number): Promise<AdminPaged<AdminPushConfig>> {
    return this._list('/admin/push-configs', page, [], AdminPushConfig.fromJson);
  }

  articles(page: number, filters: AdminFilters): Promise<AdminPaged<AdminArticle>> {
    return this._list('/admin/articles', page, _articleQuery(filters), AdminArticle.fromJson);
  }

  rechargeablePointLogs(
    userId: string,
    page: number,
  ): Promise<AdminPaged<AdminRechargeablePointLog>> {
    return this._list(
      userPath(userId, 'rechargeable-point-logs'),
      page,
      [],
      AdminRechargeablePointLog.fromJson,
    );
  }

  /** The keyword is always sent, also when empty. */
  searchUsers(keyword: string): Promise<AdminUserSearch[]> {
    return this.api.get(
      '/admin/users/search',
      (body) => parseList(body, AdminUserSearch.fromJson),
      { keyword },
    );
  }

  async sendNotice(userId: string): Promise<void> {
    await this.api.post(userPath(userId, 'point-balance-notice'), ignoreBody);
  }

  async updatePaid(userId: string, isPaid: boolean): Promise<void> {
    await this.api.post(userPath(userId, 'paid'), ignoreBody, { isPaid });
  }

  async updateCost(userId: string, cost: number): Promise<void> {
    await this.api.post(userPath(userId, 'article-points-cost'), ignoreBody, {
      articlePointsCost: cost,
    });
  }

  /** Negative points deduct. */
  async addPoints(userId: string, points: number): Promise<void> {
    await this.api.post(userPath(userId, 'points'), ignoreBody, { points });
  }

  async createRecharge(body: AdminRechargeBody): Promise<void> {
    await this.api.post('/admin/recharges', ignoreBody, {
      userId: body.userId,
      rechargeAmount: body.rechargeAmount,
      giftPoints: body.giftPoints,
      markPaid: body.markPaid,
      articlePointsCost: body.articlePointsCost,
    });
  }

  async createRechargeBackfill(body: AdminBackfillBody): Promise<void> {
    await this.api.post('/admin/recharges/backfill', ignoreBody, {
      userId: body.userId,
      pointLogId: body.pointLogId,
      rechargeAmount: body.rechargeAmount,
      giftPoints: body.giftPoints,
      createdAt: body.createdAt,
    });
  }

  previewImport(userId: string, usernames: readonly string[]): Promise<AdminImportPreview> {
    return this.api.post('/admin/subscriptions/import/preview', AdminImportPreview.fromJson, {
      userId,
      usernames,
    });
  }

  confirmImport(userId: string, usernames: readonly string[]): Promise<AdminImportResult> {
    return this.api.post('/admin/subscriptions/import/confirm', AdminImportResult.fromJson, {
      userId,
      usernames,
    });
  }
}

export const adminRepositoryProvider = provider(
  'adminRepository',
  (c) => new AdminRepository(c.read(apiClientProvider)),
);
