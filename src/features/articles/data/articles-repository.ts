import { provider } from '@/core/container';
import type { ApiClient } from '@/core/network/api-client';
import { isJsonObject } from '@/core/network/json';
import { apiClientProvider } from '@/core/providers';

import { ArticlePageResult, Subscription } from '../domain/article-models';

/** The service pages every article list by ten. */
export const ARTICLE_PAGE_SIZE = 10;

/** A service id as one path segment: it must never add segments or a query of its own. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/**
 * The import has been done once the service says so; a body that does not hold a subscription
 * only means that the answer does not tell which one.
 */
function answeredSubscription(body: unknown): Subscription | undefined {
  if (!isJsonObject(body) || !isJsonObject(body.subscription)) return undefined;
  try {
    return Subscription.fromJson(body.subscription);
  } catch {
    return undefined;
  }
}

/** The five service calls of subscriptions and articles; holds no state. */
export class ArticlesRepository {
  constructor(private readonly api: ApiClient) {}

  subscriptions(cancelToken?: AbortSignal): Promise<Subscription[]> {
    return this.api.get('/manage/subscriptions', Subscription.listFromJson, undefined, cancelToken);
  }

  articles(
    subscriptionId: string,
    page: number,
    cancelToken?: AbortSignal,
  ): Promise<ArticlePageResult> {
    return this.api.get(
      `/manage/subscriptions/${segment(subscriptionId)}/articles`,
      ArticlePageResult.fromJson,
      { page, pageSize: ARTICLE_PAGE_SIZE },
      cancelToken,
    );
  }

  allArticles(page: number, cancelToken?: AbortSignal): Promise<ArticlePageResult> {
    return this.api.get(
      '/manage/articles',
      ArticlePageResult.fromJson,
      { page, pageSize: ARTICLE_PAGE_SIZE },
      cancelToken,
    );
  }

  /** true follows the subscription again, false stops following it. */
  updateStatus(subscriptionId: string, follow: boolean): Promise<Subscription> {
    const action = follow ? 'refollow' : 'unfollow';
    return this.api.patch(
      `/manage/subscriptions/${segment(subscriptionId)}/${action}`,
      Subscription.fromJson,
    );
  }

  /** The subscription the answer names, when it names one that parses; nothing else is read. */
  importArticle(url: string): Promise<Subscription | undefined> {
    return this.api.post('/manage/articles/import', answeredSubscription, { url });
  }
}

export const articlesRepositoryProvider = provider(
  'articlesRepository',
  (c) => new ArticlesRepository(c.read(apiClientProvider)),
);
