import type { NavigationAction } from '@react-navigation/native';

import { port } from '@/core/container';

/** Any navigation object of a screen (a screen's prop or `useNavigation()`). */
export interface PageNavigation {
  dispatch(action: NavigationAction): void;
}

/**
 * Opens an article in the in-app viewer and resolves with true once the viewer is closed, or with
 * false at once when its link may not be opened (the caller then shows "无法打开文章链接").
 */
export type OpenArticle = (
  navigation: PageNavigation,
  article: { title: string; url: string },
) => Promise<boolean>;

/**
 * The viewer belongs to the articles feature; another area opens articles through this port,
 * which the app layer binds to it.
 */
export const openArticleProvider = port<OpenArticle>('openArticle');
