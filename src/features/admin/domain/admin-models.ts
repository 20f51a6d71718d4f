import {
  asJsonArray,
  asJsonObject,
  boolValue,
  intValue,
  type JsonObject,
  optionalStringValue,
  parseList,
  stringValue,
} from '@/core/network/json';

// The views are a module of their own: the app's entry names their titles, without the models.
export { AdminView, AdminViewMeta, adminViews } from './admin-views';

/** Filters of one list; the slots mean different things in each view. */
export interface AdminFilters {
  readonly text1: string;
  readonly text2: string;
  readonly text3: string;
  readonly text4: string;
  /** Paid or followed; absent means all. */
  readonly flag?: boolean;
  /** A push-status wire value; absent means all. */
  readonly status?: string;
  /** Calendar days, held as local midnight. */
  readonly startDate?: Date;
  readonly endDate?: Date;
}

const emptyFilters: AdminFilters = Object.freeze({ text1: '', text2: '', text3: '', text4: '' });

export const AdminFilters = {
  empty: emptyFilters,
  active(filters: AdminFilters): boolean {
    return (
      filters.text1 !== '' ||
      filters.text2 !== '' ||
      filters.text3 !== '' ||
      filters.text4 !== '' ||
      filters.flag !== undefined ||
      filters.status !== undefined ||
      filters.startDate !== undefined ||
      filters.endDate !== undefined
    );
  },
};

/** One page of a list and the number of matching records over all pages. */
export interface AdminPaged<T> {
  readonly records: readonly T[];
  readonly total: number;
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number typed or sent as text; undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimalText.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A base-10 integer with an optional sign, blanks around it ignored; undefined otherwise. */
export function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A decimal read from its text form: 50, 50.0 and "50" all give 50; anything else 0. */
export function decimalValue(json: JsonObject, key: string): number {
  return parseDecimal(stringValue(json, key)) ?? 0;
}

export interface AdminUser {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly pointsBalance: number;
  readonly articlePointsCost: number;
  readonly createdAt: string;
  readonly isAdmin: boolean;
  readonly isPaid: boolean;
  readonly emailVerified: boolean;
}

export const AdminUser = {
  fromJson(value: unknown): AdminUser {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      username: stringValue(json, 'username'),
      email: stringValue(json, 'email'),
      pointsBalance: intValue(json, 'pointsBalance'),
      articlePointsCost: intValue(json, 'articlePointsCost'),
      createdAt: stringValue(json, 'createdAt'),
      isAdmin: boolValue(json, 'isAdmin'),
      isPaid: boolValue(json, 'isPaid'),
      emailVerified: boolValue(json, 'emailVerified'),
    };
  },
};

export interface AdminAccount {
  readonly id: string;
  readonly nickname: string;
  readonly username: string;
  readonly createdAt: string;
  readonly isFollowed: boolean;
}

export const AdminAccount = {
  fromJson(value: unknown): AdminAccount {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      nickname: stringValue(json, 'nickname'),
      username: stringValue(json, 'username'),
      createdAt: stringValue(json, 'createdAt'),
      isFollowed: boolValue(json, 'isFollowed'),
    };
  },
};

export interface AdminSubscription {
  readonly id: string;
  readonly userId: string;
  readonly username: string;
  readonly accountName: string;
  readonly accountUsername: string;
  readonly statusLabel: string;
  readonly submittedAt: string;
  readonly articleUrl?: string;
}

export const AdminSubscription = {
  fromJson(value: unknown): AdminSubscription {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      userId: stringValue(json, 'userId'),
      username: stringValue(json, 'username'),
      accountName: stringValue(json, 'accountName'),
      accountUsername: stringValue(json, 'accountUsername'),
      statusLabel: stringValue(json, 'statusLabel'),
      submittedAt: stringValue(json, 'submittedAt'),
      articleUrl: optionalStringValue(json, 'articleUrl'),
    };
  },
};

export interface AdminPushLog {
  readonly id: string;
  readonly username: string;
  readonly accountName: string;
  readonly pushTypeLabel: string;
  readonly statusLabel: string;
  readonly publishTime: string;
  readonly failReason?: string;
}

export const AdminPushLog = {
  fromJson(value: unknown): AdminPushLog {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      username: stringValue(json, 'username'),
      accountName: stringValue(json, 'accountName'),
      pushTypeLabel: stringValue(json, 'pushTypeLabel'),
      statusLabel: stringValue(json, 'statusLabel'),
      publishTime: stringValue(json, 'publishTime'),
      failReason: optionalStringValue(json, 'failReason'),
    };
  },
};

export interface AdminPointLog {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly changeTypeLabel: string;
  readonly changeAmount: number;
  readonly balanceBefore: number;
  readonly balanceAfter: number;
  readonly createdAt: string;
  readonly accountName?: string;
}

export const AdminPointLog = {
  fromJson(value: unknown): AdminPointLog {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      username: stringValue(json, 'username'),
      email: stringValue(json, 'email'),
      changeTypeLabel: stringValue(json, 'changeTypeLabel'),
      changeAmount: intValue(json, 'changeAmount'),
      balanceBefore: intValue(json, 'balanceBefore'),
      balanceAfter: intValue(json, 'balanceAfter'),
      createdAt: stringValue(json, 'createdAt'),
      accountName: optionalStringValue(json, 'accountName'),
    };
  },
};

export interface AdminRecharge {
  readonly id: string;
  readonly userId: string;
  readonly username: string;
  /** Yuan. */
  readonly rechargeAmount: number;
  readonly giftPoints: number;
  readonly pointsBefore: number;
  readonly pointsAfter: number;
  readonly pointLogId: string;
  readonly createdAt: string;
}

export const AdminRecharge = {
  fromJson(value: unknown): AdminRecharge {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      userId: stringValue(json, 'userId'),
      username: stringValue(json, 'username'),
      rechargeAmount: decimalValue(json, 'rechargeAmount'),
      giftPoints: intValue(json, 'giftPoints'),
      pointsBefore: intValue(json, 'pointsBefore'),
      pointsAfter: intValue(json, 'pointsAfter'),
      pointLogId: stringValue(json, 'pointLogId'),
      createdAt: stringValue(json, 'createdAt'),
    };
  },
};

export interface AdminBalanceNotice {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly statusLabel: string;
  readonly triggerTypeLabel: string;
  readonly pointsBalance: number;
  readonly articlePointsCost: number;
  readonly createdAt: string;
  readonly failReason?: string;
}

export const AdminBalanceNotice = {
  fromJson(value: unknown): AdminBalanceNotice {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      username: stringValue(json, 'username'),
      email: stringValue(json, 'email'),
      statusLabel: stringValue(json, 'statusLabel'),
      triggerTypeLabel: stringValue(json, 'triggerTypeLabel'),
      pointsBalance: intValue(json, 'pointsBalance'),
      articlePointsCost: intValue(json, 'articlePointsCost'),
      createdAt: stringValue(json, 'createdAt'),
      failReason: optionalStringValue(json, 'failReason'),
    };
  },
};

export interface AdminPushConfig {
  readonly id: string;
  readonly userId: string;
  readonly pushTypeLabel: string;
  readonly pushAddress: string;
  readonly registeredAt: string;
  readonly configuredAt: string;
}

export const AdminPushConfig = {
  fromJson(value: unknown): AdminPushConfig {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      userId: stringValue(json, 'userId'),
      pushTypeLabel: stringValue(json, 'pushTypeLabel'),
      pushAddress: stringValue(json, 'pushAddress'),
      registeredAt: stringValue(json, 'registeredAt'),
      configuredAt: stringValue(json, 'configuredAt'),
    };
  },
};

export interface AdminArticle {
  readonly id: string;
  readonly accountName: string;
  readonly title: string;
  readonly url: string;
  readonly publishTime: string;
  readonly createdAt: string;
}

export const AdminArticle = {
  fromJson(value: unknown): AdminArticle {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      accountName: stringValue(json, 'accountName'),
      title: stringValue(json, 'title'),
      url: stringValue(json, 'url'),
      publishTime: stringValue(json, 'publishTime'),
      createdAt: stringValue(json, 'createdAt'),
    };
  },
};

export interface AdminDashboard {
  readonly date: string;
  readonly userRegistrations: number;
  readonly pointsConsumed: number;
  readonly pushes: number;
  readonly articles: number;
}

export const AdminDashboard = {
  fromJson(value: unknown): AdminDashboard {
    const json = asJsonObject(value);
    const metrics = asJsonObject(json.metrics);
    return {
      date: stringValue(json, 'date'),
      userRegistrations: intValue(metrics, 'userRegistrations'),
      pointsConsumed: intValue(metrics, 'pointsConsumed'),
      pushes: intValue(metrics, 'pushes'),
      articles: intValue(metrics, 'articles'),
    };
  },
};

/** A user found by the search; also the user of an import preview. */
export interface AdminUserSearch {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly pointsBalance: number;
  readonly articlePointsCost: number;
  /** All recharges of the user so far, in yuan. */
  readonly rechargeAmountTotal: number;
}

export const AdminUserSearch = {
  fromJson(value: unknown): AdminUserSearch {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      username: stringValue(json, 'username'),
      email: stringValue(json, 'email'),
      pointsBalance: intValue(json, 'pointsBalance'),
      articlePointsCost: intValue(json, 'articlePointsCost'),
      rechargeAmountTotal: decimalValue(json, 'rechargeAmountTotal'),
    };
  },
};

export interface AdminImportAccount {
  readonly username: string;
  readonly nickname: string;
  readonly reason?: string;
}

export const AdminImportAccount = {
  fromJson(value: unknown): AdminImportAccount {
    const json = asJsonObject(value);
    return {
      username: stringValue(json, 'username'),
      nickname: stringValue(json, 'nickname'),
      reason: optionalStringValue(json, 'reason'),
    };
  },
};

export interface AdminImportPreview {
  readonly user: AdminUserSearch;
  /** How many usernames the service received. */
  readonly importCount: number;
  readonly validAccounts: readonly AdminImportAccount[];
  readonly unfollowedAccounts: readonly AdminImportAccount[];
}

export const AdminImportPreview = {
  fromJson(value: unknown): AdminImportPreview {
    const json = asJsonObject(value);
    return {
      user: AdminUserSearch.fromJson(json.user),
      importCount: intValue(json, 'importCount'),
      validAccounts: parseList(json.validAccounts, AdminImportAccount.fromJson),
      unfollowedAccounts: parseList(json.unfollowedAccounts, AdminImportAccount.fromJson),
    };
  },
};

export interface AdminImportResult {
  readonly createdCount: number;
  readonly updatedCount: number;
  readonly skippedCount: number;
}

export const AdminImportResult = {
  fromJson(value: unknown): AdminImportResult {
    const json = asJsonObject(value);
    return {
      createdCount: intValue(json, 'createdCount'),
      updatedCount: intValue(json, 'updatedCount'),
      skippedCount: intValue(json, 'skippedCount'),
    };
  },
};

/** A past point-log entry that a back-filled recharge can be linked to. */
export interface AdminRechargeablePointLog {
  readonly id: string;
  readonly typeLabel: string;
  readonly changeAmount: number;
  readonly createdAt: string;
}

export const AdminRechargeablePointLog = {
  fromJson(value: unknown): AdminRechargeablePointLog {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      typeLabel: stringValue(json, 'typeLabel'),
      changeAmount: intValue(json, 'changeAmount'),
      createdAt: stringValue(json, 'createdAt'),
    };
  },
};

/** The answer of a paged list: "records" must be an array, a missing "total" counts as 0. */
export function parsePaged<T>(body: unknown, parse: (json: unknown) => T): AdminPaged<T> {
  const json = asJsonObject(body);
  return { records: asJsonArray(json.records).map(parse), total: intValue(json, 'total') };
}

/** A new recharge; the keys travel in this order. */
export interface AdminRechargeBody {
  readonly userId: string;
  /** Yuan. */
  readonly rechargeAmount: number;
  readonly giftPoints: number;
  readonly markPaid: boolean;
  /** The per-article cost the user gets from now on. */
  readonly articlePointsCost: number;
}

/** A historic recharge linked to an existing point-log entry; the keys travel in this order. */
export interface AdminBackfillBody {
  readonly userId: string;
  readonly pointLogId: string;
  readonly rechargeAmount: number;
  readonly giftPoints: number;
  /** Local date-time, ISO-8601 with fractional seconds and no zone designator. */
  readonly createdAt: string;
}
