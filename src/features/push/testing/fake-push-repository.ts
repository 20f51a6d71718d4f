import type { PushRepository } from '../data/push-repository';
import type {
  PushConfig,
  PushConfigValue,
  PushKeyword,
  PushKeywordType,
  PushType,
} from '../domain/push-models';

/** A saved DingTalk group bot: the configuration the push screens' tests start from. */
export const dingtalkConfig: PushConfig = {
  id: 'c1',
  pushType: 'dingtalkBot',
  config: {
    webhookUrl: 'https://oapi.dingtalk.com/robot/send?access_token=t',
    includeContent: false,
    titlePrefix: '[篇迹]',
  },
};

type Operation = Exclude<keyof PushRepository, 'api'>;

/**
 * A push service kept in memory for screen tests: it records every call, and the test may make
 * the next call of one operation fail or hold it until released.
 */
export class FakePushRepository {
  config: PushConfig | undefined;
  keywords: PushKeyword[];
  readonly sent: [Operation, ...unknown[]][] = [];
  private readonly failures = new Map<Operation, unknown>();
  private readonly holds = new Map<Operation, Promise<void>>();
  private nextId = 100;

  constructor(config?: PushConfig, keywords: PushKeyword[] = []) {
    this.config = config;
    this.keywords = [...keywords];
  }

  /** The next call of `operation` fails with `error`. */
  failNext(operation: Operation, error: unknown): void {
    this.failures.set(operation, error);
  }

  /** The next call of `operation` waits until the returned function is called. */
  holdNext(operation: Operation): () => void {
    let release!: () => void;
    this.holds.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  /** Calls of one operation, by their arguments. */
  callsOf(operation: Operation): unknown[][] {
    return this.sent.filter(([op]) => op === operation).map(([, ...args]) => args);
  }

  private async enter(operation: Operation, ...args: unknown[]): Promise<void> {
    this.sent.push([operation, ...args]);
    const hold = this.holds.get(operation);
    if (hold) {
      this.holds.delete(operation);
      await hold;
    }
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      this.failures.delete(operation);
      throw error;
    }
  }

  asRepository(): PushRepository {
    const repository: Record<Operation, (...args: never[]) => Promise<unknown>> = {
      config: async () => {
        await this.enter('config');
        return this.config;
      },
      save: async (type: PushType, value: PushConfigValue) => {
        await this.enter('save', type, value);
        this.config = { id: this.config?.id ?? 'c1', pushType: type, config: value };
        return this.config;
      },
      test: async (type: PushType, value: PushConfigValue) => {
        await this.enter('test', type, value);
      },
      deleteConfig: async () => {
        await this.enter('deleteConfig');
        this.config = undefined;
      },
      keywords: async () => {
        await this.enter('keywords');
        return [...this.keywords];
      },
      createKeyword: async (keyword: string, type: PushKeywordType) => {
        await this.enter('createKeyword', keyword, type);
        this.keywords.push({ id: `k${this.nextId++}`, keyword, type });
      },
      updateKeyword: async (id: string, keyword: string, type: PushKeywordType) => {
        await this.enter('updateKeyword', id, keyword, type);
        this.keywords = this.keywords.map((k) => (k.id === id ? { id, keyword, type } : k));
      },
      deleteKeyword: async (id: string) => {
        await this.enter('deleteKeyword', id);
        this.keywords = this.keywords.filter((k) => k.id !== id);
      },
    };
    return repository as unknown as PushRepository;
  }
}
