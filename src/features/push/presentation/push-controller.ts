import { messageOf } from '@/core/network/api-exception';
import { SessionStateHolder, sessionHolderProvider } from '@/core/session-holder';

import { type PushRepository, pushRepositoryProvider } from '../data/push-repository';
import type {
  PushConfig,
  PushConfigValue,
  PushKeyword,
  PushKeywordType,
  PushType,
} from '../domain/push-models';

export interface PushState {
  readonly config?: PushConfig;
  readonly keywords: readonly PushKeyword[];
  readonly loading: boolean;
  readonly actioning: boolean;
  readonly error?: string;
}

export interface PushStateChanges {
  config?: PushConfig;
  keywords?: readonly PushKeyword[];
  loading?: boolean;
  actioning?: boolean;
  error?: string;
  clearConfig?: boolean;
  clearError?: boolean;
}

export const PushState = {
  initial: { keywords: [], loading: false, actioning: false } as PushState,

  /** A missing field keeps its value, so a config of none keeps the one shown; switches win. */
  copyWith(state: PushState, changes: PushStateChanges): PushState {
    return {
      config: changes.clearConfig ? undefined : (changes.config ?? state.config),
      keywords: changes.keywords ?? state.keywords,
      loading: changes.loading ?? state.loading,
      actioning: changes.actioning ?? state.actioning,
      error: changes.clearError ? undefined : (changes.error ?? state.error),
    };
  },
};

const FALLBACK_MESSAGE = '操作失败，请重试';

/** The push channel and keyword filters of the signed-in user. */
export class PushController extends SessionStateHolder<PushState> {
  constructor(private readonly repository: PushRepository) {
    super(PushState.initial);
  }

  firstLoad(): Promise<void> {
    return this.load();
  }

  private update(changes: PushStateChanges): void {
    this.setState(PushState.copyWith(this.state, changes));
  }

  async load(): Promise<void> {
    const generation = this.generation;
    this.update({ loading: true, clearError: true });
    try {
      const [config, keywords] = await Promise.all([
        this.repository.config(),
        this.repository.keywords(),
      ]);
      if (!this.isCurrent(generation)) return;
      this.setState({ config, keywords, loading: false, actioning: false });
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.update({ loading: false, error: messageOf(error, FALLBACK_MESSAGE) });
    }
  }

  saveKeyword(text: string, type: PushKeywordType, id?: string): Promise<boolean> {
    return this._act(async () => {
      const keyword = text.trim();
      if (id === undefined) await this.repository.createKeyword(keyword, type);
      else await this.repository.updateKeyword(id, keyword, type);
      const keywords = await this.repository.keywords();
      return { keywords };
    });
  }

  deleteKeyword(id: string): Promise<boolean> {
    return this._act(async () => {
      await this.repository.deleteKeyword(id);
      const keywords = await this.repository.keywords();
      return { keywords };
    });
  }

  save(type: PushType, value: PushConfigValue, testOnly = false): Promise<boolean> {
    return this._act(async () => {
      if (testOnly) {
        await this.repository.test(type, value);
        return {};
      }
      const config = await this.repository.save(type, value);
      return { config };
    });
  }

  deleteConfig(): Promise<boolean> {
    return this._act(async () => {
      await this.repository.deleteConfig();
      return { clearConfig: true };
    });
  }

  /**
   * Runs one change with `actioning` on and records its failure. What it brings back is dropped
   * when the user changed meanwhile: the previous user's keywords or errors must not show.
   */
  private async _act(steps: () => Promise<PushStateChanges>): Promise<boolean> {
    const generation = this.generation;
    this.update({ actioning: true, clearError: true });
    try {
      const changes = await steps();
      if (this.isCurrent(generation)) this.update({ ...changes, actioning: false });
      return true;
    } catch (error) {
      if (this.isCurrent(generation)) {
        this.update({ actioning: false, error: messageOf(error, FALLBACK_MESSAGE) });
      }
      return false;
    }
  }
}

export const pushControllerProvider = sessionHolderProvider(
  'pushController',
  (c) => new PushController(c.read(pushRepositoryProvider)),
);
