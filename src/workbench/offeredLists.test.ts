/*
 * Drives the offered, appointment and history card lists in a test DOM against a stubbed `fetch`,
 * and checks the cards drawn, the requests sent, the messages shown and the screens opened. A test
 * scripts replies in `answers`, fills a list through a registered operation such as
 * `pullDownAction` or `updateAppointmentListData`, taps cards, then reads `sent`, `shown`,
 * `opened` and storage. The setup starts those records afresh, since the tests share them along
 * with the storage and the imported `lists`. The clock is fake, so a delayed step such as the
 * reload after an acceptance happens when `flush` moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/messages';
import { call, register } from '../core/registry';
import { local, session } from '../core/storage';
import { quietLog } from '../../test/log';
import { runtime } from '../core/session';
import { lists } from './listEngine';
import { install } from './lists';
import { screenState } from './screenState';
import { startVisit, type OwnedVisit } from '../core/visit';

quietLog();

/**
 * Values stay `unknown` so that a test can put a number, a null or a boolean where another row has
 * text, as with STATUS `20` and `'20'`.
 */
type Row = Record<string, unknown>;
/**
 * `extra` is spread last and so overrides any default. `row('E1')` gives the shipment key
 * `CVTL.E1` and the order text `OE1`, which is where the ids expected in the requests come from.
 */
const row = (id: string, extra: Row = {}): Row => ({
  SHIPMENT_GID: `CVTL.${id}`,
  SHIPMENT_ID: id,
  TTID: 'CVTL',
  STATUS: '10',
  ORDER_IDS: `O${id}`,
  SRC_ADDRESS: '江苏省,南京市,江苏省南京市1号',
  DEST_ADDRESS: '上海市,上海市,上海市2号',
  PACKAGING_COUNT: 2,
  WEIGHT: '2500千克',
  VOLUME: '1CBM',
  CUSTOMER_NAME: '华东商贸',
  IS_ALLOW_DELIVERY: 'Y',
  ...extra,
});

/**
 * A request as the stub received it; `body` is the parsed JSON, or undefined when the request
 * carried none.
 */
interface Sent {
  url: URL;
  body?: unknown;
}
/**
 * Holds requests in the order made, including those whose reply then fails, because the stub
 * records before it answers.
 */
let sent: Sent[];
/**
 * Keyed by the last two path segments. The function runs anew for each request, so a test can swap
 * an entry between two taps or return a promise to hold a reply back.
 */
let answers: Record<string, (s: Sent) => unknown>;
let shown: string[];
let opened: string[];
/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks proceed; several rounds
 * carry through a chain in which one reply starts the next request.
 */
const flush = async (ms = 0) => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  // The clock moves only after the pending replies have had their rounds, so a delay begun by a
  // reply is already waiting when `ms` is applied. The rounds after it settle what the fired
  // timers started.
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Dropping everything before the last two segments lets tests name a route without its server or
 * prefix.
 */
const pathOf = (s: Sent) => s.url.pathname.split('/').slice(-2).join('/');
const sentTo = (path: string) => sent.filter((s) => pathOf(s) === path);
const FREIGHT = 'Driver/SearchShipperOrderListById';
const OFFERED = 'Driver/GetShipmentList';

/** The main screen's visit the lists serve. */
let mainVisit: OwnedVisit;

beforeEach(() => {
  // Fake timers go in before `install()` and the init calls, so that a timer started by either is
  // under the test's clock.
  vi.useFakeTimers();
  mainVisit = startVisit();
  screenState.visit = mainVisit;
  local.clear();
  session.clear();
  local.set('vantor', 'https://c.example/,https://m.example/');
  local.set('vantor_tokenID', 'T1');
  local.set('vantor_name', '正式环境');
  local.set('vantor_ttID', 'CVTL');
  runtime.isSelvoWX = false;
  // Replacing the body discards the cards and fold-outs of the previous test. The containers have
  // to be there before the init calls that close this setup.
  document.body.innerHTML = `<div id="search_head"><input id="search_input"></div>
    <div id="entrustScroll"></div><div id="appointmentScroll"></div><div id="scrollerExecute"></div><div id="historyScroll"></div>`;
  sent = [];
  shown = [];
  opened = [];
  // Loading offered cards also sends the enrichment request, even in tests about something else,
  // so an empty success is the default; without it that request would get the 404 below.
  answers = { [FREIGHT]: () => ({ ResultCode: 0, Data: { ListValue: [] } }) };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const s: Sent = { url: new URL(url), body: init?.body ? JSON.parse(String(init.body)) : undefined };
      sent.push(s);
      const answer = answers[pathOf(s)];
      if (!answer) return new Response('no route', { status: 404 });
      // The answer may be a plain value or a promise settled later by the test. While it is
      // pending the request already counts in `sent`.
      const value = await answer(s);
      // The special replies are sorted out before any encoding, otherwise 'drop' would arrive as a
      // valid JSON string. A rejection with a TypeError is how `fetch` itself reports a failed
      // connection; a number becomes an HTTP status with an empty body.
      if (value === 'drop') throw new TypeError('connection dropped');
      if (typeof value === 'number') return new Response('', { status: value });
      if (value === 'not json') return new Response('<html>');
      // Addresses without `vmsapp` in the path get their JSON encoded twice: the body is a JSON
      // string whose content is JSON again, and needs two parses. The others are encoded once.
      const classic = !s.url.pathname.includes('vmsapp');
      return new Response(classic ? JSON.stringify(JSON.stringify(value)) : JSON.stringify(value));
    }),
  );
  install();
  register({
    // `void` discards the new array length that `push` returns, so the operation yields undefined.
    ShowMessage: (text: string) => void shown.push(text),
    goTo: (page: string) => void opened.push(page),
    changeNavBar: () => undefined,
  });
  // `lists` is module state and outlives a test, so rows left by the previous one must be emptied
  // before the lists are initialised.
  for (const name of ['execute', 'entrust', 'history', 'appointment'] as const) lists[name].rows = [];
  for (const init of ['initExeScroll', 'initEnScroll', 'initHisScroll', 'initApScroll']) call(init);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The click bubbles, so a handler on the card or on its container sees it too. A selector that
 * matches nothing throws, which keeps the "does nothing" checks from passing on a mistyped
 * selector.
 */
function tapOn(selector: string): void {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  // Set on the finished event because the MouseEvent constructor ignores options it does not know.
  Object.assign(ev, { _constructed: true });
  const target = document.querySelector(selector);
  if (!target) throw new Error(`nothing at ${selector}`);
  target.dispatchEvent(ev);
}
const ids = (list: string) => [...document.querySelectorAll(`#${list} .execute-card`)].map((c) => c.id);
/**
 * Null means that the element is missing, an empty string that it is there without text; the
 * status checks rely on the difference.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

/** Serves the offered list from `all`, as the server would. */
function serveOffered(all: Row[]): void {
  // Pages hold five rows and count from 1, so page 2 is `slice(5, 10)` and a page past the end is
  // empty. The slice is taken at each request, so a row changed in `all` shows up at the next
  // load.
  answers[OFFERED] = (s) => {
    const no = Number(s.url.searchParams.get('pageNo'));
    return { IsPass: true, Message: '', MobileShipmentList: all.slice((no - 1) * 5, no * 5) };
  };
}

describe('offered cards', () => {
  it('show status, buttons by status and row values as text; enrichment lines and the marker hidden', async () => {
    serveOffered([
      row('E1', { SHIPMENT_ID: '<b>E1</b>', KILOMETERS: 12.5, SP_TYPE: '整车' }),
      row('E2', { STATUS: 20 }),
      row('E3', { STATUS: '30' }),
      row('E4', { STATUS: '20', IS_ALLOW_DELIVERY: 'y', ORDER_IDS: null }),
      row('E5', { STATUS: '40' }),
    ]);
    call('pullDownAction');
    await flush();
    expect(ids('entrust')).toEqual(['Entrust_0_0', 'Entrust_1_0', 'Entrust_2_0', 'Entrust_3_0', 'Entrust_4_0']);
    // Markup inside a row value has to come out as characters: no `b` element arises and the title
    // reads the tags literally.
    expect(document.querySelector('#Entrust_0_0 b')).toBeNull();
    expect(text('#Entrust_0_0 .exe-title')).toBe('运单 : <b>E1</b>');
    // The number 20 and the text '20' give the same status. Status 40 has no status element at
    // all, hence null.
    expect([0, 1, 2, 3, 4].map((i) => text(`#Entrust_${i}_0 .exe-status`))).toEqual(['开放', '接受', '拒绝', '接受', null]);
    // At status 20 the delivery flag decides as well: E2 with 'Y' gets the confirmation, while E4
    // with a lower-case 'y' gets no button.
    expect([0, 1, 2, 3, 4].map((i) => [...document.querySelectorAll(`#Entrust_${i}_0 .card-buttons button`)].map((b) => b.textContent))).toEqual([['接受', '拒绝'], ['发货确认'], [], [], []]);
    // 2500千克 is converted to 2.5吨 and the volume stays as given. The whole-truck label appears in
    // this text although it is hidden, because `textContent` includes hidden elements.
    expect(text('#Entrust_0_0 .orderQuantitytxt .fold-text')).toBe('件数 2|重量 2.5吨|体积 1CBM| 整车:');
    expect((document.querySelector('#Entrust_0_0 .whole-truck') as HTMLElement).hidden).toBe(true);
    expect([...document.querySelectorAll('#entrust .entrust-enrichment .exe-line')].some((l) => !(l as HTMLElement).hidden)).toBe(false);
    expect(text('#Entrust_0_0 .entrust-customer')).toBe('客户名称:华东商贸');
    expect(text('#Entrust_3_0 .orderID')).toBe('订单 :  ');
    expect(text('#Entrust_0_0 .exe-body')).toContain('运单公里数 : 12.5');
    // The province and city that the street part repeats are cut out: 江苏省南京市1号 is shown as 1号
    // after the two names.
    expect(text('#Entrust_0_0 .exe-body')).toContain('装货详细地址：江苏省,南京市,1号');
    // One enrichment request for the page, a null for the row without orders.
    const [freight] = sentTo(FREIGHT);
    expect(sentTo(FREIGHT)).toHaveLength(1);
    expect(freight.body).toEqual({ AccessToken: 'T1', Data: { Ids: ['OE1', 'OE2', 'OE3', null, 'OE5'] }, OtherArgs: 'string', Lang: 'string', Rid: 'string' });
  });

  it('tenant BLVQ: the count alone and no marker, a per-truck reply shows none', async () => {
    local.set('vantor_ttID', 'BLVQ');
    // The same 是 with 元/车 reveals the marker for tenant CVTL in the next test, so its absence here
    // is due to the tenant.
    answers[FREIGHT] = () => ({ ResultCode: 0, Data: { ListValue: [{ ORDER_ID: 'OE1', IS_UNITPRICE: '是', UP_PRICE_UOM: '元/车', PROJECT_NAME: 'P' }] } });
    serveOffered([row('E1')]);
    call('pullDownAction');
    await flush();
    expect(text('#Entrust_0_0 .orderQuantitytxt .fold-text')).toBe('件数 2|');
    expect(document.querySelector('#Entrust_0_0 .whole-truck')).toBeNull();
    expect(text('#Entrust_0_0 .enrich-project')).toBe('项目名称:P');
  });

  it('the enrichment fills only the cards whose whole order-ids text it names', async () => {
    answers[FREIGHT] = () => ({
      ResultCode: 0,
      Data: {
        ListValue: [
          { ORDER_ID: 'O1', PROJECT_NAME: '华东线', IS_UNITPRICE: '是', UP_PRICE_UOM: '元/车', INTENT_FREIGHT: 3200, EQUIPMENT_TYPE_ID: '厢式<车>', DESCRIPTIONOF_GOODS: '百货' },
          { ORDER_ID: 'O3', PROJECT_NAME: '西线', IS_UNITPRICE: '否', UP_PRICE_UOM: '元/车' },
        ],
      },
    });
    // E2 contains O1 but its whole text is `O1,O2`, which equals neither ORDER_ID in the reply; E4
    // has an empty text and must match nothing.
    serveOffered([row('E1', { ORDER_IDS: 'O1' }), row('E2', { ORDER_IDS: 'O1,O2' }), row('E3', { ORDER_IDS: 'O3' }), row('E4', { ORDER_IDS: '' })]);
    call('pullDownAction');
    await flush();
    // A missing line and a hidden one both give null, so a visible line with an empty value can be
    // told apart from an unfilled card.
    const line = (card: string, key: string) => {
      const el = document.querySelector<HTMLElement>(`#${card} .enrich-${key}`);
      return !el || el.hidden ? null : el.textContent;
    };
    expect(['vehicleType', 'goods', 'freight', 'project'].map((k) => line('Entrust_0_0', k))).toEqual(['车型:厢式<车>', '货物名称:百货', '运费:3200', '项目名称:华东线']);
    expect(text('#Entrust_0_0 .whole-truck-value')).toBe('1');
    expect(document.querySelector<HTMLElement>('#Entrust_0_0 .whole-truck')!.hidden).toBe(false);
    // One of its two orders never enriches a multi-order card.
    expect(['vehicleType', 'goods', 'freight', 'project'].map((k) => line('Entrust_1_0', k))).toEqual([null, null, null, null]);
    // A matched card shows all four lines, those without a value as the bare label.
    expect(['vehicleType', 'goods', 'freight', 'project'].map((k) => line('Entrust_2_0', k))).toEqual(['车型:', '货物名称:', '运费:', '项目名称:西线']);
    // The unit 元/车 is not enough: with IS_UNITPRICE 否 the marker stays hidden.
    expect(document.querySelector<HTMLElement>('#Entrust_2_0 .whole-truck')!.hidden).toBe(true);
    expect(line('Entrust_3_0', 'project')).toBeNull();
    expect(shown).toEqual([]);
  });

  it.each(['drop', 'not json'])('a freight reply %s shows "网络连接失败"; a refusal shows nothing; the cards still open', async (fault) => {
    answers[FREIGHT] = () => fault;
    serveOffered([row('E1')]);
    call('pullDownAction');
    await flush();
    expect(shown).toEqual(['网络连接失败']);
    // This reply is readable but refused by its ResultCode. The list loads a second time, so the
    // one message still in `shown` belongs to the first load.
    answers[FREIGHT] = () => ({ ResultCode: 1, Message: '出错了' });
    call('pullDownAction');
    await flush();
    expect(shown).toEqual(['网络连接失败']);
    tapOn('#Entrust_0_0 .exe-head');
    expect(opened).toEqual(['entrustDetail']);
  });

  it('a freight reply that comes after the main screen was left shows nothing', async () => {
    let fail: () => void = () => undefined;
    // `fail` does nothing until the request reaches the stub and replaces it, which is why the
    // test flushes and counts the request before calling it.
    answers[FREIGHT] = () => new Promise((resolve) => (fail = () => resolve('drop')));
    serveOffered([row('E1')]);
    call('pullDownAction');
    await flush();
    expect(sentTo(FREIGHT)).toHaveLength(1);
    // The visit ends while the reply is outstanding. With the visit still running, the same 'drop'
    // shows 网络连接失败, as the test above checks.
    mainVisit.end();
    fail();
    await flush();
    expect(shown).toEqual([]);
  });

  it('head or body opens the detail with the hand-over keys; refuse opens it with its refusal, sending nothing', async () => {
    serveOffered([row('E1', { TTID: 'KXTL', IS_ALLOW_DELIVERY: 'N' }), row('E2', { STATUS: '20' })]);
    call('pullDownAction');
    await flush();
    const before = sent.length;
    tapOn('#Entrust_1_0 .exe-body');
    expect(opened).toEqual(['entrustDetail']);
    expect([local.get('vantor_shipmentGID'), local.get('vantor_shipmentID'), local.get('vantor_ttID'), session.get('nowEntrustShipStatus')]).toEqual(['CVTL.E2', 'E2', 'CVTL', 'Y']);
    tapOn('#Entrust_0_0 .en-refuse');
    expect(opened).toEqual(['entrustDetail', 'entrustDetail?refuse']);
    // The tenant comes from the tapped row: KXTL replaces the CVTL that the previous opening had
    // stored.
    expect([local.get('vantor_shipmentGID'), local.get('vantor_ttID'), session.get('nowEntrustShipStatus')]).toEqual(['CVTL.E1', 'KXTL', 'N']);
    // The goods line unfolds without opening.
    answers['Driver/GetShipmentInfo'] = () => ({ IsPass: true, Shipment: { ItemList: [{ ITEM_NAME: '货', OLI_COUNT: 1 }] } });
    tapOn('#Entrust_0_0 .orderQuantitytxt');
    await flush();
    expect(document.getElementById('pop0_0_0')!.hidden).toBe(false);
    expect(opened).toHaveLength(2);
    // The goods lookup is the sole request since `before`, so neither the two openings nor the
    // refusal sent one.
    expect(sent.slice(before).map(pathOf)).toEqual(['Driver/GetShipmentInfo']);
  });

  it('a carrier sees the buttons greyed and inert; opening still works', async () => {
    session.set('isAdmin', 'true');
    serveOffered([row('E1'), row('E2', { STATUS: '20' })]);
    call('pullDownAction');
    await flush();
    expect([...document.querySelectorAll('#entrust .card-buttons')].map((g) => g.classList.contains('tms_disabled'))).toEqual([true, true]);
    const before = sent.length;
    tapOn('#Entrust_0_0 .en-accept');
    tapOn('#Entrust_0_0 .en-refuse');
    tapOn('#Entrust_1_0 .en-confirm');
    // Waits beyond the 100 ms within which a successful acceptance reloads, so a late request
    // would be counted too.
    await flush(200);
    expect(sent.length).toBe(before);
    expect(opened).toEqual([]);
    tapOn('#Entrust_0_0 .exe-title');
    expect(opened).toEqual(['entrustDetail']);
  });
});

describe('acceptance', () => {
  it('a double tap sends one request; success shows the toast and reloads page 1, where the card is at 20 with "发货确认"', async () => {
    // Kept in a variable because the acceptance answer changes a row in it, and the reload then
    // serves the changed row.
    const all = [row('E1'), row('E2')];
    serveOffered(all);
    call('pullDownAction');
    await flush();
    let release!: () => void;
    answers['Driver/TenderAccept'] = (s) =>
      new Promise((ok) => {
        release = () => {
          const at = all.find((r) => r.SHIPMENT_GID === s.url.searchParams.get('shipmentGID'))!;
          at.STATUS = '20';
          ok({ IsPass: true, Message: '' });
        };
      });
    // Two taps fall in the same turn and a third comes 10 ms later with the reply still held back;
    // all three must end in one request.
    tapOn('#Entrust_1_0 .en-accept');
    tapOn('#Entrust_1_0 .en-accept');
    await flush(10);
    tapOn('#Entrust_1_0 .en-accept');
    await flush();
    const accept = sentTo('Driver/TenderAccept');
    expect(accept).toHaveLength(1);
    expect(accept[0].url.search).toBe('?tokenID=T1&shipmentGID=CVTL.E2&ttID=CVTL');
    release();
    await flush();
    expect(shown).toEqual(['已接受，等待发货']);
    // The message appears with the reply, but the reload is still waiting on a timer; the next 100
    // ms bring it.
    expect(sentTo(OFFERED)).toHaveLength(1);
    await flush(100);
    expect(sentTo(OFFERED)).toHaveLength(2);
    expect(sentTo(OFFERED)[1].url.searchParams.get('pageNo')).toBe('1');
    expect(text('#Entrust_1_0 .exe-status')).toBe('接受');
    expect(text('#Entrust_1_0 .card-buttons')).toBe('发货确认');
    expect(sentTo(FREIGHT)).toHaveLength(2);
  });

  // A null travels as valid JSON and gets its own message, whereas the dropped connection and the
  // status 500 share the network one.
  it.each([
    [{ IsPass: false, Message: '运单状态已改变' }, '运单状态已改变'],
    [null, '执行操作失败'],
    ['drop', '加载失败，请检查网络'],
    [500, '加载失败，请检查网络'],
  ])('a reply %j shows "%s", keeps the card and reloads nothing', async (reply, message) => {
    serveOffered([row('E1')]);
    call('pullDownAction');
    await flush();
    answers['Driver/TenderAccept'] = () => reply;
    tapOn('#Entrust_0_0 .en-accept');
    await flush(500);
    expect(shown).toEqual([message]);
    expect(sentTo(OFFERED)).toHaveLength(1);
    expect(ids('entrust')).toEqual(['Entrust_0_0']);
    // The guard is free again.
    tapOn('#Entrust_0_0 .en-accept');
    await flush(20);
    expect(sentTo('Driver/TenderAccept')).toHaveLength(2);
  });
});

describe('dispatch confirmation', () => {
  it('removes the offered card once, however often tapped, with no list request; a refusal keeps the card', async () => {
    serveOffered([row('E1', { STATUS: '20' }), row('E2', { STATUS: '20' })]);
    call('pullDownAction');
    await flush();
    // The tab stored says appointment list: the card tapped decides.
    local.set('vantor_nav_bar_id', '5');
    let release!: () => void;
    answers['Driver/ShipmentConfirm'] = () => new Promise((ok) => (release = () => ok({ IsPass: true, Message: '' })));
    tapOn('#Entrust_0_0 .en-confirm');
    tapOn('#Entrust_0_0 .en-confirm');
    // The request must reach the stub before `release` exists, so this flush cannot be left out.
    await flush();
    release();
    await flush();
    const confirm = sentTo('Driver/ShipmentConfirm');
    expect(confirm).toHaveLength(1);
    expect(confirm[0].url.search).toBe('?tokenID=T1&shipmentGID=CVTL.E1&ttID=CVTL');
    expect(shown).toEqual(['接受订单成功']);
    // The remaining card keeps its id: removing row 0 does not renumber `Entrust_1_0`.
    expect(ids('entrust')).toEqual(['Entrust_1_0']);
    expect(sentTo(OFFERED)).toHaveLength(1);
    answers['Driver/ShipmentConfirm'] = () => ({ IsPass: false, Message: '不能确认' });
    tapOn('#Entrust_1_0 .en-confirm');
    await flush();
    answers['Driver/ShipmentConfirm'] = () => 'drop';
    tapOn('#Entrust_1_0 .en-confirm');
    await flush();
    // The first message belongs to the successful confirmation above and is skipped.
    expect(shown.slice(1)).toEqual(['不能确认', '加载失败，请检查网络']);
    expect(ids('entrust')).toEqual(['Entrust_1_0']);
  });

  it('on an appointment card it sends the appointment row and removes that card, the offered cards untouched', async () => {
    // Both lists are filled directly, without a request. The JSON is an array holding an array of
    // rows, hence the double brackets.
    call('updateEntrustlistData', JSON.stringify([[row('E1', { STATUS: '20' })]]), false, 0);
    call('updateAppointmentListData', JSON.stringify([[row('A1', { STATUS: '20' }), row('A2', { STATUS: '20', IS_ALLOW_DELIVERY: 'N' })]]), false, 0);
    local.set('vantor_nav_bar_id', '2');
    answers['Driver/ShipmentConfirm'] = () => ({ IsPass: true, Message: '' });
    expect(text('#Appointment_0_0 .card-buttons')).toBe('发货确认');
    // Without delivery permission the button group is missing altogether, unlike a carrier's,
    // which is drawn but disabled.
    expect(document.querySelector('#Appointment_1_0 .card-buttons')).toBeNull();
    tapOn('#Appointment_0_0 .ap-confirm');
    await flush();
    expect(sentTo('Driver/ShipmentConfirm')[0].url.searchParams.get('shipmentGID')).toBe('CVTL.A1');
    expect(ids('appointment')).toEqual(['Appointment_1_0']);
    expect(ids('entrust')).toEqual(['Entrust_0_0']);
    expect(opened).toEqual([]);
  });
});

describe('history cards', () => {
  it('show the status table and open the detail with the row; a fold-out tap opens nothing, the next tap opens', async () => {
    answers['Driver/GetShipmentInfo'] = () => ({ IsPass: true, Shipment: { ItemList: [{ ITEM_NAME: '货', OLI_COUNT: 1 }] } });
    const rows = [row('H1', { STATUS: '30' }), row('H2', { STATUS: 60, REMARK: '轻放' }), row('H3', { STATUS: '50' })];
    call('updateHistoryListData', JSON.stringify([rows]), false, 0);
    // 50 has no entry among the history texts and falls to 未知, while an appointment card shows 提货
    // for it.
    expect([0, 1, 2].map((i) => text(`#History_${i}_0 .exe-status`))).toEqual(['拒绝', '最终到货', '未知']);
    expect(document.querySelector('#history .card-buttons, #history button')).toBeNull();
    // The gaps are non-breaking spaces here, unlike the plain ones on offered cards; a plain space
    // would fail the comparison.
    expect(text('#History_0_0 .orderQuantitytxt .fold-text')).toBe('件数\u00a02|重量\u00a02.5吨|体积\u00a01CBM');
    tapOn('#History_1_0 .orderQuantitytxt');
    await flush();
    // Fold-out ids put the row last, card ids put it first: row 1 is `History_1_0` but `pop2_0_1`.
    expect(document.getElementById('pop2_0_1')!.hidden).toBe(false);
    tapOn('#History_1_0 .exe-customer-row');
    expect(document.getElementById('history_0_1')!.textContent).toBe('【客户】：华东商贸【备注】：轻放');
    expect(opened).toEqual([]);
    tapOn('#History_1_0 .exe-title');
    expect(opened).toEqual(['shipment']);
    // The row is handed over whole, and its STATUS is still the number 60 after the JSON round
    // trip.
    expect(JSON.parse(local.get('vantor_HistoryDetail')!)).toEqual(rows[1]);
  });
});

describe('appointment cards', () => {
  const rows = () => [
    row('A1', { STATUS: '10', TTID: 'KXTL', IS_ALLOW_DELIVERY: 'N' }),
    row('A2', { STATUS: '50' }),
    row('A3', { STATUS: '20', IS_RELAYED: true }),
    row('A4', { STATUS: '70' }),
  ];

  it('open by status: below 40 the offered detail from the appointment rows, else the execution screen', async () => {
    call('updateAppointmentListData', JSON.stringify([rows()]), false, 0);
    expect([0, 1, 2, 3].map((i) => text(`#Appointment_${i}_0 .exe-status`))).toEqual(['委托', '提货', '接受', null]);
    tapOn('#Appointment_0_0 .exe-title');
    expect(opened).toEqual(['entrustDetail']);
    expect([local.get('vantor_shipmentGID'), local.get('vantor_ttID'), session.get('nowEntrustShipStatus')]).toEqual(['CVTL.A1', 'KXTL', 'N']);
    tapOn('#Appointment_1_0 .exe-body');
    expect(opened).toEqual(['entrustDetail', 'stop']);
    expect([local.get('vantor_shipmentGID'), local.get('vantor_shipmentStatus'), local.get('vantor_exe_nav_id')]).toEqual(['CVTL.A2', '50', '0']);
    // Status 70 has no text on the card, yet it is not below 40 and so opens the execution screen.
    tapOn('#Appointment_3_0 .exe-title');
    expect(opened).toEqual(['entrustDetail', 'stop', 'stop']);
    await flush();
  });

  it('"预约排队" hands the row over and opens `appointment`, leaving the shipment keys', () => {
    // A marker value: had the queue button written the shipment key, `CVTL.A2` would stand here
    // afterwards.
    local.set('vantor_shipmentGID', 'KEEP.1');
    call('updateAppointmentListData', JSON.stringify([rows()]), false, 0);
    tapOn('#Appointment_1_0 .exe-customer-row');
    tapOn('#Appointment_1_0 .ap-queue');
    expect(opened).toEqual(['appointment']);
    expect(JSON.parse(local.get('vantor_AppointmentDetail')!)).toMatchObject({ SHIPMENT_GID: 'CVTL.A2', SHIPMENT_ID: 'A2', TTID: 'CVTL' });
    expect(local.get('vantor_shipmentGID')).toBe('KEEP.1');
    // After the fold-out, a tap on the title opens at once.
    tapOn('#Appointment_1_0 .exe-title');
    expect(opened).toEqual(['appointment', 'stop']);
  });

  it('a relayed card: marked and greyed, its title refuses, its body and queue button do nothing, its confirmation works', async () => {
    const all = [row('A3', { STATUS: '20', IS_RELAYED: true })];
    call('updateAppointmentListData', JSON.stringify([all]), false, 0);
    expect(document.querySelector('#Appointment_0_0 .relay-icon')).not.toBeNull();
    expect(document.querySelector('#Appointment_0_0 .exe-body')!.classList.contains('exe-faded')).toBe(true);
    tapOn('#Appointment_0_0 .exe-title');
    expect(shown).toEqual(['【A3】运单已被接力运输，禁止操作']);
    tapOn('#Appointment_0_0 .ap-queue');
    tapOn('#Appointment_0_0 .exe-body');
    expect(opened).toEqual([]);
    // The hand-over key was never written, so the queue button stopped before storing anything,
    // not just before opening.
    expect(local.get('vantor_AppointmentDetail')).toBeNull();
    answers['Driver/ShipmentConfirm'] = () => ({ IsPass: true, Message: '' });
    tapOn('#Appointment_0_0 .ap-confirm');
    await flush();
    expect(sentTo('Driver/ShipmentConfirm')).toHaveLength(1);
  });

  it('a carrier: "发货确认" greyed and inert, "预约排队" and opening work', async () => {
    session.set('isAdmin', 'true');
    call('updateAppointmentListData', JSON.stringify([[row('A1', { STATUS: '20' })]]), false, 0);
    expect(document.querySelector('#Appointment_0_0 .card-buttons')!.classList.contains('tms_disabled')).toBe(true);
    tapOn('#Appointment_0_0 .ap-confirm');
    await flush();
    expect(sentTo('Driver/ShipmentConfirm')).toHaveLength(0);
    tapOn('#Appointment_0_0 .ap-queue');
    tapOn('#Appointment_0_0 .exe-title');
    // The card is at status 20, below 40, so the title leads to the offered detail.
    expect(opened).toEqual(['appointment', 'entrustDetail']);
  });

  it('the server "测试A" in its English text: both cards show the count alone', () => {
    // With the server name 正式环境 from the setup, the same line also carries weight and volume, as
    // the history test above shows.
    local.set('vantor_name', 'Test A');
    call('updateHistoryListData', JSON.stringify([[row('H1')]]), false, 0);
    call('updateAppointmentListData', JSON.stringify([[row('A1')]]), false, 0);
    expect(text('#History_0_0 .orderQuantitytxt .fold-text')).toBe('件数\u00a02');
    expect(text('#Appointment_0_0 .orderQuantitytxt .fold-text')).toBe('件数\u00a02');
  });
});
