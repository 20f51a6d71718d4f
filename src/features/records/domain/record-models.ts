import {
  asJsonArray,
  asJsonObject,
  intValue,
  optionalStringValue,
  stringValue,
} from '@/core/network/json';

/** The two kinds of activity record; the member name is part of the list's storage key. */
export const RecordKind = {
  points: 'points',
  pushes: 'pushes',
} as const;
export type RecordKind = (typeof RecordKind)[keyof typeof RecordKind];

/** One change of the points balance. */
export interface PointLog {
  readonly id: string;
  readonly createdAt: string;
  /** The change-type code. */
  readonly type: string;
  readonly typeLabel: string;
  readonly accountName: string;
  /** The change; negative for a deduction. */
  readonly points: number;
  readonly balanceAfter: number;
  readonly articleUrl?: string;
}

export const PointLog = {
  fromJson(value: unknown): PointLog {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      createdAt: stringValue(json, 'createdAt'),
      type: stringValue(json, 'type'),
      typeLabel: stringValue(json, 'typeLabel'),
      accountName: stringValue(json, 'accountName'),
      points: intValue(json, 'points'),
      balanceAfter: intValue(json, 'balanceAfter'),
      articleUrl: optionalStringValue(json, 'articleUrl'),
    };
  },
};

/** One delivery of an article to the user's push channel. */
export interface PushLog {
  readonly id: string;
  readonly accountName: string;
  readonly pushTypeLabel: string;
  /** "pending", "success" or "failed". */
  readonly status: string;
  readonly statusLabel: string;
  readonly createdAt: string;
  readonly publishTime?: string;
  readonly failReason?: string;
  readonly articleUrl?: string;
  readonly pushedAt?: string;
}

export const PushLog = {
  fromJson(value: unknown): PushLog {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      accountName: stringValue(json, 'accountName'),
      pushTypeLabel: stringValue(json, 'pushTypeLabel'),
      status: stringValue(json, 'status'),
      statusLabel: stringValue(json, 'statusLabel'),
      createdAt: stringValue(json, 'createdAt'),
      publishTime: optionalStringValue(json, 'publishTime'),
      failReason: optionalStringValue(json, 'failReason'),
      articleUrl: optionalStringValue(json, 'articleUrl'),
      pushedAt: optionalStringValue(json, 'pushedAt'),
    };
  },
};

/** One page of records of one kind. */
export interface PagedRecords<T> {
  readonly records: readonly T[];
  /** Matching records over all pages. */
  readonly total: number;
}

export const PagedRecords = {
  /** A single element of the wrong shape fails the whole page. */
  fromJson<T>(value: unknown, parseRecord: (json: unknown) => T): PagedRecords<T> {
    const json = asJsonObject(value);
    return {
      records: asJsonArray(json.records).map(parseRecord),
      total: intValue(json, 'total'),
    };
  },
};

/** The user's filter; one record serves both kinds, mapped to each kind's own query keys. */
export interface RecordFilters {
  /** First calendar day of the range; only the day counts, not the time. */
  readonly startDate?: Date;
  /** Last calendar day of the range. */
  readonly endDate?: Date;
  readonly accountName: string;
  /** A change-type code for point changes, a status code for push records. */
  readonly type?: string;
}

const emptyFilters: RecordFilters = Object.freeze({ accountName: '' });

export const RecordFilters = {
  empty: emptyFilters,

  /** Whether anything narrows the result. */
  active(filters: RecordFilters): boolean {
    return (
      filters.startDate !== undefined ||
      filters.endDate !== undefined ||
      filters.accountName !== '' ||
      filters.type !== undefined
    );
  },
};
