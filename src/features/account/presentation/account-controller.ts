import { messageOf } from '@/core/network/api-exception';
import { SessionStateHolder, sessionHolderProvider } from '@/core/session-holder';

import { accountRepositoryProvider, type AccountRepository } from '../data/account-repository';
import { ApiKeyItem } from '../domain/api-key-models';

export interface AccountState {
  /** The user's keys in the order of the service. */
  readonly keys: readonly ApiKeyItem[];
  readonly loading: boolean;
  /** A create, disable or reveal is under way. */
  readonly actioning: boolean;
  /** The key whose full value is shown, and that value. */
  readonly revealedId?: string;
  readonly revealedValue?: string;
  readonly error?: string;
}

export const initialAccountState: AccountState = { keys: [], loading: false, actioning: false };

export interface AccountStateChanges {
  keys?: readonly ApiKeyItem[];
  loading?: boolean;
  actioning?: boolean;
  revealedId?: string;
  revealedValue?: string;
  error?: string;
  /** Hides the revealed key, whatever else is given. */
  clearReveal?: boolean;
  clearError?: boolean;
}

export function copyAccountState(state: AccountState, changes: AccountStateChanges): AccountState {
  const reveal = !changes.clearReveal;
  return {
    keys: changes.keys ?? state.keys,
    loading: changes.loading ?? state.loading,
    actioning: changes.actioning ?? state.actioning,
    revealedId: reveal ? (changes.revealedId ?? state.revealedId) : undefined,
    revealedValue: reveal ? (changes.revealedValue ?? state.revealedValue) : undefined,
    error: changes.clearError ? undefined : (changes.error ?? state.error),
  };
}

export const hasActiveKey = (state: AccountState): boolean => state.keys.some(ApiKeyItem.isActive);

const FALLBACK_MESSAGE = 'API Key 操作失败，请重试';

/**
 * The signed-in user's API keys. Every operation notes the session generation when it starts and
 * drops its outcome when the user has changed meanwhile, so one user's keys never reach another.
 */
export class AccountController extends SessionStateHolder<AccountState> {
  constructor(private readonly repository: AccountRepository) {
    super(initialAccountState);
  }

  firstLoad(): Promise<void> {
    return this.loadKeys();
  }

  private update(generation: number, changes: AccountStateChanges): boolean {
    if (!this.isCurrent(generation)) return false;
    this.setState(copyAccountState(this.state, changes));
    return true;
  }

  private fail(generation: number, error: unknown, flag: 'loading' | 'actioning'): void {
    this.update(generation, { [flag]: false, error: messageOf(error, FALLBACK_MESSAGE) });
  }

  async loadKeys(): Promise<void> {
    const generation = this.generation;
    this.update(generation, { loading: true, clearError: true });
    try {
      const keys = await this.repository.apiKeys();
      this.update(generation, { keys, loading: false });
    } catch (error) {
      this.fail(generation, error, 'loading');
    }
  }

  /** Resolves with the new key's full value, or none on failure. */
  async create(name: string): Promise<string | undefined> {
    const generation = this.generation;
    this.update(generation, { actioning: true, clearError: true });
    try {
      const value = await this.repository.createApiKey(name.trim());
      const keys = await this.repository.apiKeys();
      return this.update(generation, { keys, actioning: false, clearReveal: true })
        ? value
        : undefined;
    } catch (error) {
      this.fail(generation, error, 'actioning');
      return undefined;
    }
  }

  async disable(id: string): Promise<boolean> {
    const generation = this.generation;
    this.update(generation, { actioning: true, clearError: true });
    try {
      await this.repository.disableApiKey(id);
      const keys = await this.repository.apiKeys();
      return this.update(generation, { keys, actioning: false, clearReveal: true });
    } catch (error) {
      this.fail(generation, error, 'actioning');
      return false;
    }
  }

  /** Shows the key's full value, or hides it when it is the one shown (without a request). */
  async reveal(item: ApiKeyItem): Promise<boolean> {
    const generation = this.generation;
    if (this.state.revealedId === item.id) {
      return this.update(generation, { clearReveal: true });
    }
    this.update(generation, { actioning: true, clearError: true });
    try {
      const value = await this.repository.apiKeyValue(item.id);
      return this.update(generation, {
        actioning: false,
        revealedId: item.id,
        revealedValue: value,
      });
    } catch (error) {
      this.fail(generation, error, 'actioning');
      return false;
    }
  }
}

export const accountControllerProvider = sessionHolderProvider(
  'accountController',
  (c) => new AccountController(c.read(accountRepositoryProvider)),
);
