/*
 * Drives confirmedWrite and countBefore with canned request results and read-back answers, so that
 * the ends done, refused, failed and unknown are reached without a server. What carries an unknown
 * outcome from one call to the next is an entry in session storage, named "lostWrite:" plus the
 * write's key. Storage is therefore emptied before each test, or an entry left behind would make a
 * later write read back before it sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmedWrite, countBefore, hasLostWrite, type ReadBack } from './lostWrite';
import type { FamilyResult } from './http';

type R = { IsPass: boolean };
const ok: FamilyResult<R> = { ok: true, status: 200, reply: { IsPass: true } };
const refused: FamilyResult<R> = { ok: false, kind: 'refused', status: 200, reply: { IsPass: false }, message: 'no', sessionEnded: false };
const lost = (kind: 'timeout' | 'network' | 'parse' | 'empty'): FamilyResult<R> => ({ ok: false, kind, message: '请求失败，请检查网络' });
const http: FamilyResult<R> = { ok: false, kind: 'http', status: 500, message: '请求失败，请检查网络' };

beforeEach(() => sessionStorage.clear());

describe('a write and its read-back', () => {
  // An undefined third column means the read-back must not run: a reply, a refusal and an HTTP
  // error settle the outcome by themselves.
  it.each<[string, FamilyResult<R>, ReadBack | undefined, string]>([
    ['a reply', ok, undefined, 'done'],
    ['a refusal', refused, undefined, 'refused'],
    ['HTTP 500: the server did not act', http, undefined, 'failed'],
    ['a time-out found applied', lost('timeout'), 'applied', 'done'],
    ['a dropped connection found not applied', lost('network'), 'not-applied', 'failed'],
    ['an unreadable reply with no answer to the read-back', lost('parse'), 'no-answer', 'unknown'],
    ['an empty reply found applied', lost('empty'), 'applied', 'done'],
  ])('%s ends %s', async (_name, result, found, end) => {
    const readBack = vi.fn(async () => found ?? 'no-answer');
    const outcome = await confirmedWrite({ name: 't', send: async () => result, readBack });
    expect(outcome.end).toBe(end);
    expect(readBack).toHaveBeenCalledTimes(found === undefined ? 0 : 1);
  });

  it('an unknown outcome is read back before the next send, which then never goes when it was stored', async () => {
    const send = vi.fn(async () => lost('timeout'));
    // The first answer serves the read-back after the lost send, the second the one that opens the
    // retry. "applied" ends the retry before its send, so send stays at one call.
    const answers: ReadBack[] = ['no-answer', 'applied'];
    const readBack = vi.fn(async () => answers.shift() ?? 'no-answer');
    expect((await confirmedWrite({ name: 't', key: 'k', send, readBack })).end).toBe('unknown');
    expect(hasLostWrite('k')).toBe(true);
    expect((await confirmedWrite({ name: 't', key: 'k', send, readBack })).end).toBe('done');
    expect(send).toHaveBeenCalledTimes(1);
    expect(hasLostWrite('k')).toBe(false);
  });

  it('an earlier unknown found not applied sends again; a read-back that throws counts as no answer', async () => {
    sessionStorage.setItem('lostWrite:k', '1');
    const send = vi.fn(async () => ok);
    expect((await confirmedWrite({ name: 't', key: 'k', send, readBack: async () => 'not-applied' })).end).toBe('done');
    expect(send).toHaveBeenCalledTimes(1);
    // Nothing is pending under "j", so the send goes first; the rejected read-back then becomes
    // "no-answer".
    const thrown = await confirmedWrite({ name: 't', key: 'j', send: async () => lost('network'), readBack: () => Promise.reject(new Error('x')) });
    expect(thrown.end).toBe('unknown');
  });
});

describe('the count before a first send', () => {
  it('is kept with an unknown outcome, so a lost first send is not counted as standing before', async () => {
    const first = await countBefore('c', 'line A', async () => 2);
    await confirmedWrite({ name: 't', key: 'c', memo: first.memo, send: async () => lost('timeout'), readBack: async () => 'no-answer' });
    // Stored meanwhile: counted now it would be 3.
    expect((await countBefore('c', 'line A', async () => 3)).count).toBe(2);
    // The kept memo carries the signature "line A", so its count of 2 is passed over and 3 is
    // counted afresh.
    expect((await countBefore('c', 'line B', async () => 3)).count).toBe(3);
  });
});
