/** @jest-environment node */
import { TestServer } from '@/test/http-server';

import { RecordFilters } from '../domain/record-models';
import { RecordsRepository } from './records-repository';

const server = new TestServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  server.reply = () => ({ json: { records: [], total: 0 } });
});

function repository() {
  return new RecordsRepository(server.apiClient('tok'));
}

/** Path and query pairs of the one request sent, in the order sent. */
function sent(): [string, [string, string][]] {
  expect(server.seen).toHaveLength(1);
  const url = new URL(server.seen[0].url, server.origin);
  return [url.pathname, [...url.searchParams]];
}

const filters = (changes: Partial<RecordFilters>): RecordFilters => ({
  ...RecordFilters.empty,
  ...changes,
});
// Late in the day: only the calendar day may reach the query.
const march5 = new Date(2024, 2, 5, 23, 59);
const march9 = new Date(2024, 2, 9, 0, 1);

describe('RecordsRepository queries', () => {
  it.each<[string, 'pointLogs' | 'pushLogs', number, RecordFilters, string, [string, string][]]>([
    [
      'the empty filter',
      'pointLogs',
      1,
      RecordFilters.empty,
      '/api/manage/point-logs',
      [
        ['page', '1'],
        ['pageSize', '10'],
      ],
    ],
    [
      'an account name of white space only',
      'pushLogs',
      2,
      filters({ accountName: ' \t ' }),
      '/api/manage/push-logs',
      [
        ['page', '2'],
        ['pageSize', '10'],
      ],
    ],
    [
      'every field, point form',
      'pointLogs',
      3,
      filters({ type: 'follow_mp', endDate: march9, accountName: ' 人民日报 ', startDate: march5 }),
      '/api/manage/point-logs',
      [
        ['page', '3'],
        ['pageSize', '10'],
        ['accountName', '人民日报'],
        ['startDate', '2024-03-05'],
        ['endDate', '2024-03-09'],
        ['changeType', 'follow_mp'],
      ],
    ],
    [
      'every field, push form',
      'pushLogs',
      1,
      filters({ type: 'failed', endDate: march9, accountName: 'a b', startDate: march5 }),
      '/api/manage/push-logs',
      [
        ['page', '1'],
        ['pageSize', '10'],
        ['accountName', 'a b'],
        ['publishStartDate', '2024-03-05'],
        ['publishEndDate', '2024-03-09'],
        ['status', 'failed'],
      ],
    ],
    [
      'only an end date',
      'pushLogs',
      1,
      filters({ endDate: march5 }),
      '/api/manage/push-logs',
      [
        ['page', '1'],
        ['pageSize', '10'],
        ['publishEndDate', '2024-03-05'],
      ],
    ],
    [
      'an empty type',
      'pointLogs',
      1,
      filters({ type: '' }),
      '/api/manage/point-logs',
      [
        ['page', '1'],
        ['pageSize', '10'],
      ],
    ],
  ])('%s', async (_, operation, page, given, path, query) => {
    await repository()[operation](page, given);
    expect(sent()).toEqual([path, query]);
    expect(server.seen[0].method).toBe('GET');
    expect(server.seen[0].body).toBe('');
  });
});

describe('RecordsRepository answers', () => {
  it('parses both kinds of page', async () => {
    server.reply = ({ url }) =>
      url.includes('point-logs')
        ? {
            json: {
              records: [{ id: '1', type: 'follow_mp', points: '-1', balanceAfter: 9 }],
              total: '21',
            },
          }
        : {
            json: {
              records: [{ id: '2', status: 'failed', failReason: 'timeout', publishTime: null }],
              total: 1,
            },
          };
    const repo = repository();
    const points = await repo.pointLogs(1, RecordFilters.empty);
    const pushes = await repo.pushLogs(1, RecordFilters.empty);
    expect(points.total).toBe(21);
    expect(points.records[0]).toMatchObject({ type: 'follow_mp', points: -1, balanceAfter: 9 });
    expect(pushes.records[0]).toMatchObject({ status: 'failed', failReason: 'timeout' });
    expect(pushes.records[0].publishTime).toBeUndefined();
  });

  it.each([
    ['records that are null', { json: { records: null, total: 3 } }, '服务器返回的数据格式不正确'],
    ['one bad element', { json: { records: [{}, 'x'] } }, '服务器返回的数据格式不正确'],
    ['an error answer', { status: 400, json: { message: '推送状态不正确' } }, '推送状态不正确'],
  ])('fails with a user-facing message on %s', async (_, answer, message) => {
    server.reply = () => answer;
    await expect(repository().pushLogs(1, RecordFilters.empty)).rejects.toMatchObject({
      name: 'ApiException',
      message,
    });
  });
});
