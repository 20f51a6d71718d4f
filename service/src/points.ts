/*
 * Moves a user's point balance by a signed amount and records the move with the balance before and
 * after it. The balance is read, the sum is checked, and only then are the user row and the log
 * row written, so a refusal leaves both untouched. The two writes belong together, which is why
 * the caller has to supply the transaction.
 */
import type { Db } from './db';
import { HttpError } from './errors';
import type { PointType } from './labels';

export interface PointChange {
  userId: number;
  amount: number;
  type: PointType;
  at: string;
  accountId?: number | null;
  accountName?: string;
  articleId?: number | null;
  note?: string | null;
  /** Refusal when the balance would go below zero. */
  shortMessage?: string;
  shortStatus?: number;
}

export interface AppliedChange {
  pointLogId: number;
  before: number;
  after: number;
}

/** Changes a balance and writes its point log; call inside the caller's transaction. */
export function applyPoints(db: Db, change: PointChange): AppliedChange {
  const row = db.prepare('SELECT points_balance FROM users WHERE id = ?').get(change.userId) as
    { points_balance: number } | undefined;
  if (!row) throw new Error(`no user ${change.userId}`);
  const before = row.points_balance;
  const after = before + change.amount;
  // Exactly zero is allowed. With a balance of 30, a change of -30 leaves 0 and passes, while -50
  // gives -20 and throws before anything is written.
  if (after < 0) throw new HttpError(change.shortStatus ?? 400, change.shortMessage ?? '积分不足');
  db.prepare('UPDATE users SET points_balance = ? WHERE id = ?').run(after, change.userId);
  const result = db
    .prepare(
      `INSERT INTO point_logs (user_id, change_type, change_amount, balance_before, balance_after,
        mp_account_id, account_name, article_id, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      change.userId,
      change.type,
      change.amount,
      before,
      after,
      change.accountId ?? null,
      change.accountName ?? '',
      change.articleId ?? null,
      change.note ?? null,
      change.at,
    );
  return { pointLogId: Number(result.lastInsertRowid), before, after };
}
