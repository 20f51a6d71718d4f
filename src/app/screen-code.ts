/**
 * The code of the screens a start can show first, each a file of its own on the web. Apart from
 * the screens' views (./screens) so that the entry can ask for the first screen's file before the
 * views' own code has run.
 */
export const firstScreenCode = {
  tabShell: () => import('./tab-shell'),
  authPage: () => import('@/features/auth/presentation/auth-page'),
  articlesPage: () => import('@/features/articles/presentation/articles-page'),
};

/**
 * Asks for the code of the screen a start shows first: the tab shell with the articles tab when
 * a token is stored, else the sign-in form. A failure is left to the screen, which loads again.
 */
export function requestFirstScreenCode(tokenStored: boolean): void {
  const requests = tokenStored
    ? [firstScreenCode.tabShell(), firstScreenCode.articlesPage()]
    : [firstScreenCode.authPage()];
  for (const request of requests) request.catch(() => undefined);
}
