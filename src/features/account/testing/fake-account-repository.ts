/*
 * Gives tests an account repository whose calls they settle themselves. Each field is a
 * `PendingCalls` queue that the test controls, and `asRepository` hands the matching functions to
 * the code under test.
 */
import { PendingCalls } from '@/test/deferred';

import type { AccountRepository } from '../data/account-repository';
import type { ApiKeyItem } from '../domain/api-key-models';

export function apiKey(id: string, disabledAt?: string): ApiKeyItem {
  return { id, name: `key ${id}`, keyPrefix: `pj_${id}`, createdAt: '', disabledAt };
}

/** An `AccountRepository` whose every call waits until the test releases it. */
export class FakeAccountRepository {
  readonly apiKeys = new PendingCalls<[], ApiKeyItem[]>();
  readonly createApiKey = new PendingCalls<[string], string>();
  readonly disableApiKey = new PendingCalls<[string], void>();
  readonly apiKeyValue = new PendingCalls<[string], string>();

  asRepository(): AccountRepository {
    // The double cast turns off the compiler's check against `AccountRepository`, so a method that
    // tests need has to be added here by hand.
    return {
      apiKeys: this.apiKeys.fn,
      createApiKey: this.createApiKey.fn,
      disableApiKey: this.disableApiKey.fn,
      apiKeyValue: this.apiKeyValue.fn,
    } as unknown as AccountRepository;
  }
}
