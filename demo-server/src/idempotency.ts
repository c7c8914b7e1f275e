import { createHash } from 'node:crypto';

import type { Db } from './db';
import { DETAILS, HttpFailure } from './errors';

// An action may carry an Idempotency-Key: the client makes one when the operator confirms
// and sends the same one on every retry. The first answer is kept with the key, per user, and
// a retry gets that answer again without a second effect.

export const IDEMPOTENCY_TTL_MS = 24 * 3_600_000;
/**
 * Live keys per user. A key is forgotten only when its day is over: forgetting it sooner would
 * let its retry act twice, so a user at the cap gets a refusal for a new key instead.
 */
export const MAX_KEYS_PER_USER = 1000;
const PRUNE_INTERVAL_MS = 60_000;

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export type ActionAnswer = { status: number; body: unknown };
export type StoredAnswer = ActionAnswer & { isReplay: boolean };

type Row = { request_hash: string; status: number; body: string };

/** What identifies a request apart from its key: method, path and body. */
export function requestHash(method: string, path: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method} ${path}\n${JSON.stringify(body ?? null)}`)
    .digest('hex');
}

export class IdempotencyStore {
  private lastPruneAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly db: Db) {}

  /**
   * Runs `perform` once per (user, key) within a day: in one immediate transaction with the
   * stored answer, so an effect is never kept without its answer or the other way round.
   * A refusal that `perform` throws (4xx) is an answer too; a failure of the server is not.
   */
  run(
    { userId, key, hash, now }: { userId: number; key: string; hash: string; now: number },
    perform: () => ActionAnswer,
  ): StoredAnswer {
    if (!KEY_PATTERN.test(key)) throw new HttpFailure(400, DETAILS.badIdempotencyKey);
    return this.db
      .transaction((): StoredAnswer => {
        this.prune(now);
        const stored = this.db
          .prepare<[number, string, number], Row>(
            `SELECT request_hash, status, body FROM idempotency_keys
           WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`,
          )
          .get(userId, key, now - IDEMPOTENCY_TTL_MS);
        if (stored !== undefined) {
          if (stored.request_hash !== hash) {
            throw new HttpFailure(422, DETAILS.reusedIdempotencyKey);
          }
          return { status: stored.status, body: JSON.parse(stored.body), isReplay: true };
        }
        this.refuseOverCap(userId, now);
        let answer: ActionAnswer;
        try {
          answer = perform();
        } catch (failure) {
          if (!(failure instanceof HttpFailure) || failure.status >= 500) throw failure;
          answer = { status: failure.status, body: { detail: failure.detail } };
        }
        this.db
          .prepare(
            `INSERT INTO idempotency_keys
             (user_id, idempotency_key, request_hash, status, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, idempotency_key) DO UPDATE SET
             request_hash = excluded.request_hash, status = excluded.status,
             body = excluded.body, created_at = excluded.created_at`,
          )
          .run(userId, key, hash, answer.status, JSON.stringify(answer.body), now);
        return { ...answer, isReplay: false };
      })
      .immediate();
  }

  /** Throws the 429 for a new key while the user holds the most live keys; until the oldest ages out. */
  private refuseOverCap(userId: number, now: number): void {
    const live = this.db
      .prepare<[number, number], { count: number; oldest: number | null }>(
        `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM idempotency_keys
         WHERE user_id = ? AND created_at > ?`,
      )
      .get(userId, now - IDEMPOTENCY_TTL_MS);
    if (live === undefined || live.count < MAX_KEYS_PER_USER || live.oldest === null) return;
    const waitMs = live.oldest + IDEMPOTENCY_TTL_MS - now;
    throw new HttpFailure(429, DETAILS.tooManyPendingKeys, {
      'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
    });
  }

  private prune(now: number): void {
    if (now - this.lastPruneAt < PRUNE_INTERVAL_MS && now >= this.lastPruneAt) return;
    this.db
      .prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')
      .run(now - IDEMPOTENCY_TTL_MS);
    this.lastPruneAt = now;
  }
}
