import { keyedProvider } from '@/core/container';
import { useKeyedProvider, useProvider } from '@/core/container-context';
import { type SessionState, sessionProvider } from '@/core/session';
import { StateHolder, useHolderState } from '@/core/state-holder';

import {
  ANONYMOUS_READER,
  type ArticleReadStore,
  articleReadStoreProvider,
} from '../data/article-read-store';

function union(a: ReadonlySet<string>, b: ReadonlySet<string>): Set<string> {
  const result = new Set(a);
  for (const id of b) result.add(id);
  return result;
}

/** The ids of the articles the reader has opened; marks are stored one whole set at a time. */
export class ArticleReadController extends StateHolder<ReadonlySet<string>> {
  /** Ids marked since creation, kept apart until the stored set has been read. */
  private readonly marked = new Set<string>();
  private stored: ReadonlySet<string> = new Set();
  /** Pending writes run one after another, and only once the stored set is known. */
  private chain: Promise<void>;
  private disposed = false;
  /** Settles once the stored set has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly store: ArticleReadStore) {
    super(new Set());
    this.loaded = this.load().catch(() => undefined);
    this.chain = this.loaded;
  }

  private async load(): Promise<void> {
    const stored = await this.store.read();
    this.stored = stored;
    if (this.disposed) return;
    this.setState(union(stored, this.marked));
  }

  isRead(id: string): boolean {
    return this.state.has(id);
  }

  /** Completes once this mark's write has finished or failed. */
  markRead(id: string): Promise<void> {
    if (id === '' || this.state.has(id)) return Promise.resolve();
    this.marked.add(id);
    const next = new Set(this.state);
    next.add(id);
    this.setState(next);
    // A mark made before the stored set arrived must not write a file that lacks the stored marks.
    const write = this.chain
      .then(() => this.store.write(union(this.stored, next)))
      .catch(() => undefined);
    this.chain = write;
    return write;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The reader's marks; a new reader (a change of user) brings a new store and controller. */
export const articleReadControllerProvider = keyedProvider(
  'articleReadController',
  (c, userId) => new ArticleReadController(c.readKeyed(articleReadStoreProvider, userId)),
  (controller) => controller.dispose(),
);

export function readerKey(state: SessionState): string {
  return state.user?.id ?? ANONYMOUS_READER;
}

/** The read marks of whoever is signed in now. */
export function useArticleReadController(): ArticleReadController {
  const key = useHolderState(useProvider(sessionProvider), readerKey);
  return useKeyedProvider(articleReadControllerProvider, key);
}

/** Whether the article is read; the caller redraws only when that answer changes. */
export function useArticleRead(id: string): { read: boolean; markRead: (id: string) => void } {
  const controller = useArticleReadController();
  const read = useHolderState(controller, (ids) => ids.has(id));
  return { read, markRead: (articleId) => void controller.markRead(articleId) };
}
