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

/** Which of them a start shows first: the tab shell with the articles tab when a token is stored. */
export const firstScreensOf = (tokenStored: boolean): (keyof typeof firstScreenCode)[] =>
  tokenStored ? ['tabShell', 'articlesPage'] : ['authPage'];

/**
 * Asks for the code of the screen a start shows first. A failure is left to the screen, which
 * loads again.
 */
export function requestFirstScreenCode(tokenStored: boolean): void {
  for (const name of firstScreensOf(tokenStored)) firstScreenCode[name]().catch(() => undefined);
}
