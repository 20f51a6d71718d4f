import { type NavigationAction, StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { normalizeArticleWebUrl } from '../domain/article-links';
import type { Subscription } from '../domain/article-models';

export interface ArticleWebViewPageParams {
  /** The normalised address to load. */
  url: string;
  title: string;
  /** The subscription whose account page the menu offers; none hides that entry. */
  accountDetails?: Subscription;
  /** Settles the caller's wait once this viewer is closed. */
  closeKey?: string;
}

/** Any navigation object of a screen (a screen's prop or `useNavigation()`). */
export interface ViewerNavigation {
  dispatch(action: NavigationAction): void;
}

const waiting = new Map<string, { resolve: () => void; shown: number }>();
let opened = 0;

/**
 * Opens an article in the viewer and resolves with true once the viewer is closed, or with false
 * at once when the link may not be opened (callers then show "无法打开文章链接").
 */
export async function openArticleWebView(
  navigation: ViewerNavigation,
  article: {
    title: string;
    url: string;
    accountDetails?: Subscription;
    /** The article host of the build unless given. */
    articleHost?: string;
  },
): Promise<boolean> {
  const address = normalizeArticleWebUrl(article.url, article.articleHost);
  if (!address) return false;
  opened += 1;
  const closeKey = `viewer-${opened}`;
  const closed = new Promise<void>((resolve) => waiting.set(closeKey, { resolve, shown: 0 }));
  const params: ArticleWebViewPageParams = {
    url: address.toString(),
    title: article.title,
    accountDetails: article.accountDetails,
    closeKey,
  };
  navigation.dispatch(StackActions.push('ArticleWebView', params));
  await closed;
  return true;
}

/** Tells the opener when the viewer has gone, however it was closed. */
export function useCloseSignal(closeKey: string | undefined): void {
  useEffect(() => {
    const entry = closeKey === undefined ? undefined : waiting.get(closeKey);
    if (!entry || closeKey === undefined) return;
    entry.shown += 1;
    return () => {
      entry.shown -= 1;
      // A remount in the same turn (development double effects) is not a close.
      setTimeout(() => {
        if (entry.shown > 0 || !waiting.has(closeKey)) return;
        waiting.delete(closeKey);
        entry.resolve();
      }, 0);
    };
  }, [closeKey]);
}
