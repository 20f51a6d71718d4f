import { create } from 'axios';

import { provider } from './container';
import { ApiClient } from './network/api-client';
import { tokenReaderProvider } from './session';
import { StateHolder } from './state-holder';

/** The HTTP client with its default settings; `ApiClient` applies its own. */
export const httpClientProvider = provider('httpClient', () => create());

/** The latest 401 answer to a request other than the login: how many so far, and its token. */
export interface UnauthorizedAnswer {
  readonly count: number;
  /** The token the refused request carried; none when it went without one. */
  readonly token?: string;
}

/** Raised on every 401 answer; the session controller ends the session that the token names. */
export class UnauthorizedSignal extends StateHolder<UnauthorizedAnswer> {
  constructor() {
    super({ count: 0 });
  }

  raise(token: string | undefined): void {
    this.setState({ count: this.state.count + 1, token });
  }
}

export const unauthorizedSignalProvider = provider(
  'unauthorizedSignal',
  () => new UnauthorizedSignal(),
);

export const apiClientProvider = provider('apiClient', (c) => {
  const readToken = c.read(tokenReaderProvider);
  const signal = c.read(unauthorizedSignalProvider);
  return new ApiClient(
    { baseUrl: c.config.apiBaseUrl },
    readToken,
    async (token) => signal.raise(token),
    c.read(httpClientProvider),
  );
});
