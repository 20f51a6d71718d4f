import { createContext, useContext, type ReactNode } from 'react';

import type { AppContainer, KeyedProvider, Provider } from './container';

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/** The provider's object, created on first use. */
export function useProvider<T>(target: Provider<T>): T {
  return useContainer().read(target);
}

/** The keyed provider's object for `key`; a new key gives a new object. */
export function useKeyedProvider<T>(target: KeyedProvider<T>, key: string): T {
  return useContainer().readKeyed(target, key);
}
