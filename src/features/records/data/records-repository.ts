/*
 * Fetches pages of point changes or push records and turns the answers into models. Both
 * repository methods build their query through `_query`, which picks the endpoint's own key names,
 * and hand the API client a parser that rejects a malformed page as a whole. No state is kept
 * here, so sorting out overlapping requests is left to the caller.
 */
import { provider } from '@/core/container';
import type { ApiClient, Query, QueryValue } from '@/core/network/api-client';
import { apiClientProvider } from '@/core/providers';
import { formatDay } from '@/shared/format';

import { PagedRecords, PointLog, PushLog, type RecordFilters } from '../domain/record-models';

const PAGE_SIZE = 10;

export type QueryForm = 'point' | 'push';

/** Query keys that differ between the two endpoints. */
const keys: Record<QueryForm, { start: string; end: string; type: string }> = {
  point: { start: 'startDate', end: 'endDate', type: 'changeType' },
  push: { start: 'publishStartDate', end: 'publishEndDate', type: 'status' },
};

/** The query of one page with the filter applied; keys in the order sent, none ever empty. */
export function _query(page: number, filters: RecordFilters, form: QueryForm): Query {
  const query: Record<string, QueryValue> = { page, pageSize: PAGE_SIZE };
  // Trimming first turns a name of blanks only into '', which is falsy, so no accountName is sent
  // at all.
  const accountName = filters.accountName.trim();
  if (accountName) query.accountName = accountName;
  const names = keys[form];
  // Only the day is sent: 5 March 2024 becomes startDate=2024-03-05 for point changes and
  // publishStartDate=2024-03-05 for push records.
  if (filters.startDate) query[names.start] = formatDay(filters.startDate);
  if (filters.endDate) query[names.end] = formatDay(filters.endDate);
  if (filters.type !== undefined && filters.type !== '') query[names.type] = filters.type;
  return query;
}

const parsePointLogs = (body: unknown) => PagedRecords.fromJson(body, PointLog.fromJson);
const parsePushLogs = (body: unknown) => PagedRecords.fromJson(body, PushLog.fromJson);

/** One page of the signed-in user's point changes or push records. */
export class RecordsRepository {
  constructor(private readonly api: ApiClient) {}

  pointLogs(page: number, filters: RecordFilters): Promise<PagedRecords<PointLog>> {
    return this.api.get('/manage/point-logs', parsePointLogs, _query(page, filters, 'point'));
  }

  pushLogs(page: number, filters: RecordFilters): Promise<PagedRecords<PushLog>> {
    return this.api.get('/manage/push-logs', parsePushLogs, _query(page, filters, 'push'));
  }
}

export const recordsRepositoryProvider = provider(
  'recordsRepository',
  (c) => new RecordsRepository(c.read(apiClientProvider)),
);
