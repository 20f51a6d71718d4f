import type { ReactNode } from 'react';

/** A tab's content; on a phone the screens library takes a hidden tab out of reach. */
export function TabScene({ children }: { children: ReactNode }) {
  return children;
}
