import { bind } from '@/core/container';
import { sessionProvider, tokenReaderProvider } from '@/core/session';
import { openArticleWebView } from '@/features/articles/presentation/open-article';
import { tokenStoreProvider } from '@/features/auth/data/token-store';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { openArticleProvider } from '@/shared/article-opener';

/** What the features supply for the ports of core and shared; every container is made with them. */
export const appBindings = [
  // The sign-in feature's controller is the session that every per-user holder follows.
  bind(sessionProvider, (c) => c.read(authControllerProvider)),
  bind(tokenReaderProvider, (c) => {
    const store = c.read(tokenStoreProvider);
    return () => store.read();
  }),
  bind(openArticleProvider, () => (navigation, article) => openArticleWebView(navigation, article)),
];
