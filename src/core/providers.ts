import { create } from 'axios';

import { AuthRepository } from '@/features/auth/data/auth-repository';
import { DeviceIdStore } from '@/features/auth/data/device-id-store';
import { SecureTokenStore, type TokenStore } from '@/features/auth/data/token-store';

import { provider } from './container';
import { ApiClient } from './network/api-client';
import { IntState } from './state-holder';

/** The HTTP client with its default settings; `ApiClient` applies its own. */
export const httpClientProvider = provider('httpClient', () => create());

export const tokenStoreProvider = provider<TokenStore>(
  'tokenStore',
  (c) => new SecureTokenStore(c.platform.secureStore),
);

export const deviceIdStoreProvider = provider(
  'deviceIdStore',
  (c) => new DeviceIdStore(c.platform.secureStore, c.platform.random),
);

/** Counts 401 answers; the session controller clears the session on every increment. */
export const unauthorizedSignalProvider = provider('unauthorizedSignal', () => new IntState(0));

export const apiClientProvider = provider('apiClient', (c) => {
  const tokenStore = c.read(tokenStoreProvider);
  const signal = c.read(unauthorizedSignalProvider);
  return new ApiClient(
    { baseUrl: c.config.apiBaseUrl },
    () => tokenStore.read(),
    async () => signal.set(signal.state + 1),
    c.read(httpClientProvider),
  );
});

export const authRepositoryProvider = provider(
  'authRepository',
  (c) => new AuthRepository(c.read(apiClientProvider), c.read(deviceIdStoreProvider)),
);
