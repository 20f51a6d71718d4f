import { createContext, useContext } from 'react';

/** The router of one session phase: pushes locations through the guard. */
export interface AppRouter {
  /** Shows `location` (after the guard) on top of the current screen. */
  push(location: string): void;
  /** Closes the current screen; true when there was one to close. */
  back(): boolean;
}

export const RouterContext = createContext<AppRouter | null>(null);

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside the router');
  return router;
}

/** The router, or null where a screen is shown without one (screen tests). */
export function useOptionalRouter(): AppRouter | null {
  return useContext(RouterContext);
}
