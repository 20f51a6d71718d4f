/*
 * Keeps one token under a fixed key of the platform's secure store, behind an interface that lets
 * callers do without knowing the storage.
 */
import { provider } from '@/core/container';
import type { SecureKeyValueStore } from '@/platform';

const TOKEN_KEY = 'auth_token';

/** Keeps the bearer token of the signed-in user. */
export interface TokenStore {
  /**
   * Callers have to handle null, which the type allows for a token that is not there.
   */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

export class SecureTokenStore implements TokenStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  read(): Promise<string | null> {
    return this.store.getItem(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this.store.setItem(TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this.store.deleteItem(TOKEN_KEY);
  }
}

export const tokenStoreProvider = provider<TokenStore>(
  'tokenStore',
  (c) => new SecureTokenStore(c.platform.secureStore),
);
