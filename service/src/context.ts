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

/** Bounds of what the receivers keep; the oldest go first, so a flood cannot fill memory. */
const MAX_WEBHOOKS = 200;
const MAX_WEBHOOK_BYTES = 4 * 1024 * 1024;

/** What the push receivers were sent, newest last, within the bounds above. */
export class WebhookLog {
  private readonly entries: { webhook: ReceivedWebhook; bytes: number }[] = [];
  private bytes = 0;

  /** `bytes`: the size of the body as JSON. */
  add(webhook: ReceivedWebhook, bytes: number): void {
    this.entries.push({ webhook, bytes });
    this.bytes += bytes;
    while (this.entries.length > MAX_WEBHOOKS || this.bytes > MAX_WEBHOOK_BYTES) {
      this.bytes -= (this.entries.shift() as { bytes: number }).bytes;
    }
  }

  list(): ReceivedWebhook[] {
    return this.entries.map((entry) => entry.webhook);
  }

  clear(): void {
    this.entries.length = 0;
    this.bytes = 0;
  }
}

/** The shared objects every route and job works with. */
export interface ServiceContext {
  readonly db: Db;
  readonly config: ServiceConfig;
  readonly outbox: Outbox;
  readonly cipher: KeyCipher;
  readonly receivedWebhooks: WebhookLog;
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
