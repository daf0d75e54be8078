/*
 * Drives the four shipment lists through their registered names and through clicks on cards, then
 * reads back the document, the toasts, the storage and the requests sent. A stubbed fetch records
 * each request in `sent` and answers it from `answers`, keyed by the last two path segments, while
 * small recorders stand in for the toast, navigation and tab functions. Timers are fake, so
 * replies and delayed drawing advance only when a test awaits `flush` or moves the clock. The
 * state is rebuilt before each test, in an order that matters: storage and document first, then
 * the installed functions, the recorders and the scroll widgets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/messages';
import { call, register } from '../core/registry';
import { local, session } from '../core/storage';
import { quietLog } from '../../test/log';
import { runtime } from '../core/session';
import { lists } from './listEngine';
import { install, standInCalls } from './lists';

quietLog();

type Row = Record<string, unknown>;
/**
 * Builds n consecutive rows; `extra` is spread last, so it overrides the defaults. For example,
 * rows(1, 5, { IS_RELAYED: true }) gives the single relayed row S5. The default status "50" lies
 * below 60, so an unrelayed row counts as running, and the addresses have the comma-separated
 * parts from which province and city are taken.
 */
const rows = (n: number, from = 1, extra: Row = {}): Row[] =>
  Array.from({ length: n }, (_, i) => ({ SHIPMENT_GID: `T.S${from + i}`, SHIPMENT_ID: `S${from + i}`, TTID: 'CVTL', STATUS: '50', SRC_ADDRESS: '江苏省,南京市,江苏省南京市1号', DEST_ADDRESS: '上海市,上海市,上海市2号', ...extra }));

interface Sent {
  /**
   * Kept as a parsed URL so that tests can check single parameters or the exact query string.
   */
  url: URL;
  /**
   * Parsed from JSON; undefined when the request carried no body.
   */
  body?: unknown;
}
let sent: Sent[];
/** Answers by path: a function of the request giving the reply (classic replies go as JSON text inside JSON), 'drop' or a status. */
let answers: Record<string, (s: Sent) => unknown>;
/** Held replies: a request whose answer is a promise waits for it. */
let shown: string[];
let opened: string[];
let tabs: unknown[][];
/**
 * Runs timers that are already due and lets promise callbacks proceed, five rounds over, so that a
 * reply and the request it triggers can both settle. The clock itself does not move: work
 * scheduled with a real delay stays pending, which the slice tests rely on.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Host and leading path are dropped, so a route such as "Driver/GetShipmentList" matches whichever
 * base address the request used.
 */
const pathOf = (s: Sent) => s.url.pathname.split('/').slice(-2).join('/');
const sentTo = (path: string) => sent.filter((s) => pathOf(s) === path);

beforeEach(() => {
  // Must precede the building of the lists, so that timers they start are under the tests'
  // control.
  vi.useFakeTimers();
  local.clear();
  session.clear();
  local.set('vantor', 'https://c.example/,https://m.example/');
  local.set('vantor_tokenID', 'T1');
  // This name neither holds "Fenwa" nor equals "测试A", so a single search hit is opened unless a
  // test stores another name.
  local.set('vantor_name', '正式环境');
  local.set('vantor_ttID', 'CVTL');
  runtime.isSelvoWX = false;
  // The four container ids are those of the member table and must be in place before the scroll
  // builders run; the search text is taken from the input.
  document.body.innerHTML = `<div id="search_head"><input id="search_input"></div>
    <div id="entrustScroll"></div><div id="appointmentScroll"></div><div id="scrollerExecute"></div><div id="historyScroll"></div>`;
  sent = [];
  shown = [];
  opened = [];
  tabs = [];
  // Every tap in a card's opening area asks the freight platform, fold-out rows included.
  answers = { 'Driver/SearchShipperOrderListById': () => ({ ResultCode: 0, Data: { ListValue: [] } }) };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const s: Sent = { url: new URL(url), body: init?.body ? JSON.parse(String(init.body)) : undefined };
      // Recorded before the answer is looked up, so requests that fail, hang or have no route are
      // counted too.
      sent.push(s);
      const answer = answers[pathOf(s)];
      if (!answer) return new Response('no route', { status: 404 });
      // Awaiting lets an answer be a promise, with which a test holds a reply back and releases it
      // later.
      const value = await answer(s);
      // A real fetch rejects with a TypeError on a network failure, whereas a status such as 500
      // still resolves; the two cases reach the caller by different routes.
      if (value === 'drop') throw new TypeError('connection dropped');
      if (typeof value === 'number') return new Response('', { status: value });
      // Addresses without "vmsapp" get their JSON encoded twice, the form for which the list
      // reader parses a second time; the others are encoded once.
      const classic = !s.url.pathname.includes('vmsapp');
      return new Response(classic ? JSON.stringify(JSON.stringify(value)) : JSON.stringify(value));
    }),
  );
  install();
  // Registered after install() so that the recorders are the ones in place when the lists call
  // these names.
  register({
    ShowMessage: (text: string) => void shown.push(text),
    goTo: (page: string) => void opened.push(page),
    changeNavBar: (...args: unknown[]) => void tabs.push(args),
  });
  // `lists` is module state shared by all tests; rows left from an earlier test would otherwise
  // enter renders and counts.
  for (const name of ['execute', 'entrust', 'history', 'appointment'] as const) lists[name].rows = [];
  call('initExeScroll');
  call('initEnScroll');
  call('initHisScroll');
  call('initApScroll');
  // Emptied last, so that calls made during the set-up do not count towards a test's expectation.
  standInCalls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A list endpoint that serves `all` in pages of the asked size, or refuses with "未找到任何数据". */
function serve(path: string, all: Row[]): void {
  // With 8 rows and size 5, page 1 is slice(0, 5) and page 2 is slice(5, 10), which leaves 3. A
  // page past the end still passes, with an empty list; only a search or a store without any match
  // is refused.
  answers[path] = (s) => {
    const size = Number(s.url.searchParams.get('pageSize'));
    const no = Number(s.url.searchParams.get('pageNo'));
    const term = s.url.searchParams.get('shipmentID') ?? '';
    // A substring match: "S1" would also find S10, so a test that wants a single hit needs a term
    // that fits one row.
    const found = term ? all.filter((r) => String(r.SHIPMENT_ID).includes(term)) : all;
    if (!found.length) return { IsPass: false, Message: '未找到任何数据' };
    return { IsPass: true, Message: '', MobileShipmentList: found.slice((no - 1) * size, no * size) };
  };
}

const EXE = 'Driver/GetProcessingShipmentList';

/** A tap inside a list as the scroller hands it on: its own click (the browser's is held back). */
function tapOn(selector: string): void {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  // The mark is not a MouseEvent option, so it has to be assigned after construction.
  Object.assign(ev, { _constructed: true });
  document.querySelector(selector)!.dispatchEvent(ev);
}
/**
 * Card ids read Execute_<row>_<page>, both counted from zero.
 */
const cards = () => [...document.querySelectorAll('#execute .execute-card')].map((c) => c.id);
/**
 * Looks at the inline style alone; a hidden indicator is the visible sign that paging has ended.
 */
const pullUpHidden = () => document.getElementById('executePullUp')!.style.display === 'none';

describe('executing list paging', () => {
  it('pages to the end: 5 then 3 cards, hint hidden, page 2 stored, then the toast and no request', async () => {
    // Eight rows make one full page, which keeps paging open, and a page of 3, which is below the
    // page size of 5 and ends it.
    serve(EXE, rows(8));
    call('pullDownActionExecute');
    await flush();
    expect(cards()).toHaveLength(5);
    expect(pullUpHidden()).toBe(false);
    call('pullUpActionExecute');
    await flush();
    expect(cards()).toEqual([...rows(5).map((_, i) => `Execute_${i}_0`), 'Execute_0_1', 'Execute_1_1', 'Execute_2_1']);
    expect(pullUpHidden()).toBe(true);
    expect(local.get('vantor_page_index_track')).toBe('2');
    call('pullUpActionExecute');
    await flush();
    // This is the longer text, not the executing list's own `noMoreText`: the pull-up itself
    // refuses here, without a reply to judge.
    expect(shown).toEqual(['没有更多数据了']);
    expect(sentTo(EXE)).toHaveLength(2);
    expect(sentTo(EXE).map((s) => s.url.searchParams.get('pageNo'))).toEqual(['1', '2']);
  });

  // Both kinds of failure, a rejected fetch and an error status, must lead to the same outcome.
  it.each(['drop', 500])('a request answered %s empties the pane; the next pull-up asks the same page and every card returns', async (fault) => {
    serve(EXE, rows(12));
    call('pullDownActionExecute');
    await flush();
    call('pullUpActionExecute');
    await flush();
    const list = answers[EXE];
    answers[EXE] = () => fault;
    call('pullUpActionExecute');
    await flush();
    expect(document.querySelector('#execute')!.textContent).toBe('暂无数据');
    expect(shown).toEqual(['请求失败，请检查网络']);
    // The failed page 3 is not stored, so the next pull-up computes 2 + 1 and asks for page 3
    // again.
    expect(local.get('vantor_page_index_track')).toBe('2');
    answers[EXE] = list;
    call('pullUpActionExecute');
    await flush();
    expect(sentTo(EXE).map((s) => s.url.searchParams.get('pageNo'))).toEqual(['1', '2', '3', '3']);
    // The first ten cards at once, the rest after the next frame.
    expect(cards()).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(100);
    expect(cards()).toHaveLength(12);
    // The twelfth row has index 11: row 11 % 5 = 1 on page floor(11 / 5) = 2.
    expect(cards().at(-1)).toBe('Execute_1_2');
  });

  it('a long store comes in slices after its first ten cards; a page arriving meanwhile goes below all of them, the paging rule after the last', async () => {
    // Forty-three rows fill eight pages and leave 3 rows for page 9.
    serve(EXE, rows(43));
    call('pullDownActionExecute');
    await flush();
    for (let p = 2; p <= 7; p++) {
      call('pullUpActionExecute');
      await flush();
    }
    const list = answers[EXE];
    answers[EXE] = () => 500;
    call('pullUpActionExecute');
    await flush();
    answers[EXE] = list;
    // Page 8 succeeds on the second try and, because a failure emptied the pane, all 40 stored
    // rows are drawn again, ten of them at once.
    call('pullUpActionExecute');
    await flush();
    expect(cards()).toHaveLength(10);
    // Page 9 (3 rows) while 30 cards of the store are still to come.
    call('pullUpActionExecute');
    await flush();
    // The expected ids follow from the row's index alone; the last, index 42, is Execute_2_8.
    const ids = rows(43).map((_, n) => `Execute_${n % 5}_${Math.floor(n / 5)}`);
    expect(cards()).toEqual(ids);
    expect(pullUpHidden()).toBe(true);
    // Lets any slice still scheduled run: the cards must neither be drawn twice nor change order.
    await vi.advanceTimersByTimeAsync(500);
    expect(cards()).toEqual(ids);
  });

  it('a refused further page shows "没有更多数据" and the next pull-up asks it again', async () => {
    // Exactly one full page, so paging stays open and a pull-up is allowed.
    serve(EXE, rows(5));
    call('pullDownActionExecute');
    await flush();
    answers[EXE] = () => ({ IsPass: false, Message: '出错了' });
    call('pullUpActionExecute');
    await flush();
    // The server's own message is not shown on a normal load. The executing list does not end
    // paging on a refusal, so page 2 can be asked again.
    expect(shown).toEqual(['没有更多数据']);
    call('pullUpActionExecute');
    await flush();
    expect(sentTo(EXE).map((s) => s.url.searchParams.get('pageNo'))).toEqual(['1', '2', '2']);
    expect(cards()).toHaveLength(5);
  });

  it('two quick pull-ups send one request; a newer first page drops an older reply', async () => {
    serve(EXE, rows(15));
    call('pullDownActionExecute');
    await flush();
    let release!: () => void;
    const held = answers[EXE];
    // `release` is only assigned once the request reaches the stub, hence the flush before it is
    // read.
    answers[EXE] = (s) => new Promise((ok) => (release = () => ok(held(s))));
    call('pullUpActionExecute');
    call('pullUpActionExecute');
    await flush();
    expect(sentTo(EXE)).toHaveLength(2);
    const first = release;
    answers[EXE] = held;
    // A pull-down meanwhile: its first page wins; the held page 2 comes last and is dropped.
    call('pullDownActionExecute');
    await flush();
    first();
    await flush();
    // Had the late page 2 been accepted, there would be ten cards and a stored page of "2".
    expect(cards()).toHaveLength(5);
    expect(local.get('vantor_page_index_track')).toBe('1');
  });

  it('reports relayed rows paused until accepted and counts running rows of every loaded page', async () => {
    const paused: unknown[] = [];
    register({ yspt_opt: (act: string, remark: string, row: Row) => void paused.push([act, remark, row.SHIPMENT_ID]) });
    // Page 1 is S1 to S5 with S5 relayed, which leaves 4 running. Page 2 is S6 at status 60, which
    // no longer counts, and S7, which brings the total to 5.
    serve(EXE, [...rows(4), ...rows(1, 5, { IS_RELAYED: true }), ...rows(1, 6, { STATUS: '60' }), ...rows(1, 7)]);
    call('pullDownActionExecute');
    await flush();
    expect(paused).toEqual([['pause', '[03]换人,接力运输', 'S5']]);
    expect(session.get('YSPT_SP_COUNT')).toBe('4');
    session.set('YSPT_PAUSE_S5', 'Y');
    call('pullUpActionExecute');
    await flush();
    expect(paused).toHaveLength(1);
    expect(session.get('YSPT_SP_COUNT')).toBe('5');
  });
});

describe('executing cards', () => {
  const render = (list: Row[]) => {
    // The renderer takes the whole page store as JSON text; the outer array makes the list page 0,
    // so the card ids end in _0.
    call('updateExecuteListData', JSON.stringify([list]), false, 0);
  };

  it('shows row values as text, the revoke button only where allowed, and the count alone for BLVQ', () => {
    // Only the first row meets all conditions for revoking: the second has a lower-case "y" and
    // the third is relayed. The first also covers 1500 / 1000 = 1.5 tonnes, a kilometre value of 0
    // that hides its line, and markup in a field.
    render([
      { ...rows(1)[0], STATUS: '40', IS_ALLOW_DELIVERY: 'Y', WEIGHT: '1500千克', VOLUME: '2CBM', PACKAGING_COUNT: 3, KILOMETERS: 0, ORDER_IDS: '<img src=x onerror=alert(1)>' },
      { ...rows(1, 2)[0], STATUS: '40', IS_ALLOW_DELIVERY: 'y' },
      { ...rows(1, 3)[0], STATUS: '40', IS_ALLOW_DELIVERY: 'Y', IS_RELAYED: 1 },
    ]);
    const first = document.getElementById('Execute_0_0')!;
    // No element may arise from the order text; the next check finds the same markup as plain
    // characters.
    expect(first.querySelector('img')).toBeNull();
    expect(first.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(first.textContent).toContain('重量\u00a01.5吨');
    expect(first.textContent).not.toContain('运单公里数');
    expect(first.querySelector('.exe-status')!.textContent).toBe('接受订单');
    expect([...document.querySelectorAll('.exe-revoke')].map((b) => b.closest('.execute-card')!.id)).toEqual(['Execute_0_0']);
    expect(document.querySelector('#Execute_2_0 .exe-faded')).not.toBeNull();
    // The stored tenant decides the short form here, as the row's own TTID is still "CVTL".
    local.set('vantor_ttID', 'BLVQ');
    render(rows(1));
    expect(document.querySelector('#Execute_0_0 .orderQuantitytxt .fold-text')!.textContent).toBe('件数\u00a0');
    expect(localStorage.getItem('SHIPMENTIDS')).toBeNull();
    // One call for each render, not for each card: the first render had three rows, the second
    // one.
    expect(standInCalls.map((c) => c.name)).toEqual(['checkSign', 'checkSign']);
  });

  it('a tap opens the shipment with the hand-over keys; only the latest opening stores the goods', async () => {
    let freight = 0;
    answers['Driver/SearchShipperOrderListById'] = (s) => {
      freight++;
      const id = (s.body as { Data: { Ids: string[] } }).Data.Ids[0];
      return id === 'S1' ? { ResultCode: 0, Data: { ListValue: [{ DESCRIPTIONOF_GOODS: '粮油', UP_PRICE: '12', UP_PRICE_UOM: '30' }] } } : { ResultCode: 0, Data: { ListValue: [] } };
    };
    // A leftover from an earlier opening, which must not survive into this one.
    local.set('goodsName', 'earlier');
    local.set('DriverName', '张师傅');
    session.set('SP_LINE_LIST_T.S1', '1');
    render([{ ...rows(1)[0], STATUS: 60 }, rows(1, 2)[0]]);
    tapOn('#Execute_0_0 .exe-body');
    // Checked before any flush: the screen opens and the old goods keys are removed without
    // waiting for the freight reply.
    expect(opened).toEqual(['stop']);
    expect(local.get('goodsName')).toBeNull();
    await flush();
    expect([local.get('goodsName'), local.get('UP_PRICE'), local.get('UP_PRICE_UOM')]).toEqual(['粮油', '12', '30']);
    // Status 60 selects tab "3"; the second card, at status "50", gives "0" further down.
    expect(local.get('vantor_exe_nav_id')).toBe('3');
    expect([local.get('vantor_shipmentGID'), local.get('vantor_shipmentID'), local.get('vantor_shipmentStatus'), local.get('vantor_ttID')]).toEqual(['T.S1', 'S1', '60', 'CVTL']);
    // The region codes are six digits long, starting with 32 for 江苏省 and 31 for 上海市.
    expect(JSON.parse(local.get('relayUse')!)).toMatchObject({ SHIPMENT_ID: 'S1', DRIVER_NAME: '张师傅', START_CODE: expect.stringMatching(/^32\d{4}$/), END_CODE: expect.stringMatching(/^31\d{4}$/) });
    expect(session.get('SP_LINE_LIST_T.S1')).toBeNull();
    expect(freight).toBe(1);
    // The next opening finds no order: the keys stay removed.
    tapOn('#Execute_1_0 .exe-head');
    await flush();
    expect(local.get('goodsName')).toBeNull();
    expect(local.get('vantor_exe_nav_id')).toBe('0');
  });

  it('a relayed card refuses; a fold-out tap opens nothing; the freight API unreachable still opens', async () => {
    answers['Driver/SearchShipperOrderListById'] = () => 'drop';
    answers['Driver/GetShipmentInfo'] = () => ({ IsPass: true, Shipment: { ItemList: [{ ITEM_NAME: '货', OLI_COUNT: 1 }] } });
    render([{ ...rows(1)[0], IS_RELAYED: true }, rows(1, 2)[0]]);
    tapOn('#Execute_0_0 .exe-body');
    await flush();
    // The relayed card still sends its freight request, whose failure adds the second toast.
    expect(shown).toEqual(['【S1】运单已被接力运输，禁止操作', '请求失败，请检查网络']);
    expect(opened).toEqual([]);
    expect(local.get('relayUse')).toBeNull();
    tapOn('#Execute_1_0 .orderQuantitytxt');
    await flush();
    expect(opened).toEqual([]);
    // Fold-out ids put the page before the row, the reverse of card ids: pop1_0_1 belongs to
    // Execute_1_0.
    expect(document.getElementById('pop1_0_1')!.hidden).toBe(false);
    tapOn('#Execute_1_0 .exe-body');
    await flush();
    expect(opened).toEqual(['stop']);
    // One request for each of the three taps, including the refused one and the fold-out's.
    expect(sentTo('Driver/SearchShipperOrderListById')).toHaveLength(3);
  });

  it('revoking removes the card once, however often it is tapped; a refusal keeps it; an unreadable reply says so', async () => {
    let release!: () => void;
    // Held back so that the second tap falls while the first request is still under way.
    answers['Driver/RevokeShipmentConfirm'] = () => new Promise((ok) => (release = () => ok({ IsPass: true, Message: '' })));
    render([0, 1, 2].map((i) => ({ ...rows(1, i + 1)[0], STATUS: '40', IS_ALLOW_DELIVERY: 'Y' })));
    tapOn('#Execute_1_0 .exe-revoke');
    tapOn('#Execute_1_0 .exe-revoke');
    await flush();
    release();
    await flush();
    const revoke = sentTo('Driver/RevokeShipmentConfirm');
    expect(revoke).toHaveLength(1);
    expect(revoke[0].url.search).toBe('?tokenID=T1&shipmentGID=T.S2&ttID=CVTL');
    // The remaining cards keep their ids after a removal, so Execute_2_0 must still lead to T.S3,
    // as the next revocation checks.
    expect(cards()).toEqual(['Execute_0_0', 'Execute_2_0']);
    expect(shown).toEqual(['撤销接受订单成功']);
    expect(opened).toEqual([]);
    answers['Driver/RevokeShipmentConfirm'] = () => ({ IsPass: false, Message: '不能撤销' });
    tapOn('#Execute_2_0 .exe-revoke');
    await flush();
    expect(sentTo('Driver/RevokeShipmentConfirm').at(-1)!.url.searchParams.get('shipmentGID')).toBe('T.S3');
    // A null reply passes the transport but cannot be read as a result, so it gets a different
    // toast from a dropped connection.
    answers['Driver/RevokeShipmentConfirm'] = () => null;
    tapOn('#Execute_2_0 .exe-revoke');
    await flush();
    answers['Driver/RevokeShipmentConfirm'] = () => 'drop';
    tapOn('#Execute_2_0 .exe-revoke');
    await flush();
    expect(shown.slice(1)).toEqual(['不能撤销', '执行操作失败', '加载失败，请检查网络']);
    expect(cards()).toEqual(['Execute_0_0', 'Execute_2_0']);
  });
});

describe('fold-outs', () => {
  it('goods lines: unfold with one request, fold, unfold again without one; a refusal leaves it empty for the next tap', async () => {
    answers['Driver/GetShipmentInfo'] = () => ({ IsPass: false, Message: '运单不存在' });
    call('updateExecuteListData', JSON.stringify([rows(1)]), false, 0);
    const row = '#Execute_0_0 .orderQuantitytxt';
    const box = document.getElementById('pop1_0_0')!;
    tapOn(row);
    await flush();
    expect(shown).toEqual(['运单不存在']);
    // Nothing is kept from a refusal: the box stays folded and the next tap sends a new request.
    expect(box.hidden).toBe(true);
    answers['Driver/GetShipmentInfo'] = () => ({ IsPass: true, Shipment: { ItemList: [{ ITEM_NAME: '洗衣液', OLI_COUNT: 2, OLI_NET_WEIGHT: null, OLI_VOLUME: 1 }] } });
    tapOn(row);
    await flush();
    expect(box.hidden).toBe(false);
    // A null weight leaves its label with nothing after it.
    expect(box.textContent).toBe('运单明细：洗衣液件数:2重量:体积:1');
    expect(document.getElementById('pop1_0_0_icon')!.classList.contains('up')).toBe(true);
    tapOn('#pop1_0_0');
    expect(box.hidden).toBe(true);
    tapOn(row);
    // No flush is needed, since the lines are already in the box; the two requests below are the
    // refused one and the successful one.
    expect(box.hidden).toBe(false);
    const info = sentTo('Driver/GetShipmentInfo');
    expect(info).toHaveLength(2);
    expect(info[1].url.search).toBe('?tokenID=T1&shipmentGID=T.S1&ttID=CVTL&action=package');
    expect(opened).toEqual([]);
  });

  it('goods lines without lines say so and stay empty', async () => {
    answers['Driver/GetShipmentInfo'] = () => ({ IsPass: true, Shipment: { ItemList: [] } });
    call('updateExecuteListData', JSON.stringify([rows(1)]), false, 0);
    tapOn('#Execute_0_0 .orderQuantitytxt');
    await flush();
    expect(shown).toEqual(['此运单无货物明细']);
    expect(document.getElementById('pop1_0_0')!.childNodes).toHaveLength(0);
  });

  it('order details: the card values without a request, a kesu row from the server', async () => {
    answers['Driver/GetShipmentInfo'] = () => ({ IsPass: true, Shipment: { OrderList: [{ ORDER_ID: 'K1', CUSTOMER_NAME: '科速', SALESMAN_NAME: '王五', SALESMAN_CONTACT: '139' }] } });
    // The text "null" as a customer name counts as absent, so the first card lists its equipment
    // only. The second row's tenant makes the details come from the server, while the remark is
    // taken from the row.
    call('updateExecuteListData', JSON.stringify([[{ ...rows(1)[0], CUSTOMER_NAME: 'null', EQUIPMENT_ID: '苏A1' }, { ...rows(1, 2)[0], TTID: 'kesu', REMARK: '易碎' }]]), false, 0);
    // Both fold-out rows share the class exe-fold, so the goods row has to be excluded.
    tapOn('#Execute_0_0 .exe-fold:not(.orderQuantitytxt)');
    expect(document.getElementById('execute_0_0')!.textContent).toBe('【设备】：苏A1');
    tapOn('#Execute_1_0 .exe-fold:not(.orderQuantitytxt)');
    await flush();
    expect(document.getElementById('execute_0_1')!.textContent).toBe('【订单】：K1【客户】：科速【业务员】：王五(139)【备注】：易碎');
    expect(sentTo('Driver/GetShipmentInfo').map((s) => s.url.searchParams.get('action'))).toEqual(['ORDER']);
    expect(opened).toEqual([]);
  });
});

describe('search chain', () => {
  it('misses in the offered list, one hit in the executing list: shown on tab 2 and opened', async () => {
    serve('Driver/GetShipmentList', []);
    serve(EXE, rows(3));
    answers['Driver/SearchShipperOrderListById'] = () => ({ ResultCode: 0, Data: { ListValue: [] } });
    (document.getElementById('search_input') as HTMLInputElement).value = 'S2';
    call('HttpEntrustlistData', '', false, true);
    await flush();
    expect(sentTo('Driver/GetShipmentList')[0].url.searchParams.get('shipmentID')).toBe('S2');
    expect(document.querySelector('#entrust')!.textContent).toBe('暂无数据');
    expect(tabs).toEqual([[2, true]]);
    expect(cards()).toEqual(['Execute_0_0']);
    // The offered list's refusal equals the not-found text, which the search passes over silently
    // before trying the executing list.
    expect(shown).toEqual([]);
    expect(opened).toEqual(['stop']);
    expect(local.get('vantor_shipmentID')).toBe('S2');
  });

  it('on the server "测试A" a single hit is shown, not opened; a failed history request goes on silently', async () => {
    local.set('vantor_name', '测试A');
    serve('Driver/GetShipmentList', []);
    serve(EXE, []);
    // History is the one list whose failed request lets the search continue, so the appointment
    // list is still asked.
    answers['Driver/GetHistoryShipmentList'] = () => 'drop';
    serve('Driver/GetShipmentByPage', rows(1, 9));
    (document.getElementById('search_input') as HTMLInputElement).value = 'S9';
    call('HttpEntrustlistData', '', false, true);
    await flush();
    // The exact order of the chain, with each list asked once.
    expect(sent.map(pathOf)).toEqual(['Driver/GetShipmentList', EXE, 'Driver/GetHistoryShipmentList', 'Driver/GetShipmentByPage']);
    expect(tabs).toEqual([[5, true]]);
    expect(shown).toEqual([]);
    expect([...document.querySelectorAll('#appointment .appointment-card')].map((c) => c.id)).toEqual(['Appointment_0_0']);
    expect(opened).toEqual([]);
  });

  it('a failed executing request ends the search', async () => {
    serve('Driver/GetShipmentList', []);
    answers[EXE] = () => 500;
    call('HttpEntrustlistData', '', false, true);
    await flush();
    // The executing list does not go on after a failure: history is not asked, and the user sees
    // the failure toast.
    expect(sent.map(pathOf)).toEqual(['Driver/GetShipmentList', EXE]);
    expect(shown).toEqual(['请求失败，请检查网络']);
  });
});
