/*
 * Drives the paged list through a stubbed `fetch` and a real visit, and the tick box helpers
 * through plain elements. `list()` builds a new root, visit and list for a test and records what
 * the list passes to `render` and `clear`. The page counter lives outside it, in `local` under
 * `PAYM_INDEX`, so a test sets it before a load and reads it back afterwards. `sentPages()` gives
 * the other half, the page numbers that really went out. Tests about overlapping loads hold the
 * replies back and release them in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { local } from '../core/storage';
import { PAYM_INDEX, SERVERNAME } from '../core/keys';
import { quietLog } from '../../test/log';
import { startVisit } from '../core/visit';
import { createPagedList, noTicks, chooseRow, tickBox, hideUntickedBoxes, showTickBoxes, untickAll, type Row } from './recordList';
import { PAY_CATEGORIES } from './paymentRules';

quietLog();

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Builds a new Response per call, because a body can be read only once.
 */
const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ PAY_ID: `P${i}` }));

function list() {
  const root = document.createElement('div');
  root.innerHTML = '<input id="searchText"><div id="noData" hidden></div>';
  document.body.append(root);
  const rendered: { rows: Row[]; more: boolean }[] = [];
  let cleared = 0;
  const visit = startVisit();
  const paged = createPagedList({
    name: 'test',
    url: () => 'https://s.test/vmsapp/api/Driver/GetPayManageListByPage',
    token: () => 'TOK',
    categories: PAY_CATEGORIES,
    dateCode: 'PAYER_DATA',
    root: () => root,
    visit: () => visit,
    // With no widget the loads still have to finish, so nothing asserted here depends on
    // pull-to-refresh being set up.
    scroll: () => ({ widget: undefined }),
    render: (r, more) => void rendered.push({ rows: r, more }),
    clear: () => void cleared++,
  });
  // `cleared` is a function because the count is a number: returning it directly would freeze it
  // at 0, while `rendered` is an array that later loads keep filling.
  return { root, paged, rendered, cleared: () => cleared, leave: () => visit.end() };
}

/**
 * Reads the page from the JSON body of each `fetch` call, in call order, so a repeated page shows
 * up as a repeated number.
 */
const sentPages = () => fetchMock.mock.calls.map((c) => JSON.parse(String((c[1] as RequestInit).body)).Data.PageInfo.CurrentPage);

// The clear has to come before the server name is stored, or it would remove it again.
beforeEach(() => {
  local.clear();
  document.body.replaceChildren();
  local.set(SERVERNAME, 'sandbox');
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

describe('the page counter of a paged list', () => {
  // Each row gives the reply, the counter expected afterwards and the number of renders. The
  // counter starts at 2, so the pull-up asks for page 3: an answered page leaves 3 stored even
  // when it is empty, and a failure or refusal puts 2 back.
  it.each<[string, () => Response | Error, string, number]>([
    ['a page with rows advances it', () => json({ ResultCode: 0, Data: { ListValue: rows(10) } }), '3', 1],
    ['an answered empty page keeps the advance', () => json({ ResultCode: 0, Data: { ListValue: [] } }), '3', 0],
    ['a refusal takes it back', () => json({ ResultCode: 5, Message: '不行' }), '2', 0],
    ['an HTTP 500 takes it back', () => json({ Message: 'boom' }, 500), '2', 0],
    ['a lost request takes it back', () => new TypeError('network'), '2', 0],
    ['an unreadable reply takes it back', () => new Response('<html>'), '2', 0],
  ])('%s', async (_name, answer, stored, renders) => {
    // The error is thrown inside the async mock, so the list sees a rejected `fetch`, as with a
    // lost connection, and not an exception in the test.
    fetchMock.mockImplementation(async () => {
      const a = answer();
      if (a instanceof Error) throw a;
      return a;
    });
    local.set(PAYM_INDEX, '2');
    const l = list();
    await l.paged.getListData(true);
    expect(sentPages()).toEqual([3]);
    expect(local.get(PAYM_INDEX)).toBe(stored);
    expect(l.rendered).toHaveLength(renders);
    // `clear` belongs to an empty first page; an empty further page must leave the rows already
    // shown.
    expect(l.cleared()).toBe(0);
  });

  it('asks for the same page again after a failed pull-up', async () => {
    // From 1, the first pull-up stores 2, fails and goes back to 1, so the second one asks for 2
    // again and keeps it.
    fetchMock.mockResolvedValueOnce(json({}, 500)).mockResolvedValueOnce(json({ ResultCode: 0, Data: { ListValue: rows(3) } }));
    local.set(PAYM_INDEX, '1');
    const l = list();
    await l.paged.getListData(true);
    await l.paged.getListData(true);
    expect(sentPages()).toEqual([2, 2]);
    expect(local.get(PAYM_INDEX)).toBe('2');
  });

  it('a search text without a category sends nothing and stores nothing', async () => {
    local.set(PAYM_INDEX, '4');
    const l = list();
    // A new list has no category, so the text alone makes `listData` refuse the search before
    // `fetch` is reached. The load is for a first page, which would have stored 1; the 4 left in
    // place shows that nothing was written.
    l.root.querySelector<HTMLInputElement>('#searchText')!.value = '顺达';
    await l.paged.getListData();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(local.get(PAYM_INDEX)).toBe('4');
  });

  it('an empty first page empties the list and shows the no-data block', async () => {
    fetchMock.mockResolvedValue(json({ ResultCode: 0, Data: { ListValue: [] } }));
    const l = list();
    await l.paged.getListData();
    expect(local.get(PAYM_INDEX)).toBe('1');
    expect(l.cleared()).toBe(1);
    expect(l.root.querySelector<HTMLElement>('#noData')!.hidden).toBe(false);
  });
});

describe('the newest load wins', () => {
  /** Every request waits until the test answers it, in any order. */
  function held() {
    // Resolvers are kept in the order of the requests, so `answer(i, …)` settles the i-th one.
    // Tests answer right after starting a load without awaiting, which needs the load to reach
    // `fetch` before it first yields; otherwise `waiting[i]` is undefined and the call throws.
    const waiting: Array<(r: Response) => void> = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => waiting.push(resolve)));
    return (i: number, r: Response) => waiting[i]!(r);
  }
  const page = (ids: string[]) => json({ ResultCode: 0, Data: { ListValue: ids.map((PAY_ID) => ({ PAY_ID })) } });
  const ids = (l: ReturnType<typeof list>) => l.rendered.map((r) => [r.more, r.rows.map((x) => x.PAY_ID).join()]);

  it('a first page replaced by a newer search, or a further page asked for before it, renders nothing', async () => {
    const answer = held();
    const l = list();
    // The category is set on the state directly, because choosing it through
    // `selectSearchTypeItem` would start a load of its own and shift the request numbers.
    l.paged.search.category = 'PAYER_NAME';
    const input = l.root.querySelector<HTMLInputElement>('#searchText')!;
    input.value = '顺';
    const first = l.paged.getListData();
    // With the counter at 1 the pull-up is for page 2, sent while the first page is still
    // unanswered.
    local.set(PAYM_INDEX, '1');
    const more = l.paged.getListData(true);
    input.value = '顺达';
    const newest = l.paged.getListData();
    // Request 2 is the newest search; 0 is the replaced first page and 1 the pull-up that belonged
    // to it.
    answer(2, page(['new']));
    await newest;
    // The older replies come last, one of them a failure: neither renders nor moves the counter.
    answer(0, page(['old']));
    answer(1, json({ Message: 'boom' }, 500));
    await Promise.all([first, more]);
    expect(ids(l)).toEqual([[false, 'new']]);
    expect(local.get(PAYM_INDEX)).toBe('1');
  });

  it('pull-ups of the newest list are appended; a reply after the page was left changes nothing', async () => {
    const answer = held();
    const l = list();
    const first = l.paged.getListData();
    answer(0, page(['a']));
    await first;
    const more = l.paged.getListData(true);
    answer(1, page(['b']));
    await more;
    // The visit ends while this first-page load is pending, so its reply must neither render 'c'
    // nor clear the list.
    const late = l.paged.getListData();
    l.leave();
    answer(2, page(['c']));
    await late;
    expect(ids(l)).toEqual([[false, 'a'], [true, 'b']]);
    expect(l.cleared()).toBe(0);
  });
});

describe('tick boxes', () => {
  it('ticks and unticks rows in order, keeps ticked boxes on a pull-up and hides the others', () => {
    const listEl = document.createElement('div');
    // One selection object is shared by the three boxes. `chooseRow` replaces its `cacheData`
    // array, so the test reads it through `ticks` each time.
    const ticks = noTicks();
    for (let i = 0; i < 3; i++) {
      const row = document.createElement('div');
      // `chooseRow` finds the row by this attribute; without it the tick order would change but
      // the glyph and frame would not.
      row.dataset.row = String(i);
      row.append(tickBox(i, (n) => chooseRow(listEl, ticks, n)));
      listEl.append(row);
    }
    const box = (i: number) => listEl.querySelector<HTMLElement>(`[data-row="${i}"] .pay-tick`)!;
    expect(box(0).hidden).toBe(true);
    showTickBoxes(listEl);
    box(2).click();
    box(0).click();
    // Tick order, not row order: row 2 was tapped first.
    expect(ticks.cacheData).toEqual([2, 0]);
    expect(ticks.isChoose).toBe(true);
    expect(box(2).textContent).toBe('\ue60c');
    expect(listEl.querySelector('[data-row="2"]')!.classList.contains('pay-ticked')).toBe(true);
    box(2).click();
    expect(ticks.cacheData).toEqual([0]);
    expect(box(2).textContent).toBe('\ue60b');
    hideUntickedBoxes(listEl, ticks);
    expect([box(0).hidden, box(1).hidden, box(2).hidden]).toEqual([false, true, true]);
    // Resets glyphs and frames only: `ticks.cacheData` still holds 0, and hidden boxes stay
    // hidden.
    untickAll(listEl);
    expect(listEl.querySelectorAll('.pay-ticked')).toHaveLength(0);
    expect(box(0).textContent).toBe('\ue60b');
  });
});
