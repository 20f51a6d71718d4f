/** @jest-environment node */
import { ApiException } from '@/core/network/api-exception';
import { TestServer } from '@/test/http-server';

import { ArticlesRepository } from './articles-repository';

/**
 * One server serves all tests; the hook before each test resets its record and its reply, so a
 * test sets `reply` only where the default empty page does not fit.
 */
const server = new TestServer();

const account = { nickname: '科技前沿', username: 'gh_tech' };
const subscription = { id: 'abc', mpAccountId: 'mp-1', status: 'following', account };

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Emptying the record makes `seen[0]` the first request of the current test.
  server.seen.length = 0;
  server.reply = () => ({ json: { articles: [], total: 0 } });
});

function repository(): ArticlesRepository {
  return new ArticlesRepository(server.apiClient());
}

/**
 * Turns an expected rejection into a value, so a test can check message and status together. Any
 * other kind of error is thrown on, and so fails the test with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Stands after the `try`, so the `catch` above cannot swallow it when the promise resolves.
  throw new Error('expected a failure');
}

describe('requests', () => {
  const page = { articles: [], total: 0 };
  // The body column only has to satisfy the parser of that call, because the call is awaited; what
  // is being checked is the request. The expected addresses begin with `/api`, which the client
  // adds to the repository's `/manage/...` paths.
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
    server.reply = () => ({ status: 200, json: body });
    await call(repository());
    // Comparing the whole list also proves that exactly one request was sent, and that the PATCH
    // calls carry no body.
    expect(server.requests()).toEqual([{ method, url, body: '' }]);
  });

  it('imports a link as a JSON body', async () => {
    server.reply = () => ({ status: 201, json: { message: '已关注' } });
    await repository().importArticle('https://mp.weixin.qq.com/s/x');
    expect(server.seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/manage/articles/import',
      body: JSON.stringify({ url: 'https://mp.weixin.qq.com/s/x' }),
    });
  });

  // The import is done once the service says so: a body that names no readable subscription
  // never turns it into a failure.
  it.each<[string, { text: string } | { json: unknown }, string | undefined]>([
    ['names the subscription', { json: { subscription, message: '已关注' } }, 'abc'],
    ['is plain text', { text: 'created' }, undefined],
    ['has no subscription', { json: { message: '已关注' } }, undefined],
    ['has a subscription without account', { json: { subscription: { id: 'abc' } } }, undefined],
    ['is an array', { json: [subscription] }, undefined],
  ])('an import answer that %s', async (_label, body, id) => {
    // A row with `text` is answered as plain text with status 201, the others as JSON with status
    // 200, so the import has to accept both codes.
    server.reply = () =>
      'text' in body
        ? { status: 201, text: body.text, headers: { 'content-type': 'text/plain' } }
        : { status: 200, json: body.json };
    // Awaiting without a catch is half of the check: an import that rejected because of its answer
    // would fail here, before the id is compared.
    const answered = await repository().importArticle('https://mp.weixin.qq.com/s/x');
    expect(answered?.id).toBe(id);
  });

  it('keeps an id with path characters inside its own segment', async () => {
    // Left unencoded, the slash would add a path segment and the question mark would start the
    // query too early.
    await repository().articles('a/b?c', 1);
    expect(server.seen[0].url).toBe(
      '/api/manage/subscriptions/a%2Fb%3Fc/articles?page=1&pageSize=10',
    );
  });
});

describe('answers', () => {
  it('parses a subscription list and an article page', async () => {
    server.reply = () => ({ status: 200, json: [subscription] });
    await expect(repository().subscriptions()).resolves.toEqual([
      expect.objectContaining({ id: 'abc', status: 'following', nickname: '科技前沿' }),
    ]);
    // The loose types are deliberate input: the text '25' has to come out as the number 25, and
    // the number 5 as the text '5'.
    server.reply = () => ({
      status: 200,
      json: { articles: [{ id: 'x', title: 't' }], total: '25', notice: 5 },
    });
    // `toEqual` treats an undefined property like a missing one, so the `subscription` entry
    // matches in either case.
    await expect(repository().allArticles(2)).resolves.toEqual({
      articles: [expect.objectContaining({ id: 'x', title: 't' })],
      total: 25,
      notice: '5',
      subscription: undefined,
    });
  });

  // Unlike the import, these calls need their data, so one unreadable element fails the whole
  // answer. The message is the same whichever part is wrong.
  it.each<[string, unknown, (r: ArticlesRepository) => Promise<unknown>]>([
    ['a list element without account', [{ id: '1' }], (r) => r.subscriptions()],
    ['a page without articles', { total: 3 }, (r) => r.allArticles(1)],
    ['a page with articles null', { articles: null }, (r) => r.articles('abc', 1)],
    ['a follow answer that is no object', [], (r) => r.updateStatus('abc', true)],
  ])('reports %s as bad data', async (_label, body, call) => {
    server.reply = () => ({ status: 200, json: body });
    expect((await failure(call(repository()))).message).toBe('服务器返回的数据格式不正确');
  });

  it("passes the service's own message on", async () => {
    // The service's text and status must both survive in the exception, without a general message
    // taking their place.
    server.reply = () => ({ status: 409, json: { message: '该公众号已在关注中' } });
    const error = await failure(repository().updateStatus('abc', true));
    expect(error.message).toBe('该公众号已在关注中');
    expect(error.statusCode).toBe(409);
  });

  it('reports a cancelled list request as cancelled', async () => {
    // With no answer coming, the abort is the only thing in this test that settles the request.
    server.reply = () => undefined; // never answers
    const controller = new AbortController();
    const pending = repository().allArticles(1, controller.signal);
    // The short wait lets the request get under way, so the abort hits a running request and not
    // one that has yet to start.
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    expect((await failure(pending)).message).toBe('请求已取消');
  });
});
