// A write whose reply is lost (a time-out, a dropped connection, a reply that cannot be read) may
// or may not have been stored by the server. `confirmedWrite` sends a write and, when its reply
// is lost, reads the record back to learn which: the screen then goes down its own success or
// failure path as if the reply had come. When the read-back gets no answer either, the outcome
// stays unknown and, under the write's key, is remembered for the browsing session: the next try
// reads back first, so a write the server already holds is never sent a second time.

import { session } from './storage';
import { log } from './log';
import type { FailureKind, FamilyResult } from './http';

/** What a read-back found: the write stored, not stored, or no readable answer. */
export type ReadBack = 'applied' | 'not-applied' | 'no-answer';

type Refused<R> = Extract<FamilyResult<R>, { kind: 'refused' }>;
type Failure<R> = Exclude<FamilyResult<R>, { ok: true } | { kind: 'refused' }>;

export type WriteEnd<R> =
  /** Stored: `reply` is the server's, or undefined when the read-back found the write applied. */
  | { end: 'done'; reply: R | undefined }
  /** The server answered and said no. */
  | { end: 'refused'; result: Refused<R> }
  /**
   * Not stored: the request failed where the server did not act (HTTP error, no server), or
   * its reply was lost and the read-back found it missing (`readBack` true). `result` is the
   * request's failure either way.
   */
  | { end: 'failed'; result: Failure<R>; readBack: boolean }
  /** Reply lost and the read-back unanswered: the server may hold it. */
  | { end: 'unknown' };

export interface ConfirmedWrite<R> {
  /** Log name. */
  name: string;
  /** Names the record written: an unknown outcome under this key is read back before the next send. */
  key?: string;
  /**
   * Kept with an unknown outcome and given back by `lostWriteMemo` at the next try: what the
   * read-back compares with (the record as it stood before the first send, say).
   */
  memo?: string;
  send: () => Promise<FamilyResult<R>>;
  /** Reads the record back and tells whether this write is in it. Never throws. */
  readBack: () => Promise<ReadBack>;
}

const LOST: ReadonlySet<FailureKind | 'empty'> = new Set(['timeout', 'network', 'parse', 'empty']);

/** Whether a failed request leaves the server's outcome unknown (sent, and no readable answer). */
export function replyLost(result: FamilyResult<unknown>): boolean {
  return !result.ok && result.kind !== 'refused' && LOST.has(result.kind);
}

const storeKey = (key: string) => `lostWrite:${key}`;

/** Whether an unknown outcome under the key is still to be read back. */
export function hasLostWrite(key: string): boolean {
  return session.get(storeKey(key)) !== null;
}

/** The memo kept with an unknown outcome under the key, or null when none is pending. */
export function lostWriteMemo(key: string): string | null {
  return session.get(storeKey(key));
}

function readBackSafely(write: ConfirmedWrite<unknown>): Promise<ReadBack> {
  return write.readBack().catch((e: unknown) => {
    log(write.name, 'read-back failed:', String(e));
    return 'no-answer' as const;
  });
}

/** Sends the write; after a lost reply reads it back. See the head of this module. */
export async function confirmedWrite<R>(write: ConfirmedWrite<R>): Promise<WriteEnd<R>> {
  const key = write.key === undefined ? undefined : storeKey(write.key);
  if (key !== undefined && session.get(key) !== null) {
    const earlier = await readBackSafely(write as ConfirmedWrite<unknown>);
    if (earlier === 'no-answer') return { end: 'unknown' };
    session.remove(key);
    if (earlier === 'applied') {
      log(write.name, 'the earlier write was stored');
      return { end: 'done', reply: undefined };
    }
  }
  const result = await write.send();
  if (result.ok) return { end: 'done', reply: result.reply };
  if (result.kind === 'refused') return { end: 'refused', result: result as Refused<R> };
  if (!replyLost(result)) return { end: 'failed', result: result as Failure<R>, readBack: false };
  log(write.name, 'reply lost:', result.kind, '- reading the record back');
  const found = await readBackSafely(write as ConfirmedWrite<unknown>);
  if (found === 'applied') {
    log(write.name, 'the write was stored');
    return { end: 'done', reply: undefined };
  }
  if (found === 'not-applied') return { end: 'failed', result: result as Failure<R>, readBack: true };
  if (key !== undefined) session.set(key, write.memo ?? '');
  return { end: 'unknown' };
}

/**
 * How many records like this one stood before its first send: from the memo of an unknown
 * outcome of the same record (so a lost first send is not counted as standing before), else
 * counted now. `memo` is what the write keeps for a next try.
 */
export async function countBefore(key: string, signature: string, count: () => Promise<number>): Promise<{ count: number; memo: string }> {
  try {
    const kept: unknown = JSON.parse(lostWriteMemo(key) ?? 'null');
    if (kept && typeof kept === 'object' && (kept as { signature?: unknown }).signature === signature && Number.isInteger((kept as { count?: unknown }).count)) {
      const before = (kept as { count: number }).count;
      return { count: before, memo: JSON.stringify({ signature, count: before }) };
    }
  } catch {
    // An unreadable memo counts afresh.
  }
  const now = await count();
  return { count: now, memo: JSON.stringify({ signature, count: now }) };
}
