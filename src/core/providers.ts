import { create } from 'axios';

import { provider } from './container';
import { ApiClient } from './network/api-client';
import { tokenReaderProvider } from './session';
import { IntState } from './state-holder';

/** The HTTP client with its default settings; `ApiClient` applies its own. */
export const httpClientProvider = provider('httpClient', () => create());

/** Counts 401 answers; the session controller clears the session on every increment. */
export const unauthorizedSignalProvider = provider('unauthorizedSignal', () => new IntState(0));

export const apiClientProvider = provider('apiClient', (c) => {
  const readToken = c.read(tokenReaderProvider);
  const signal = c.read(unauthorizedSignalProvider);
  return new ApiClient(
    { baseUrl: c.config.apiBaseUrl },
    readToken,
    async () => signal.set(signal.state + 1),
    c.read(httpClientProvider),
  );
});
