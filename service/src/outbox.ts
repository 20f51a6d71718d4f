import type { Db } from './db';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail is about (verification, article), if any. */
  link: string | null;
}

export interface StoredMail extends Mail {
  id: number;
  createdAt: string;
}

export type MailListener = (mail: StoredMail) => void;

/** Nothing leaves this machine: "sent" mail is kept here and listed at GET /dev/outbox. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly listener?: MailListener,
  ) {}

  send(mail: Mail): StoredMail {
    const createdAt = this.now().toISOString();
    const result = this.db
      .prepare(
        'INSERT INTO outbox (to_address, subject, text, link, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mail.to, mail.subject, mail.text, mail.link, createdAt);
    const stored = { ...mail, id: Number(result.lastInsertRowid), createdAt };
    this.listener?.(stored);
    return stored;
  }

  /** Oldest first, so the newest mail is the last element. */
  list(): StoredMail[] {
    const rows = this.db
      .prepare('SELECT id, to_address, subject, text, link, created_at FROM outbox ORDER BY id')
      .all() as {
      id: number;
      to_address: string;
      subject: string;
      text: string;
      link: string | null;
      created_at: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      to: row.to_address,
      subject: row.subject,
      text: row.text,
      link: row.link,
      createdAt: row.created_at,
    }));
  }
}
