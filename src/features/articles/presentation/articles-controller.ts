import { messageOf } from '@/core/network/api-exception';
import { CancelScope, SessionStateHolder, sessionHolderProvider } from '@/core/session-holder';

import { type ArticlesRepository, articlesRepositoryProvider } from '../data/articles-repository';
import type { Article, ArticlePageResult, Subscription } from '../domain/article-models';
import { importedSubscription } from '../domain/imported-subscription';

export const ArticleViewMode = {
  all: 'all',
  single: 'single',
} as const;
export type ArticleViewMode = (typeof ArticleViewMode)[keyof typeof ArticleViewMode];

export interface ArticlesState {
  readonly subscriptions: readonly Subscription[];
  /** The pages loaded so far, concatenated in order. */
  readonly articles: readonly Article[];
  readonly viewMode: ArticleViewMode;
  readonly selectedId?: string;
  /** The number of the last page loaded. */
  readonly page: number;
  /** The number of articles over all pages, as last reported. */
  readonly total: number;
  /** An appended page came back empty: the paging ends whatever `total` says. */
  readonly endReached: boolean;
  readonly notice?: string;
  /** A full (re)load of the list is running. */
  readonly loading: boolean;
  /** A further page is being appended. */
  readonly loadingMore: boolean;
  /** A follow change or an import is running. */
  readonly actioning: boolean;
  readonly error?: string;
  readonly loadMoreError?: string;
}

export interface ArticlesStateChanges extends Partial<ArticlesState> {
  readonly clearSelectedId?: boolean;
  readonly clearNotice?: boolean;
  readonly clearError?: boolean;
  readonly clearLoadMoreError?: boolean;
}

export const ArticlesState = {
  initial: {
    subscriptions: [],
    articles: [],
    viewMode: ArticleViewMode.all,
    selectedId: undefined,
    page: 1,
    total: 0,
    endReached: false,
    notice: undefined,
    loading: false,
    loadingMore: false,
    actioning: false,
    error: undefined,
    loadMoreError: undefined,
  } as ArticlesState,

  /** A given field replaces its value; a clear switch empties its field and wins over a value. */
  copyWith(state: ArticlesState, changes: ArticlesStateChanges): ArticlesState {
    const { clearSelectedId, clearNotice, clearError, clearLoadMoreError, ...fields } = changes;
    const next: ArticlesState = { ...state, ...stripUndefined(fields) };
    return {
      ...next,
      selectedId: clearSelectedId ? undefined : next.selectedId,
      notice: clearNotice ? undefined : next.notice,
      error: clearError ? undefined : next.error,
      loadMoreError: clearLoadMoreError ? undefined : next.loadMoreError,
    };
  },

  hasMore(state: ArticlesState): boolean {
    return !state.endReached && state.articles.length < state.total;
  },

  selected(state: ArticlesState): Subscription | undefined {
    if (state.selectedId === undefined) return undefined;
    return state.subscriptions.find((s) => s.id === state.selectedId);
  },
};

function stripUndefined<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (fields[key] !== undefined) out[key] = fields[key];
  }
  return out;
}

export interface ImportOutcome {
  readonly imported: boolean;
  /** The subscription the imported article went to, when the service shows it. */
  readonly subscriptionId?: string;
}

const FALLBACK_MESSAGE = '文章加载失败，请重试';

const errorText = (error: unknown) => messageOf(error, FALLBACK_MESSAGE);

/**
 * Subscriptions and the paged article list of the signed-in user. Only the newest list request
 * may land: each one cancels the one before it, and a cancelled request leaves no trace.
 */
export class ArticlesController extends SessionStateHolder<ArticlesState> {
  private readonly requests = new CancelScope();

  constructor(private readonly repository: ArticlesRepository) {
    super(ArticlesState.initial);
  }

  private update(changes: ArticlesStateChanges): void {
    this.setState(ArticlesState.copyWith(this.state, changes));
  }

  private _newRequest(): AbortSignal {
    return this.requests.next();
  }

  protected override makeStale(): void {
    super.makeStale();
    this.requests.cancel();
  }

  firstLoad(): Promise<void> {
    return this.load();
  }

  async load(preferredId?: string): Promise<void> {
    const token = this._newRequest();
    this.update({ loading: true, clearError: true });
    let subscriptions: Subscription[];
    try {
      subscriptions = await this.repository.subscriptions(token);
    } catch (error) {
      if (token.aborted) return;
      this.update({ loading: false, error: errorText(error) });
      return;
    }
    // A newer request has taken over; its own outcome is the one to show.
    if (token.aborted) return;
    const wanted = preferredId ?? this.state.selectedId;
    const chosen =
      subscriptions.length === 0
        ? undefined
        : (subscriptions.find((s) => s.id === wanted) ?? subscriptions[0]);
    this.update(
      chosen ? { subscriptions, selectedId: chosen.id } : { subscriptions, clearSelectedId: true },
    );
    await this.loadArticles(1);
  }

  async loadArticles(page: number, append = false): Promise<void> {
    const { viewMode, selectedId } = this.state;
    if (viewMode === ArticleViewMode.single && selectedId === undefined) {
      this.update({
        articles: [],
        page: 1,
        total: 0,
        endReached: false,
        loading: false,
        loadingMore: false,
        clearNotice: true,
        clearLoadMoreError: true,
      });
      return;
    }
    const token = this._newRequest();
    this.update({
      loading: !append,
      loadingMore: append,
      clearError: true,
      clearLoadMoreError: true,
    });
    let result: ArticlePageResult;
    try {
      result =
        viewMode === ArticleViewMode.single && selectedId !== undefined
          ? await this.repository.articles(selectedId, page, token)
          : await this.repository.allArticles(page, token);
    } catch (error) {
      if (token.aborted) return;
      this.update(
        append
          ? { loadingMore: false, loadMoreError: errorText(error) }
          : { loading: false, error: errorText(error) },
      );
      return;
    }
    if (token.aborted) return;
    this.update({
      articles: append ? [...this.state.articles, ...result.articles] : result.articles,
      page,
      total: result.total,
      // A service whose total promises more than its pages hold would be asked for ever.
      endReached: append && result.articles.length === 0,
      notice: result.notice,
      clearNotice: result.notice === undefined,
      loading: false,
      loadingMore: false,
      clearLoadMoreError: true,
    });
  }

  async loadMoreArticles(): Promise<void> {
    const state = this.state;
    if (state.loading || state.loadingMore || !ArticlesState.hasMore(state)) return;
    await this.loadArticles(state.page + 1, true);
  }

  async select(id: string): Promise<void> {
    if (id === this.state.selectedId) return;
    this.update({ selectedId: id, articles: [], page: 1, total: 0 });
    await this.loadArticles(1);
  }

  async setViewMode(mode: ArticleViewMode): Promise<void> {
    if (mode === this.state.viewMode) return;
    this.update({ viewMode: mode, articles: [], page: 1, total: 0, clearNotice: true });
    await this.loadArticles(1);
  }

  /** true follows the selected subscription again, false stops following it. */
  async updateFollow(follow: boolean): Promise<boolean> {
    const id = this.state.selectedId;
    if (id === undefined) return false;
    const generation = this.generation;
    this.update({ actioning: true, clearError: true });
    try {
      await this.repository.updateStatus(id, follow);
    } catch (error) {
      // After a change of user the outcome belongs to nobody on screen.
      if (!this.isCurrent(generation)) return false;
      this.update({ actioning: false, error: errorText(error) });
      return false;
    }
    // The change landed; after a change of user nothing of it belongs on screen.
    if (!this.isCurrent(generation)) return true;
    await this.load(id);
    if (this.isCurrent(generation)) this.update({ actioning: false });
    return true;
  }

  async importArticle(link: string): Promise<boolean> {
    return (await this.importAndLocate(link)).imported;
  }

  /**
   * `importArticle`, also telling which subscription the article went to when the service's
   * answer or the list reloaded after it shows that.
   */
  async importAndLocate(link: string): Promise<ImportOutcome> {
    const generation = this.generation;
    const submitted = link.trim();
    this.update({ actioning: true, clearError: true });
    let answered: Subscription | undefined;
    try {
      answered = await this.repository.importArticle(submitted);
    } catch (error) {
      if (!this.isCurrent(generation)) return { imported: false };
      this.update({ actioning: false, error: errorText(error) });
      return { imported: false };
    }
    if (!this.isCurrent(generation)) return { imported: true };
    await this.load(this.state.selectedId);
    if (!this.isCurrent(generation)) return { imported: true };
    this.update({ actioning: false });
    const { subscriptions, articles } = this.state;
    const found = importedSubscription({ link: submitted, answered, subscriptions, articles });
    return { imported: true, subscriptionId: found?.id };
  }

  /** One subscription's articles: mode single with it selected. An unknown id changes nothing. */
  async showSubscription(id: string): Promise<void> {
    const { viewMode, selectedId, subscriptions } = this.state;
    if (!subscriptions.some((s) => s.id === id)) return;
    if (viewMode === ArticleViewMode.single && selectedId === id) return;
    this.update({
      viewMode: ArticleViewMode.single,
      selectedId: id,
      articles: [],
      page: 1,
      total: 0,
      clearNotice: true,
    });
    await this.loadArticles(1);
  }

  cancel(): void {
    this.requests.cancel();
  }

  override dispose(): void {
    this.cancel();
  }
}

export const articlesControllerProvider = sessionHolderProvider(
  'articlesController',
  (c) => new ArticlesController(c.read(articlesRepositoryProvider)),
);
