/** @jest-environment node */
import { ApiException } from '@/core/network/api-exception';
import { TestServer } from '@/test/http-server';

import { AccountRepository } from './account-repository';

const server = new TestServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // The log is shared by the whole file. Without emptying it, `seen[0]` and the exact list from
  // `sent()` would include requests of earlier tests.
  server.seen.length = 0;
});

function repository() {
  const api = server.apiClient('tok');
  return new AccountRepository(api);
}

const sent = () => server.seen.map((r) => [r.method, r.url, r.body]);

describe('AccountRepository', () => {
  it('calls each key endpoint with its own method, path and body', async () => {
    // The disable answer has no `key`: that call ignores its body, while the other two read the
    // key out of theirs.
    server.reply = ({ url }) =>
      url.endsWith('/disable') ? { json: { id: '7' } } : { json: { key: 'pj_full' } };
    const repo = repository();
    expect(await repo.createApiKey('助手')).toBe('pj_full');
    await repo.disableApiKey('7');
    expect(await repo.apiKeyValue('7')).toBe('pj_full');
    // The repository passes paths from `/v1` on, so the leading `/api` comes from the client. The
    // empty text in the third place means that no body was sent.
    expect(sent()).toEqual([
      ['POST', '/api/v1/api-keys', '{"name":"助手"}'],
      ['PATCH', '/api/v1/api-keys/7/disable', ''],
      ['GET', '/api/v1/api-keys/7/value', ''],
    ]);
    expect(server.seen[0].headers.authorization).toBe('Bearer tok');
  });

  it('keeps an id that is not a plain segment inside its own path segment', async () => {
    server.reply = () => ({ json: {} });
    await repository().disableApiKey('../admin');
    // `encodeURIComponent` leaves the dots and turns the slash into `%2F`. Unescaped,
    // `/api-keys/../admin/disable` could resolve to `/admin/disable`, a different endpoint.
    expect(server.seen[0].url).toBe('/api/v1/api-keys/..%2Fadmin/disable');
  });

  it('lists the keys in the order of the service, reading missing fields as empty', async () => {
    // The numeric id 2 has to come out as the text '2', and null dates as undefined. Id 2 stands
    // before id 1, so sorting by id would fail the comparison.
    server.reply = () => ({
      json: [
        {
          id: 2,
          name: '新',
          keyPrefix: 'pj_abc',
          createdAt: '2026-01-01T00:00:00Z',
          lastUsedAt: null,
          disabledAt: null,
        },
        { id: '1', disabledAt: '2025-12-01T00:00:00Z' },
      ],
    });
    const keys = await repository().apiKeys();
    expect(keys).toEqual([
      {
        id: '2',
        name: '新',
        keyPrefix: 'pj_abc',
        createdAt: '2026-01-01T00:00:00Z',
        lastUsedAt: undefined,
        disabledAt: undefined,
      },
      {
        id: '1',
        name: '',
        keyPrefix: '',
        createdAt: '',
        lastUsedAt: undefined,
        disabledAt: '2025-12-01T00:00:00Z',
      },
    ]);
  });

  it('reads a value answer without "key" as the empty text', async () => {
    server.reply = () => ({ json: { id: '1' } });
    expect(await repository().createApiKey('x')).toBe('');
  });

  // In the second row the first element is well formed: one bad element fails the whole list
  // instead of being dropped.
  it.each([
    ['a list that is an object', () => repository().apiKeys(), { keys: [] }],
    ['a list element that is not an object', () => repository().apiKeys(), [{ id: '1' }, 'x']],
    ['a created key that is a list', () => repository().createApiKey('x'), ['pj']],
    ['a revealed value that is text', () => repository().apiKeyValue('1'), 'pj'],
  ])('reports %s as bad data', async (_case, call, json) => {
    server.reply = () => ({ json });
    await expect(call()).rejects.toEqual(new ApiException('服务器返回的数据格式不正确'));
  });

  it("passes the service's own message on", async () => {
    server.reply = () => ({
      status: 409,
      json: { message: '每个账号同时只能存在一个有效 API Key' },
    });
    // Both fields come from the answer: the message from its body, the code from its status.
    await expect(repository().createApiKey('x')).rejects.toMatchObject({
      message: '每个账号同时只能存在一个有效 API Key',
      statusCode: 409,
    });
  });
});
