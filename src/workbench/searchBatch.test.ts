/*
 * Runs the search box, scanner codes, sort order and batch selection through the registered
 * operations, with the list engine at work on a small page. A test fills `answers` by endpoint;
 * the stubbed `fetch` records each request in `sent` and turns the chosen answer into a reply or a
 * failure. Messages, opened pages, tab changes and confirmations go into `shown`, `opened`, `tabs`
 * and `pops` instead of a screen. Time is faked, so a test has to advance the clock for the typing
 * delay and call `flush` for replies to take effect. Lists and screen state are module-level and
 * outlive a test, which is why the setup empties them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/messages';
import { call, register } from '../core/registry';
import { startVisit } from '../core/visit';
import { local, session } from '../core/storage';
import { quietLog } from '../../test/log';
import { runtime } from '../core/session';
import { lists } from './listEngine';
import { install } from './lists';
import { installSearch } from './search';
import { installBatch } from './batch';
import { screenState } from './screenState';

quietLog();

type Row = Record<string, unknown>;
/**
 * Ids count up from `from`, and `extra` is spread last so that it can replace a default: rows(2,
 * 7, { STATUS: '60' }) gives S7 and S8, both with status 60.
 */
const rows = (n: number, from = 1, extra: Row = {}): Row[] =>
  Array.from({ length: n }, (_, i) => ({ SHIPMENT_GID: `CVTL.S${from + i}`, SHIPMENT_ID: `S${from + i}`, TTID: 'CVTL', STATUS: '40', ...extra }));

interface Sent {
  url: URL;
  body?: unknown;
}
/**
 * `unknown` absorbs the other members, so the compiler checks nothing here; the special forms are
 * told apart only in the `fetch` stub, and any other value is sent as a JSON reply.
 */
type Answer = unknown | 'drop' | 'hang' | number | { raw: string };
let sent: Sent[];
/**
 * Keyed by the last two path segments, as `pathOf` cuts them; an endpoint without an entry replies
 * that no data was found.
 */
let answers: Record<string, (s: Sent) => Answer>;
let shown: string[];
let opened: string[];
let tabs: unknown[][];
let pops: string[][];
/**
 * Advancing by 0 ms settles promises and runs timers already due without using up the typing
 * delay. Several rounds are needed because one reply can set off the next request.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
};
const pathOf = (s: Sent) => s.url.pathname.split('/').slice(-2).join('/');
const sentTo = (path: string) => sent.filter((s) => pathOf(s) === path);
/**
 * In the order a search asks them, which the tests rely on when they pick an endpoint by index.
 */
const LISTS = ['Driver/GetShipmentList', 'Driver/GetProcessingShipmentList', 'Driver/GetHistoryShipmentList', 'Driver/GetShipmentByPage'];
const EXE = LISTS[1];
const SIGN = 'Driver/MultiShipmentArrival';

beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  session.clear();
  local.set('vantor', 'https://c.example/,https://m.example/');
  local.set('vantor_tokenID', 'T1');
  local.set('vantor_name', '正式环境');
  local.set('vantor_ttID', 'CVTL');
  runtime.isSelvoWX = false;
  // The page is written anew for each test, so the list widgets and the input handler have to be
  // attached again further down.
  document.body.innerHTML = `<div id="search_head"><input id="search_input"></div>
    <div id="entrustScroll"></div><div id="appointmentScroll"></div><div id="historyScroll"></div>
    <div id="scrollerExecute"><div id="batchBar" hidden><button id="choose_all">全选</button><button id="track_all"></button><button id="sign_all"></button></div></div>`;
  sent = [];
  shown = [];
  opened = [];
  tabs = [];
  pops = [];
  answers = { 'Driver/SearchShipperOrderListById': () => ({ ResultCode: 0, Data: { ListValue: [] } }) };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // The body is parsed on arrival, so tests compare objects and not JSON text.
      const s: Sent = { url: new URL(url), body: init?.body ? JSON.parse(String(init.body)) : undefined };
      sent.push(s);
      const answer = answers[pathOf(s)];
      if (!answer) return new Response(JSON.stringify(JSON.stringify({ IsPass: false, Message: '未找到任何数据' })));
      const value = await answer(s);
      // `fetch` itself rejects with a TypeError when the connection fails, while an HTTP error
      // status still resolves; the two failures are therefore kept apart here.
      if (value === 'drop') throw new TypeError('connection dropped');
      // Settles only when the caller aborts its signal, so a test of the time-out must move the
      // clock far enough for that.
      if (value === 'hang')
        return new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      if (typeof value === 'number') return new Response('', { status: value });
      if (value && typeof value === 'object' && 'raw' in value) return new Response(String((value as { raw: string }).raw));
      // Most endpoints here reply with JSON wrapped once more as a JSON string; paths with
      // "vmsapp" and the signing call reply with plain JSON. A reply in the wrong wrapping counts
      // as unreadable, which one signing case uses.
      const plain = s.url.pathname.includes('vmsapp') || pathOf(s) === SIGN;
      return new Response(plain ? JSON.stringify(value) : JSON.stringify(JSON.stringify(value)));
    }),
  );
  install();
  register({ ...installSearch(), ...installBatch() });
  // A visit of the main screen: the typed search waits on it.
  screenState.visit = startVisit();
  // No mount runs in these tests, so the values a former test left in memory are overwritten here.
  // `index_list` would survive even a mount, as `resetScreenState` leaves it alone.
  screenState.tokenID = 'T1';
  screenState.sortType = '';
  screenState.index_list = [];
  register({
    ShowMessage: (text: string) => void shown.push(text),
    goTo: (page: string) => void opened.push(page),
    changeNavBar: (...args: unknown[]) => void tabs.push(args),
    showPopMsg: (...args: string[]) => void pops.push(args),
    loginOut: () => void opened.push('loginOut'),
    // The freight-monitoring report of relayed rows (the shell's, in the app).
    yspt_opt: () => undefined,
  });
  // Emptied before the widgets are built, so that no cards of an earlier test's rows can appear.
  for (const name of ['execute', 'entrust', 'history', 'appointment'] as const) lists[name].rows = [];
  for (const init of ['initExeScroll', 'initEnScroll', 'initHisScroll', 'initApScroll']) call(init);
  // The handler is bound once per box, and each test has a new box, so this call binds again each
  // time.
  call('SearchBarListener');
  call('captureBatchButtons');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A list endpoint serving `all` in pages, filtered by the sent "shipmentID". */
function serve(path: string, all: Row[]): void {
  // Pages count from 1: with a size of 5, page 2 is slice(5, 10). The term is split at commas and
  // each part matches as a substring, so "S1,S2" finds both rows. No match is a refusal, but a
  // page past the end is a success with an empty list.
  answers[path] = (s) => {
    const size = Number(s.url.searchParams.get('pageSize'));
    const no = Number(s.url.searchParams.get('pageNo'));
    const term = s.url.searchParams.get('shipmentID') ?? '';
    const found = term ? all.filter((r) => term.split(',').some((t) => t && String(r.SHIPMENT_ID).includes(t))) : all;
    if (!found.length) return { IsPass: false, Message: '未找到任何数据' };
    return { IsPass: true, Message: '', MobileShipmentList: found.slice((no - 1) * size, no * size) };
  };
}

const box = () => document.getElementById('search_input') as HTMLInputElement;
/**
 * Setting `value` from code fires no input event, so the event is dispatched by hand as a
 * keystroke would do.
 */
function type(text: string): void {
  box().value = text;
  box().dispatchEvent(new Event('input'));
}
/**
 * slice(7) takes off "Driver/", leaving entries such as "GetShipmentList:S7".
 */
const listPaths = () => sent.filter((s) => LISTS.includes(pathOf(s))).map((s) => `${pathOf(s).slice(7)}:${s.url.searchParams.get('shipmentID')}`);

describe('typed search', () => {
  it('runs once, 1000 ms after the last change, over the lists in order, and stores "search_last"', async () => {
    serve('Driver/GetHistoryShipmentList', rows(2, 7, { STATUS: '60' }));
    type('1');
    await vi.advanceTimersByTimeAsync(600);
    type('S7');
    // The second change at 600 ms cancels the first wait and starts a new one due at 1600 ms; this
    // stops at 1599 ms, when nothing may have been sent.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(listPaths()).toEqual(['GetShipmentList:S7', 'GetProcessingShipmentList:S7', 'GetHistoryShipmentList:S7']);
    // The first two lists have no match, so the search goes on to the history list; its hit opens
    // tab 6, and the fourth list is not asked.
    expect(tabs).toEqual([[6, true]]);
    expect(session.get('search_last')).toBe('S7');
  });

  it('a text changed and changed back within the delay, or equal to the last search, runs nothing', async () => {
    session.set('search_last', 'S7');
    type('S71');
    await vi.advanceTimersByTimeAsync(500);
    type('S7');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(0);
  });

  it('emptying the box re-enters the stored tab without a search', async () => {
    session.set('search_last', 'S7');
    local.set('vantor_tabIndex', '7');
    type('');
    await vi.advanceTimersByTimeAsync(1000);
    // The stored index is one higher than the tab number, so '7' gives 6. The call has no second
    // argument, unlike the [6, true] of a search hit.
    expect(tabs).toEqual([[6]]);
    expect(sent).toHaveLength(0);
    // The empty text is stored as the last search too, so typing S7 again would count as a new
    // search.
    expect(session.get('search_last')).toBe('');
  });

  it.each([
    ['1', 'PUSH-9', 0],
    [null, 'deviceToken', 1],
  ])('"deviceToken" with BDUG %j shows %j; searches: %i', async (debug, text, searches) => {
    if (debug) local.set('BDUG', debug);
    local.set('deviceToken', 'PUSH-9');
    type('S');
    // This change first cancels the wait begun by 'S'. In debug mode the handler then puts the
    // token in the box and returns without a new wait, hence no search at all; otherwise the word
    // is searched like any other text.
    type('deviceToken');
    expect(box().value).toBe(text);
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(sentTo(LISTS[0])).toHaveLength(searches);
  });

  it('a newer search drops the later replies of the one that runs', async () => {
    const gates: Record<string, () => void> = {};
    // Returns a promise that stays open until the test calls `gates[key]`, which fixes the order
    // in which the two searches get their replies.
    const hold = (key: string) => new Promise<void>((r) => (gates[key] = r));
    serve(EXE, rows(1, 7));
    serve('Driver/GetShipmentByPage', rows(1, 9));
    // The served handler is kept under its own name, as the wrapper below takes its place and
    // would otherwise call itself.
    const execute = answers[EXE];
    answers[EXE] = async (s) => {
      if (s.url.searchParams.get('shipmentID') === 'S7') await hold('first');
      return execute(s);
    };
    answers[LISTS[0]] = async (s) => {
      if (s.url.searchParams.get('shipmentID') === 'S9') await hold('second');
      return { IsPass: false, Message: '未找到任何数据' };
    };
    type('S7');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    type('S9');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // The first search's executing hit arrives while the second waits for its offered reply.
    gates.first();
    await flush();
    // The released S7 reply holds a matching row, yet it must not change the tab, since S9 has
    // been started meanwhile.
    expect(tabs).toEqual([]);
    expect(opened).toEqual([]);
    gates.second();
    await flush();
    expect(listPaths()).toEqual([
      'GetShipmentList:S7',
      'GetProcessingShipmentList:S7',
      'GetShipmentList:S9',
      'GetProcessingShipmentList:S9',
      'GetHistoryShipmentList:S9',
      'GetShipmentByPage:S9',
    ]);
    // S9 is found only in the fourth list, and this single entry shows that the older hit was not
    // applied later either.
    expect(tabs).toEqual([[5, true]]);
  });
});

describe('scanned codes and the sort order', () => {
  it('a scanned code is cut, added and searched at once; "search_last" stays', async () => {
    serve(EXE, rows(2));
    session.set('search_last', 'old');
    call('insertCodeData', 'X.S1-2-5');
    await flush();
    expect(box().value).toBe('S1');
    call('insertCodeData', 'S2-1');
    await flush();
    // 'X.S1-2-5' came down to 'S1' and 'S2-1' to 'S2'; the second number joins the first after a
    // comma, and the whole box is searched again.
    expect(box().value).toBe('S1,S2');
    expect(listPaths()).toEqual(['GetShipmentList:S1', 'GetProcessingShipmentList:S1', 'GetShipmentList:S1,S2', 'GetProcessingShipmentList:S1,S2']);
    expect(session.get('search_last')).toBe('old');
    // No typed search follows the scan.
    await vi.advanceTimersByTimeAsync(2000);
    // Still the two searches of the scans: the box was filled from code, which fires no input
    // event and so starts no wait.
    expect(sentTo(LISTS[0])).toHaveLength(2);
    call('insertCodeData', '');
    expect(box().value).toBe('S1,S2');
  });

  it('a stored sort order reaches every list request; none clears the key', async () => {
    call('sortList', 'KILOMETERS_desc');
    expect(local.get('SORT_LIST_TYPE')).toBe('KILOMETERS_desc');
    // No list has a row for Q1, so the search passes through all four endpoints; the check on the
    // fourth makes sure the loop below really covers them.
    call('insertCodeData', 'Q1');
    await flush();
    expect(sentTo(LISTS[3])).toHaveLength(1);
    for (const s of sent.filter((x) => LISTS.includes(pathOf(x)))) expect([s.url.searchParams.get('sortField'), s.url.searchParams.get('sortDirection')]).toEqual(['KILOMETERS', 'desc']);
    call('sortList', '');
    expect(local.get('SORT_LIST_TYPE')).toBeNull();
    call('pullDownActionExecute');
    await flush();
    // Only the newest request is looked at, because `sent` still holds the earlier ones that
    // carried the sort order.
    expect(sentTo(EXE).at(-1)!.url.searchParams.has('sortField')).toBe(false);
  });
});

// ------------------------------------------------------------------------------ batch

const checked = () => [...document.querySelectorAll<HTMLInputElement>('#execute .exe-check')].filter((b) => b.checked).map((b) => b.id);
const isOn = (id: string) => document.getElementById(id)!.classList.contains('batch-on');
/**
 * Row first, then page, both from 0, as in the card ids and `index_list`. The `_constructed` flag
 * is assigned afterwards because the MouseEvent constructor ignores properties it does not know.
 */
const headTap = (row: number, page: number) => {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.assign(ev, { _constructed: true });
  document.querySelector(`#Execute_${row}_${page} .exe-title`)!.dispatchEvent(ev);
};

describe('batch selection (Selvo edition)', () => {
  // Runs after the outer setup, which turns the edition off, and before the test loads its list.
  beforeEach(() => {
    runtime.isSelvoWX = true;
  });

  it('a head tap ticks the row and opens nothing; the bar shows; without Selvo there are no boxes and the tap opens', async () => {
    serve(EXE, [...rows(2), ...rows(1, 3, { IS_RELAYED: true })]);
    call('pullDownActionExecute');
    await flush();
    expect(document.getElementById('batchBar')!.hidden).toBe(false);
    // Three rows but two visible boxes: the relayed one offers none.
    expect(document.querySelectorAll('#execute .exe-check:not([hidden])')).toHaveLength(2);
    headTap(1, 0);
    expect(checked()).toEqual(['ord_1_0']);
    expect(screenState.index_list).toEqual([[1, 0]]);
    expect(opened).toEqual([]);
    expect([isOn('sign_all'), isOn('track_all')]).toEqual([true, true]);
    // The relayed card has no box: the tap reaches the opening, which refuses it.
    headTap(2, 0);
    expect(screenState.index_list).toEqual([[1, 0]]);
    expect(shown.at(-1)).toContain('运单已被接力运输');

    runtime.isSelvoWX = false;
    call('pullDownActionExecute');
    await flush();
    expect(document.querySelectorAll('#execute .exe-check')).toHaveLength(0);
    headTap(0, 0);
    expect(opened).toEqual(['stop']);
  });

  it('select-all takes in an appended page; a hand-made selection survives one; a reload empties it', async () => {
    // Five rows make a page here: four plain ones and the relayed one fill page 0, and the two
    // status-60 rows become rows 0 and 1 of page 1. Select-all therefore leaves out 'ord_4_0'.
    serve(EXE, [...rows(4), ...rows(1, 5, { IS_RELAYED: 1 }), ...rows(2, 6, { STATUS: '60' })]);
    call('pullDownActionExecute');
    await flush();
    call('choose_all');
    expect(document.getElementById('choose_all')!.textContent).toBe('全不选');
    expect(checked()).toEqual(['ord_0_0', 'ord_1_0', 'ord_2_0', 'ord_3_0']);
    call('pullUpActionExecute');
    await flush();
    expect(checked()).toEqual(['ord_0_0', 'ord_1_0', 'ord_2_0', 'ord_3_0', 'ord_0_1', 'ord_1_1']);
    expect(document.getElementById('choose_all')!.textContent).toBe('全不选');
    // A 60 row in the selection: sign still blue (40 rows), tracking grey.
    expect([isOn('sign_all'), isOn('track_all')]).toEqual([true, false]);
    // Unticking one turns select-all off; the others stay.
    headTap(0, 0);
    expect(document.getElementById('choose_all')!.textContent).toBe('全选');
    // Six rows were ticked over both pages, and the tap took one away.
    expect(screenState.index_list).toHaveLength(5);
    // After the single untick the first call selects all again, and only the second one clears the
    // selection.
    call('choose_all');
    call('choose_all');
    expect(checked()).toEqual([]);

    // By hand: row 2 of page 0, then an appended page keeps it; a reload from page 1 empties it.
    local.set('vantor_page_index_track', '1');
    headTap(2, 0);
    call('pullUpActionExecute');
    await flush();
    expect(checked()).toEqual(['ord_2_0']);
    // A pair names a row within its page, so appending a page leaves the earlier pairs valid.
    expect(screenState.index_list).toEqual([[2, 0]]);
    call('pullDownActionExecute');
    await flush();
    expect(checked()).toEqual([]);
    expect([isOn('sign_all'), isOn('track_all')]).toEqual([false, false]);
  });

  it('a head tap while a long store is still coming in ticks its row for good; select-all then takes in every row', async () => {
    // 25 rows make five pages: the first load and three pull-ups bring 20 rows, and the fifth page
    // fails once before it arrives.
    serve(EXE, rows(25));
    call('pullDownActionExecute');
    await flush();
    for (let p = 2; p <= 4; p++) {
      call('pullUpActionExecute');
      await flush();
    }
    // Keeps the serving handler, so that the error status can be put in for a single request and
    // taken out again.
    const list = answers[EXE];
    answers[EXE] = () => 500;
    call('pullUpActionExecute');
    await flush();
    answers[EXE] = list;
    call('pullUpActionExecute');
    await flush();
    // The first ten cards are in, fifteen still to come.
    expect(document.querySelectorAll('#execute .execute-card')).toHaveLength(10);
    headTap(1, 0);
    // Gives the other fifteen cards time to come in; the tick made before that has to survive
    // their arrival.
    await vi.advanceTimersByTimeAsync(500);
    expect(checked()).toEqual(['ord_1_0']);
    expect(screenState.index_list).toEqual([[1, 0]]);
    call('choose_all');
    expect(checked()).toHaveLength(25);
  });

  it('only status-60 rows: the sign button is grey and asks nothing; tracking hands them over', async () => {
    // The status is a number here and a string in the other tests; both forms must be treated as
    // 60.
    serve(EXE, rows(2, 1, { STATUS: 60 }));
    call('pullDownActionExecute');
    await flush();
    call('upTrackingAll');
    expect(shown).toEqual(['请选择要批量操作的运单']);
    expect(localStorage.getItem('SHIPMENTIDS')).toBeNull();
    // Tapped from the bottom up, so the stored lists show that they follow the order of tapping
    // and not that of the rows.
    headTap(1, 0);
    headTap(0, 0);
    call('show_sign_all');
    expect(pops).toEqual([]);
    call('upTrackingAll');
    expect(opened).toEqual(['addTrack']);
    // Three comma-separated lists in the same order, so position n in each belongs to one row. The
    // account's own "vantor_ttID" is left as it was.
    expect([local.get('SHIPMENTGIDS'), local.get('SHIPMENTIDS'), local.get('ABNORMALTTID'), local.get('vantor_ttID')]).toEqual(['CVTL.S2,CVTL.S1', 'S2,S1', 'CVTL,CVTL', 'CVTL']);
  });
});

describe('batch signing', () => {
  beforeEach(async () => {
    runtime.isSelvoWX = true;
    // S1 has status 40 and S2 has 60 with another TTID. One 40 row is enough to enable signing,
    // and S2 is then sent along under its own TTID.
    serve(EXE, [...rows(1), ...rows(1, 2, { STATUS: '60', TTID: 'kesu' })]);
    call('pullDownActionExecute');
    await flush();
    headTap(1, 0);
    headTap(0, 0);
  });

  it('asks first, sends the whole selection once however often it is confirmed, reloads and shows the server message', async () => {
    answers[SIGN] = () => ({ IsPass: false, Message: '运单S2不能签收' });
    call('show_sign_all');
    // The prompt receives the follow-up as the text 'sign_all()'; the test plays the confirmation
    // by calling that operation itself.
    expect(pops).toEqual([['确定要执行批量签收？', 'sign_all()']]);
    const before = sentTo(EXE).length;
    call('sign_all');
    // Comes before the first reply, while that request is still under way, and must send nothing.
    call('sign_all');
    await flush();
    expect(sentTo(SIGN)).toHaveLength(1);
    expect(sentTo(SIGN)[0].body).toEqual({ SHIPMENT_LIST: [{ SHIPMENT_GID: 'CVTL.S2', TT_ID: 'kesu' }, { SHIPMENT_GID: 'CVTL.S1', TT_ID: 'CVTL' }], TOKEN_ID: 'T1' });
    expect(sentTo(SIGN)[0].url.search).toBe('');
    // The list is reloaded once although the server refused, and that reload also clears the
    // ticks.
    expect(sentTo(EXE)).toHaveLength(before + 1);
    expect(shown).toEqual(['运单S2不能签收']);
    expect(checked()).toEqual([]);
  });

  it.each([
    ['the time-out', 'hang', true],
    ['an unreadable reply', { raw: '<html>busy</html>' }, true],
    ['a reply as JSON text', { raw: JSON.stringify(JSON.stringify({ IsPass: true, Message: 'ok' })) }, true],
    ['no connection', 'drop', false],
    ['an error status', 502, false],
  ] as const)('%s: "签收失败，请检查网络"; reload: %s', async (_name, answer, reloads) => {
    answers[SIGN] = () => answer;
    const before = sentTo(EXE).length;
    call('sign_all');
    // Long enough to pass the request's time-out, which is the only thing that ends the 'hang'
    // answer; the other cases have settled well before.
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(shown).toEqual(['签收失败，请检查网络']);
    expect(sentTo(EXE)).toHaveLength(before + (reloads ? 1 : 0));
    expect(checked()).toEqual(reloads ? [] : ['ord_0_0', 'ord_1_0']);
    // After a failed connection or an error status the selection stays in its tapped order, ready
    // to be sent again; in the cases that reload it is emptied.
    expect(screenState.index_list).toEqual(reloads ? [] : [[1, 0], [0, 0]]);
  });

  it('an ended session logs out and loads nothing', async () => {
    // This message is taken as an ended session and not as an ordinary refusal, so the logout
    // replaces the reload.
    answers[SIGN] = () => ({ IsPass: false, Message: '用户未登录' });
    const before = sentTo(EXE).length;
    call('sign_all');
    await flush();
    expect(shown).toEqual(['用户未登录']);
    expect(opened).toEqual(['loginOut']);
    expect(sentTo(EXE)).toHaveLength(before);
  });
});

describe('list engine', () => {
  it('a first page that arrives before the start-up built the widget still shows its cards', async () => {
    // Recreates the moment before the start-up: the widget built by the setup is removed along
    // with its markup, so the load has to bring `#execute` back by itself.
    lists.execute.widget?.destroy();
    lists.execute.widget = undefined;
    document.getElementById('scrollerExecute')!.replaceChildren();
    serve(EXE, rows(2));
    call('pullDownActionExecute');
    await flush();
    expect(document.querySelectorAll('#scrollerExecute #execute .execute-card')).toHaveLength(2);
  });
});
