/** @jest-environment node */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';

import { ArticlesRepository } from './articles-repository';

interface Seen {
  method: string;
  url: string;
  body: string;
}

type Answer = (res: ServerResponse) => void;

let server: Server;
let origin: string;
let answer: Answer;
const seen: Seen[] = [];

const account = { nickname: '科技前沿', username: 'gh_tech' };
const subscription = { id: 'abc', mpAccountId: 'mp-1', status: 'following', account };

function json(status: number, body: unknown): Answer {
  return (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        body,
      });
      answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  answer = json(200, { articles: [], total: 0 });
});

function repository(): ArticlesRepository {
  return new ArticlesRepository(
    new ApiClient(
      { baseUrl: `${origin}/api` },
      async () => 'token',
      async () => undefined,
    ),
  );
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('requests', () => {
  const page = { articles: [], total: 0 };
  it.each<[string, (r: ArticlesRepository) => Promise<unknown>, unknown, string, string]>([
    ['subscriptions', (r) => r.subscriptions(), [], 'GET', '/api/manage/subscriptions'],
    [
      'articles of page 3',
      (r) => r.articles('abc', 3),
      page,
      'GET',
      '/api/manage/subscriptions/abc/articles?page=3&pageSize=10',
    ],
    [
      'all articles',
      (r) => r.allArticles(1),
      page,
      'GET',
      '/api/manage/articles?page=1&pageSize=10',
    ],
    [
      'follow again',
      (r) => r.updateStatus('abc', true),
      subscription,
      'PATCH',
      '/api/manage/subscriptions/abc/refollow',
    ],
    [
      'stop following',
      (r) => r.updateStatus('abc', false),
      subscription,
      'PATCH',
      '/api/manage/subscriptions/abc/unfollow',
    ],
  ])('%s', async (_label, call, body, method, url) => {
    answer = json(200, body);
    await call(repository());
    expect(seen).toEqual([{ method, url, body: '' }]);
  });

  it('imports a link as a JSON body and ignores the answer', async () => {
    answer = (res) => {
      res.writeHead(201, { 'content-type': 'text/plain' });
      res.end('created');
    };
    await expect(
      repository().importArticle('https://mp.weixin.qq.com/s/x'),
    ).resolves.toBeUndefined();
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/manage/articles/import',
      body: JSON.stringify({ url: 'https://mp.weixin.qq.com/s/x' }),
    });
  });

  it('keeps an id with path characters inside its own segment', async () => {
    await repository().articles('a/b?c', 1);
    expect(seen[0].url).toBe('/api/manage/subscriptions/a%2Fb%3Fc/articles?page=1&pageSize=10');
  });
});

describe('answers', () => {
  it('parses a subscription list and an article page', async () => {
    answer = json(200, [subscription]);
    await expect(repository().subscriptions()).resolves.toEqual([
      expect.objectContaining({ id: 'abc', status: 'following', nickname: '科技前沿' }),
    ]);
    answer = json(200, { articles: [{ id: 'x', title: 't' }], total: '25', notice: 5 });
    await expect(repository().allArticles(2)).resolves.toEqual({
      articles: [expect.objectContaining({ id: 'x', title: 't' })],
      total: 25,
      notice: '5',
      subscription: undefined,
    });
  });

  it.each<[string, unknown, (r: ArticlesRepository) => Promise<unknown>]>([
    ['a list element without account', [{ id: '1' }], (r) => r.subscriptions()],
    ['a page without articles', { total: 3 }, (r) => r.allArticles(1)],
    ['a page with articles null', { articles: null }, (r) => r.articles('abc', 1)],
    ['a follow answer that is no object', [], (r) => r.updateStatus('abc', true)],
  ])('reports %s as bad data', async (_label, body, call) => {
    answer = json(200, body);
    expect((await failure(call(repository()))).message).toBe('服务器返回的数据格式不正确');
  });

  it("passes the service's own message on", async () => {
    answer = json(409, { message: '该公众号已在关注中' });
    const error = await failure(repository().updateStatus('abc', true));
    expect(error.message).toBe('该公众号已在关注中');
    expect(error.statusCode).toBe(409);
  });

  it('reports a cancelled list request as cancelled', async () => {
    answer = () => undefined; // never answers
    const controller = new AbortController();
    const pending = repository().allArticles(1, controller.signal);
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    expect((await failure(pending)).message).toBe('请求已取消');
  });
});
