import { provider } from '@/core/container';
import { type ApiClient, ignoreBody } from '@/core/network/api-client';
import { apiClientProvider } from '@/core/providers';

import { ApiKeyItem, keyValueFromJson } from '../domain/api-key-models';

/** The API-key endpoints of the signed-in user. */
export class AccountRepository {
  constructor(private readonly api: ApiClient) {}

  apiKeys(): Promise<ApiKeyItem[]> {
    return this.api.get('/v1/api-keys', ApiKeyItem.listFromJson);
  }

  /** Creates a key and resolves with its full value. */
  createApiKey(name: string): Promise<string> {
    return this.api.post('/v1/api-keys', keyValueFromJson, { name });
  }

  disableApiKey(id: string): Promise<void> {
    return this.api.patch(`/v1/api-keys/${encodeURIComponent(id)}/disable`, ignoreBody);
  }

  /** The full value of a valid key. */
  apiKeyValue(id: string): Promise<string> {
    return this.api.get(`/v1/api-keys/${encodeURIComponent(id)}/value`, keyValueFromJson);
  }
}

export const accountRepositoryProvider = provider(
  'accountRepository',
  (c) => new AccountRepository(c.read(apiClientProvider)),
);
