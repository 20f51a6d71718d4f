/*
 * Checks how service JSON becomes the article models. The cases separate lenient input, where a
 * missing or odd scalar turns into a default, from strict input, where a wrong object or list
 * throws `FormatException`. Status parsing comes first, then single subscriptions and lists, then
 * articles, and last the page result that joins them all.
 */
import { FormatException } from '@/core/network/json';

import {
  Article,
  ArticlePageResult,
  parseSubscriptionStatus,
  Subscription,
  SubscriptionStatus,
} from './article-models';

/**
 * Holds just the two texts that the parser reads from "account" without allowing `undefined`. It
 * has no id, which `Subscription.fromJson` does not read from there.
 */
const account = { nickname: '科技前沿', username: 'gh_tech' };

describe('subscription status', () => {
  // Matching is exact: a different case or a leading space is enough to miss, and each miss lands
  // on `processing` instead of throwing.
  it.each([
    ['processing', SubscriptionStatus.processing],
    ['following', SubscriptionStatus.following],
    ['unfollowed', SubscriptionStatus.unfollowed],
    ['Following', SubscriptionStatus.processing],
    ['FOLLOWING', SubscriptionStatus.processing],
    ['', SubscriptionStatus.processing],
    [' following', SubscriptionStatus.processing],
  ])('%j maps to %s', (wire, status) => {
    expect(parseSubscriptionStatus(wire)).toBe(status);
  });

  // None of these values can equal a wire status, so the element still parses. A wrong status must
  // not cost the user the whole list.
  it.each([
    ['absent', {}],
    ['null', { status: null }],
    ['a number', { status: 3 }],
  ])('an element with status %s is processing', (_label, fields) => {
    // `fields` is spread last, so each row adds its status to an otherwise complete element.
    expect(Subscription.fromJson({ id: '1', account, ...fields }).status).toBe('processing');
  });
});

describe('Subscription.fromJson', () => {
  // The numeric id 7 comes out as the text '7', and a null alias becomes `undefined`.
  it('reads its own keys at the top and the account details from "account"', () => {
    expect(
      Subscription.fromJson({
        id: 7,
        mpAccountId: 'mp-1',
        status: 'following',
        articleUrl: 'https://mp.weixin.qq.com/s/x',
        account: { ...account, alias: null, avatarUrl: 'https://img.example/a.png' },
      }),
    ).toEqual({
      id: '7',
      mpAccountId: 'mp-1',
      status: 'following',
      nickname: '科技前沿',
      username: 'gh_tech',
      alias: undefined,
      avatarUrl: 'https://img.example/a.png',
      articleUrl: 'https://mp.weixin.qq.com/s/x',
    });
  });

  // `toEqual` ignores keys whose value is `undefined`, so `articleUrl` may be left out of the
  // expected object although the parser sets it.
  it('gives empty texts and none for absent fields', () => {
    expect(Subscription.fromJson({ account: {} })).toEqual({
      id: '',
      mpAccountId: '',
      status: 'processing',
      nickname: '',
      username: '',
      alias: undefined,
      avatarUrl: undefined,
    });
  });

  // Here "account" is required, unlike in `Article.fromJson`. A single element without a proper
  // one throws for the entire list; it is not skipped.
  it.each([
    ['a list that is an object', { id: '1', account }],
    ['an element that is no object', ['x']],
    ['an element without account', [{ id: '1' }]],
    ['an element whose account is null', [{ id: '1', account: null }]],
    ['an element whose account is a text', [{ id: '1', account: 'gh_tech' }]],
  ])('fails the whole list on %s', (_label, body) => {
    expect(() => Subscription.listFromJson(body)).toThrow(FormatException);
  });

  // The ids run b, a, so sorting by id would show up as a failure.
  it('keeps the order of the service', () => {
    const list = Subscription.listFromJson([
      { id: 'b', account },
      { id: 'a', account },
    ]);
    expect(list.map((s) => s.id)).toEqual(['b', 'a']);
  });
});

describe('Article.fromJson', () => {
  // This embedded account carries its own id, and its null avatar is read as `undefined`.
  it('reads an embedded account', () => {
    const article = Article.fromJson({
      id: 'a1',
      title: '标题',
      url: 'https://mp.weixin.qq.com/s/x',
      publishTime: '2024-05-01T08:30:00Z',
      summary: '摘要',
      coverUrl: 'https://img.example/c.png',
      account: { id: 'mp-1', nickname: '科技前沿', username: 'gh_tech', avatarUrl: null },
    });
    expect(article.account).toEqual({
      id: 'mp-1',
      nickname: '科技前沿',
      username: 'gh_tech',
      alias: undefined,
      avatarUrl: undefined,
    });
    expect(article.summary).toBe('摘要');
  });

  // Absent and null mean the same: the article stays valid and its `sourceName` is still read.
  it.each([
    ['absent', {}],
    ['null', { account: null }],
  ])('has no account when "account" is %s', (_label, fields) => {
    const article = Article.fromJson({ id: 'a', sourceName: '来源', ...fields });
    expect(article.account).toBeUndefined();
    expect(article.sourceName).toBe('来源');
  });

  // An array is present but is no JSON object, so it throws, where null would pass.
  it('refuses an account that is no object', () => {
    expect(() => Article.fromJson({ id: 'a', account: [] })).toThrow(FormatException);
  });
});

describe('ArticlePageResult.fromJson', () => {
  // Supplies the required `articles` list, so each row below can vary a single optional field.
  const page = (fields: Record<string, unknown>) =>
    ArticlePageResult.fromJson({ articles: [], ...fields });

  // A numeric text counts as a number: '25' gives 25. Text that holds no number gives 0, the same
  // as a missing total.
  it.each([
    [{ total: '25' }, 25],
    [{ total: 25 }, 25],
    [{}, 0],
    [{ total: null }, 0],
    [{ total: 'many' }, 0],
  ])('total of %j is %d', (fields, total) => {
    expect(page(fields).total).toBe(total);
  });

  // An empty notice stays an empty text and is kept apart from `undefined`, which stands for no
  // notice.
  it.each([
    [{ notice: 5 }, '5'],
    [{ notice: '今日更新' }, '今日更新'],
    [{ notice: '' }, ''],
    [{ notice: null }, undefined],
    [{}, undefined],
  ])('notice of %j is %j', (fields, notice) => {
    expect(page(fields).notice).toBe(notice);
  });

  // The last row has a valid article list, yet fails because its subscription lacks "account": an
  // optional part must be well formed once it is present.
  it.each([
    ['no object', []],
    ['no "articles"', { total: 1 }],
    ['"articles" null', { articles: null }],
    ['"articles" an object', { articles: {} }],
    ['an article that is no object', { articles: [1] }],
    ['a malformed subscription', { articles: [], subscription: { id: '1' } }],
  ])('fails on %s', (_label, body) => {
    expect(() => ArticlePageResult.fromJson(body)).toThrow(FormatException);
  });

  it('keeps the articles in order and parses a subscription', () => {
    const result = ArticlePageResult.fromJson({
      articles: [{ id: '2' }, { id: '1' }],
      total: 2,
      subscription: { id: 's', account },
    });
    expect(result.articles.map((a) => a.id)).toEqual(['2', '1']);
    expect(result.subscription?.id).toBe('s');
  });
});
