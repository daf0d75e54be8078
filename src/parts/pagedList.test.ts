/*
 * Checks how a paged list counts its pages, which replies it accepts and what it does with each
 * outcome. The harness holds every request open until the test answers it, so replies can arrive
 * in any order or after the visit has ended. What the list does is read from the recorded
 * requests, renders and refreshes, from the stored counter and from the captured messages. The
 * counter and the messages are shared between tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { local } from '../core/storage';
import { quietLog } from '../../test/log';
import { startVisit, type OwnedVisit } from '../core/visit';
import { counterTakes, createPagedList, type PageAnswer, type PagedListOptions } from './pagedList';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created there too.
 */
const shown = vi.hoisted(() => [] as string[]);
vi.mock('../core/messages', () => ({ ShowMessage: (text: string) => void shown.push(text) }));

quietLog();

const KEY = 'test_index';
/**
 * A fresh load asks for page 1, a further one for the stored page plus one: "2" gives 3. With
 * nothing stored the current page counts as 1, so the next is 2.
 */
const nextPage = (more: boolean, stored: string | null) => (more ? (Number(stored) || 1) + 1 : 1);

/** A list whose requests wait until the test answers them, in any order. */
function harness(options: Partial<PagedListOptions<string>> = {}) {
  let visit: OwnedVisit = startVisit();
  const asked: { page: number; more: boolean; answer: (a: PageAnswer<string>) => Promise<void> }[] = [];
  const rendered: { rows: string[]; more: boolean; page: number }[] = [];
  const refreshed = vi.fn();
  const paged = createPagedList<string>({
    name: 'test',
    // Passed as a function, so that after `newVisit` the list gets the new visit instead of the
    // first one.
    visit: () => visit,
    widget: () => ({ refresh: refreshed }) as never,
    counter: KEY,
    page: nextPage,
    fetch: (page, more) =>
      new Promise((resolve) => {
        asked.push({
          page,
          more,
          answer: async (a) => {
            resolve(a);
            // Waits one timer turn, so the promise steps that follow the reply have run before the
            // test looks at the results.
            await new Promise((r) => setTimeout(r, 0));
          },
        });
      }),
    render: (rows, more, page) => void rendered.push({ rows, more, page }),
    ...options,
  });
  return {
    paged,
    asked,
    rendered,
    refreshed,
    newVisit: () => {
      // The old visit ends first, so a reply still open belongs to an ended visit.
      visit.end();
      visit = startVisit();
    },
  };
}

const rows = (n: number): PageAnswer<string> => ({ kind: 'rows', rows: Array.from({ length: n }, (_, i) => `r${i}`) });

beforeEach(() => {
  local.clear();
  shown.length = 0;
});

describe('the page counter', () => {
  // Each row starts with "2" stored and asks for page 3. The modes differ in when the counter
  // becomes "3": before the request ("asked"), on a reply with rows ("answered"), or on an empty
  // page as well ("came").
  it.each<[string, PagedListOptions<string>['count'], PageAnswer<string>, string | null, string | null]>([
    // mode, answer of page 3 (stored 2), counter while asked, counter after
    ['asked: taken before the request, kept when the page came', 'asked', rows(2), '3', '3'],
    ['asked: put back after a refusal', 'asked', { kind: 'refused', message: 'no' }, '3', '2'],
    ['asked: put back after a lost request', 'asked', { kind: 'failed' }, '3', '2'],
    ['answered: taken once the page came with rows', 'answered', rows(2), '2', '3'],
    ['answered: an empty further page is asked for again', 'answered', rows(0), '2', '2'],
    ['answered: a lost request leaves it', 'answered', { kind: 'failed' }, '2', '2'],
    ['came: an empty further page moves it on', 'came', rows(0), '2', '3'],
    ['none: never touched', 'none', rows(2), '2', '2'],
  ])('%s', async (_name, count, answer, whileAsked, after) => {
    local.set(KEY, '2');
    const h = harness({ count });
    const done = h.paged.load(true);
    expect(h.asked[0]!.page).toBe(3);
    // Read before the reply is given, which separates taking the counter with the request from
    // taking it with the answer.
    expect(local.get(KEY)).toBe(whileAsked);
    await h.asked[0]!.answer(answer);
    await done;
    expect(local.get(KEY)).toBe(after);
  });

  it('asked: a counter that was not there goes away again', async () => {
    const h = harness({ count: 'asked' });
    const done = h.paged.load(false);
    expect(local.get(KEY)).toBe('1');
    await h.asked[0]!.answer({ kind: 'failed' });
    await done;
    // Putting back means the earlier state exactly: with no counter before, the key is gone again,
    // not left at "1".
    expect(local.get(KEY)).toBeNull();
  });

  it('takes a fresh page always, a further one only with rows', () => {
    expect([counterTakes(false, 0), counterTakes(true, 3), counterTakes(true, 0)]).toEqual([true, true, false]);
  });
});

describe('which reply counts', () => {
  it('the newest first-page load wins: older first pages and further pages asked before it change nothing', async () => {
    const h = harness();
    void h.paged.load(false);
    void h.paged.load(true);
    void h.paged.load(false);
    // The newest load is answered first. The two older replies carry five rows each, so accepting
    // either would show up in `rendered`.
    await h.asked[2]!.answer(rows(1));
    await h.asked[0]!.answer(rows(5));
    await h.asked[1]!.answer(rows(5));
    expect(h.rendered).toEqual([{ rows: ['r0'], more: false, page: 1 }]);
    expect(local.get(KEY)).toBe('1');
    expect(h.refreshed).toHaveBeenCalledTimes(1);
  });

  it('a further page whose counter moved on meanwhile is dropped (answered)', async () => {
    local.set(KEY, '1');
    const h = harness();
    void h.paged.load(true);
    void h.paged.load(true);
    await h.asked[0]!.answer(rows(2));
    await h.asked[1]!.answer(rows(2));
    // Both loads ask for page 2, because the counter stays at 1 until a reply comes. The first
    // reply moves it to 2, so the second no longer fits and its rows are not added twice.
    expect(h.asked.map((a) => a.page)).toEqual([2, 2]);
    expect(h.rendered.map((r) => r.page)).toEqual([2]);
  });

  it('one further page at a time when asked so; a new visit may pull up at once', async () => {
    const h = harness({ oneMoreAtATime: true });
    void h.paged.load(true);
    void h.paged.load(true);
    expect(h.asked).toHaveLength(1);
    h.newVisit();
    // The first visit's request is still unanswered here, yet it doesn't block the new visit.
    // Within one visit the next further page has to wait for the reply.
    void h.paged.load(true);
    expect(h.asked).toHaveLength(2);
    await h.asked[1]!.answer(rows(1));
    void h.paged.load(true);
    expect(h.asked).toHaveLength(3);
  });

  it('a reply after the visit ended changes nothing, the counter included', async () => {
    local.set(KEY, '4');
    const h = harness({ count: 'asked' });
    void h.paged.load(true);
    h.newVisit();
    await h.asked[0]!.answer({ kind: 'failed' });
    expect(h.rendered).toEqual([]);
    expect(shown).toEqual([]);
    // The counter went from 4 to 5 with the request. A failure would normally put it back, but
    // after the visit has ended it stays at 5.
    expect(local.get(KEY)).toBe('5');
    expect(h.refreshed).not.toHaveBeenCalled();
  });

  it('a load the screen stops sends nothing and stores nothing', async () => {
    const h = harness({ count: 'asked', starting: () => false });
    await h.paged.load(false);
    expect(h.asked).toHaveLength(0);
    expect(local.get(KEY)).toBeNull();
  });
});

describe('outcomes', () => {
  it('rows render, an empty page goes to `empty` when the screen has one, else renders empty', async () => {
    const empty = vi.fn();
    const withEmpty = harness({ empty });
    void withEmpty.paged.load(false);
    await withEmpty.asked[0]!.answer(rows(0));
    // `empty` receives whether it was a further page, and the page number; `render` is not called
    // then.
    expect([withEmpty.rendered, empty.mock.calls]).toEqual([[], [[false, 1]]]);
    const without = harness();
    void without.paged.load(false);
    await without.asked[0]!.answer(rows(0));
    expect(without.rendered).toEqual([{ rows: [], more: false, page: 1 }]);
  });

  it('a refusal shows the server text, a lost request the failed-request text, unless the screen shows its own', async () => {
    const h = harness();
    void h.paged.load(false);
    await h.asked[0]!.answer({ kind: 'refused', message: '服务器说不' });
    void h.paged.load(false);
    await h.asked[1]!.answer({ kind: 'failed' });
    expect(shown).toEqual(['服务器说不', '请求失败，请检查网络']);
    const own = vi.fn();
    const o = harness({ refused: own, failed: own });
    void o.paged.load(true);
    await o.asked[0]!.answer({ kind: 'refused', message: 'm', reply: { Message: 'm' } });
    void o.paged.load(false);
    await o.asked[1]!.answer({ kind: 'failed', why: 'timeout' });
    // The screen's own handlers get the message or the reason, whether a further page was asked
    // for, and for a refusal the reply too.
    expect(own.mock.calls).toEqual([
      ['m', true, { Message: 'm' }],
      ['timeout', false],
    ]);
    // The widget is refreshed after both outcomes, even though the screen handles them itself.
    expect(o.refreshed).toHaveBeenCalledTimes(2);
  });
});
