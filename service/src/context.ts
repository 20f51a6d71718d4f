import type { ServiceConfig } from './config';
import type { KeyCipher } from './crypto';
import type { Db } from './db';
import type { Outbox } from './outbox';

/** What a request sent to a /dev/webhook receiver looked like. */
export interface ReceivedWebhook {
  channel: string;
  contentType: string;
  body: unknown;
  receivedAt: string;
}

/** The shared objects every route and job works with. */
export interface ServiceContext {
  readonly db: Db;
  readonly config: ServiceConfig;
  readonly outbox: Outbox;
  readonly cipher: KeyCipher;
  readonly receivedWebhooks: ReceivedWebhook[];
  now(): Date;
  /** Origin for links this service hands out (articles, avatars, verification). */
  origin(): string;
  /** Origin at which this service reaches itself (seeded push targets). */
  localOrigin(): string;
  /** Drops all data and seeds the demo data again. */
  reset(): void;
}

export function nowIso(ctx: ServiceContext): string {
  return ctx.now().toISOString();
}
