import { provider } from '@/core/container';
import { selectUserId, type Session, sessionProvider } from '@/core/session';
import { listenSelected } from '@/core/state-holder';
import type { ShareIntents } from '@/platform';

import { locationPath } from './route-guard';

export const IMPORT_PATH = '/articles/import';

/** The import page's location for a shared text (or anything that may hold an article link). */
export function importLocation(text: string): string {
  return `${IMPORT_PATH}?link=${encodeURIComponent(text)}`;
}

/**
 * The `link` parameter of a location of the import page, decoded; undefined for any other
 * location and for the import page without one. A malformed escape is taken as written, so
 * the page still finds a link in it.
 */
export function importLinkOf(location: string): string | undefined {
  if (locationPath(location) !== IMPORT_PATH) return undefined;
  const query = /\?([^#]*)/.exec(location)?.[1];
  if (query === undefined) return undefined;
  for (const pair of query.split('&')) {
    const separator = pair.indexOf('=');
    const key = separator < 0 ? pair : pair.slice(0, separator);
    if (key !== 'link') continue;
    const value = separator < 0 ? '' : pair.slice(separator + 1).replace(/\+/g, ' ');
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}

interface Pending {
  readonly location: string;
  /** The user it is for: the one signed in when it came, or the first to sign in after it. */
  readonly owner?: string;
}

/**
 * The import page that a share or an import link asks for, until it can be shown: at once when
 * someone is signed in, otherwise after the next sign-in (the router shows it through its guard).
 * It belongs to the user signed in when it came, or to the first one signed in after it, and is
 * dropped when the session moves to anyone else; a newer one replaces it. It is shown once.
 */
export class PendingImport {
  private pending: Pending | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[];

  constructor(
    private readonly session: Session,
    shares: ShareIntents,
  ) {
    this.stops = [
      listenSelected(session, selectUserId, (next) => this.onUserChanged(next)),
      shares.listen((text) => this.offer(importLocation(text))),
    ];
  }

  private get userId(): string | undefined {
    return selectUserId(this.session.state);
  }

  /** Keeps `location` for the current user, or for the next one to sign in. */
  offer(location: string): void {
    this.pending = { location, owner: this.userId };
    for (const listener of [...this.listeners]) listener();
  }

  /** The location waiting for `userId`, handed over once; none when the session is not theirs. */
  take(userId: string): string | undefined {
    const pending = this.pending;
    if (!pending || userId !== this.userId) return undefined;
    if (pending.owner !== undefined && pending.owner !== userId) return undefined;
    this.pending = undefined;
    return pending.location;
  }

  /** Runs `listener` whenever something new waits. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private onUserChanged(next: string | undefined): void {
    const pending = this.pending;
    if (!pending) return;
    if (pending.owner === undefined) {
      if (next !== undefined) this.pending = { ...pending, owner: next };
    } else if (pending.owner !== next) {
      this.pending = undefined;
    }
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }
}

/** Created at start, so that a share which starts the app, or comes before the sign-in, waits. */
export const pendingImportProvider = provider('pendingImport', (c) => {
  const imports = new PendingImport(c.read(sessionProvider), c.platform.shareIntents);
  c.onDispose(() => imports.dispose());
  return imports;
});
