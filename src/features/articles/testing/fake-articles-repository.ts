import { ApiException } from '@/core/network/api-exception';
import { deferred, type Deferred } from '@/test/deferred';

import type { ArticlesRepository } from '../data/articles-repository';
import type { Article, ArticlePageResult, Subscription } from '../domain/article-models';

export function subscription(id: string, fields: Partial<Subscription> = {}): Subscription {
  return {
    id,
    mpAccountId: `mp-${id}`,
    status: 'following',
    nickname: `公众号${id}`,
    username: `gh_${id}`,
    ...fields,
  };
}

/** `count` articles of the subscription, newest first, with its account embedded. */
export function articlesOf(sub: Subscription, count: number, from = 1): Article[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${sub.id}-${from + i}`,
    title: `${sub.nickname}的文章${from + i}`,
    url: `https://mp.weixin.qq.com/s/${sub.id}-${from + i}`,
    publishTime: '2024-05-01T08:30:00Z',
    summary: `摘要${from + i}`,
    account: { id: sub.mpAccountId, nickname: sub.nickname, username: sub.username },
  }));
}

type Call = 'subscriptions' | 'all' | 'articles' | 'updateStatus' | 'importArticle';

/**
 * A small in-memory stand-in of the service's article endpoints. Failures and held answers are
 * queued per call; everything asked is logged as text ("all 2", "articles a 1", ...).
 */
export class FakeArticlesRepository {
  subscriptions: Subscription[] = [];
  readonly articles = new Map<string, Article[]>();
  notice: string | undefined;
  /** Whether an import's answer and the new subscription tell which link it came from. */
  importTells = true;
  /** The total every page reports, when it should promise more (or less) than the list holds. */
  claimedTotal: number | undefined;
  readonly log: string[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];
  private readonly failures = new Map<Call, Error[]>();
  private readonly holds = new Map<Call, Deferred<void>[]>();

  constructor(subs: Subscription[] = [], perSubscription = 0) {
    this.subscriptions = subs;
    for (const sub of subs) this.articles.set(sub.id, articlesOf(sub, perSubscription));
  }

  /** The next call of that kind fails with `error`. */
  failNext(call: Call, error: Error = new ApiException('服务器开小差了')): void {
    this.failures.set(call, [...(this.failures.get(call) ?? []), error]);
  }

  /** The next call of that kind waits until the returned function is called. */
  hold(call: Call): () => void {
    const gate = deferred<void>();
    this.holds.set(call, [...(this.holds.get(call) ?? []), gate]);
    return () => gate.resolve();
  }

  private async answer<T>(
    call: Call,
    entry: string,
    signal: AbortSignal | undefined,
    make: () => T,
  ) {
    this.log.push(entry);
    this.signals.push(signal);
    const gate = this.holds.get(call)?.shift();
    if (gate) await gate.promise;
    if (signal?.aborted) throw new ApiException('请求已取消');
    const failure = this.failures.get(call)?.shift();
    if (failure) throw failure;
    return make();
  }

  private page(list: Article[], page: number): ArticlePageResult {
    return {
      articles: list.slice((page - 1) * 10, page * 10),
      total: this.claimedTotal ?? list.length,
      notice: this.notice,
    };
  }

  allArticlesList(): Article[] {
    return this.subscriptions.flatMap((s) => this.articles.get(s.id) ?? []);
  }

  asRepository(): ArticlesRepository {
    const repository: Pick<ArticlesRepository, keyof ArticlesRepository> = {
      subscriptions: (signal) =>
        this.answer('subscriptions', 'subscriptions', signal, () => [...this.subscriptions]),
      allArticles: (page, signal) =>
        this.answer('all', `all ${page}`, signal, () => this.page(this.allArticlesList(), page)),
      articles: (id, page, signal) =>
        this.answer('articles', `articles ${id} ${page}`, signal, () =>
          this.page(this.articles.get(id) ?? [], page),
        ),
      updateStatus: (id, follow) =>
        this.answer('updateStatus', `updateStatus ${id} ${follow}`, undefined, () => {
          const index = this.subscriptions.findIndex((s) => s.id === id);
          const next = {
            ...this.subscriptions[index],
            status: follow ? 'following' : 'unfollowed',
          } as const;
          this.subscriptions = this.subscriptions.map((s, i) => (i === index ? next : s));
          return next;
        }),
      importArticle: (url) =>
        this.answer('importArticle', `importArticle ${url}`, undefined, () => {
          const id = `new${this.subscriptions.length}`;
          const sub = subscription(id, this.importTells ? { articleUrl: url } : {});
          this.subscriptions = [...this.subscriptions, sub];
          this.articles.set(sub.id, []);
          return this.importTells ? sub : undefined;
        }),
    };
    return repository as ArticlesRepository;
  }
}
