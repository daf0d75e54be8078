// The quantity entry on its page element with a scripted fetch: drawing per update flag and
// driver entry mode, the stored entry and the scan list's lines, the confirmation's order of
// store, toast, post and return, and what each update reply leaves behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVER, SERVERNAME, SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import page, { confirmEntry } from './deliveryDetail.page';
import { storedEntryKey } from './orderLines';

quietLog();

/**
 * The scripted fetch cuts this prefix off by its length, so the keys of replies are paths relative
 * to it, such as Driver/GetPackageList.
 */
const SRV = 'http://srv.test/api/';
type Reply = () => Response | Promise<Response>;
/**
 * Replies wait per path in the order they were added, and a request takes the first one off. A
 * path whose queue is missing or used up answers 404 with an empty body.
 */
const replies = new Map<string, Reply[]>();
const posted: unknown[] = [];
const shown: string[] = [];
const calls: string[] = [];

/**
 * The record is encoded twice: the body is a JSON string whose content is again JSON. The Response
 * is built when the request comes, because a response body can be read just once.
 */
const classic = (record: unknown): Reply => () => new Response(JSON.stringify(JSON.stringify(record)));
const network: Reply = () => Promise.reject(new TypeError('network'));
/**
 * Appends to the queue of the path instead of replacing it, so two replies for one path answer its
 * first and second request.
 */
const reply = (path: string, r: Reply) => replies.set(path, [...(replies.get(path) ?? []), r]);

/**
 * The recorded totals are 4 packages, weight 100 and volume 2. The expected values in the tests
 * follow from them, for example 100 × 3 / 4 = 75 for a count of 3.
 */
const LINE = { GUID: 'G1', ORDER_ID: 'O1', ORDER_GID: 'T.O1', C_ORDER_NO: null, PACKAGE_COUNT: 4, PACKAGE_COUNT_UOM: 'T.BOX', PACKAGECOUNT_UOMNAME: '箱', WEIGHT: 100, WEIGHT_UOMNAME: '千克', VOLUME: 2, VOLUME_UOMNAME: '立方米', ACTUAL_PACKAGE_COUNT: 4, ACTUAL_WEIGHT: 100, ACTUAL_VOLUME: 2 };
const list = (canUpdate: boolean, lines: unknown[] = [LINE]) => classic({ IsPass: true, IsCanUpdate: canUpdate, ShipmentLineItemList: lines });

let element: HTMLElement;

/**
 * Gives pending promise chains five turns of the timer queue to finish. It needs real timers:
 * under fake ones its own setTimeout would never fire unless advanced, so tests call
 * vi.useFakeTimers() after mounting and then advance the clock themselves.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Puts a fresh copy of the page's markup into the document and points element at it, so the
 * helpers query the latest mount. A test that mounts again unmounts first, and the older element
 * stays in the body until the next beforeEach.
 */
async function mount(): Promise<void> {
  const tpl = document.createElement('template');
  tpl.innerHTML = page.markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  document.body.append(element);
  await page.mount!(element, new URLSearchParams());
  await settle();
}

const input = (name: string, line = 0) => element.querySelector<HTMLInputElement>(`[data-block="${line}"] input[name="${name}"]`)!;
/**
 * Setting value from a script fires no event, so the input event is sent by hand to run the page's
 * handler.
 */
function type(name: string, value: string, line = 0): void {
  const field = input(name, line);
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

// Storage, registry and the recording arrays outlive a single test, so they are emptied here
// before the common starting values are set. Nested beforeEach blocks run after this one and can
// override its values.
beforeEach(() => {
  resetRegistry();
  replies.clear();
  posted.length = 0;
  shown.length = 0;
  calls.length = 0;
  localStorage.clear();
  sessionStorage.clear();
  local.set(SERVER, `${SRV},`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set(SHIPMENTGID, 'CVTL.S1');
  // With '1' a successful update is recorded under recordDeliveryInput; the arrival test sets '0'
  // and expects recordArriveInput instead.
  local.set('arriveInput', '1');
  local.set('DELIVERY_STATUS', '10');
  local.set('DELIVERY_STOP', '2');
  // Messages go to shown and navigation to calls. The order within each array can be checked, but
  // not the order between a message and a navigation.
  register({
    ShowMessage: (text: string) => shown.push(text),
    goToBack: (target: string) => calls.push(`goToBack ${target}`),
    goTo: (target: string) => calls.push(`goTo ${target}`),
    loginOut: () => calls.push('loginOut'),
  });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    const path = url.slice(SRV.length).split('?')[0];
    // The body is recorded before a reply is picked, so an update counts in posted even when its
    // request is then refused or fails.
    if (init?.body) posted.push(JSON.parse(String(init.body)));
    const next = replies.get(path)?.shift();
    // A reply that returns a rejected promise passes its rejection on through Promise.resolve,
    // which is how network plays a lost connection.
    return Promise.resolve(next ? next() : new Response('', { status: 404 }));
  });
  document.body.replaceChildren();
});

// Some tests have already unmounted the element themselves, so page.unmount has to bear a second
// call. Real timers come back here because the next mount waits in settle.
afterEach(() => {
  page.unmount?.(element);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('drawing', () => {
  it('draws editable lines that rescale, or read-only ones that show their units', async () => {
    reply('Driver/GetShipmetLineItemList', list(true));
    await mount();
    type('PACKAGE_COUNT', '3,');
    // The comma is filtered out of '3,', then both fields are scaled from the recorded totals: 100
    // × 3 / 4 = 75 is whole and has no decimals, while 2 × 3 / 4 = 1.5 is written with six.
    expect([input('PACKAGE_COUNT').value, input('WEIGHT').value, input('VOLUME').value]).toEqual(['3', '75', '1.500000']);
    // The stored list keeps the recorded weight of 100 after the field has changed to 75, so a
    // later count is still scaled from the original total.
    expect(localStorage.getItem('deliverylist')).toContain('"ACTUAL_WEIGHT":100');
  });

  it('keeps a stored entry on the screen when the list cannot be loaded, with its save time', async () => {
    local.set(storedEntryKey('CVTL.S1'), JSON.stringify({ ShipmentLineItemList: [{ GUID: 'G1', ORDER_ID: 'O1', PACKAGE_COUNT: '7', WEIGHT: '70' }], saveDateTime: '2027-01-01 09:00:00' }));
    reply('Driver/GetShipmetLineItemList', network);
    await mount();
    expect(shown).toEqual(['加载失败，请检查网络']);
    expect(element.querySelector('#deliverySaveTime')!.textContent).toBe('2027-01-01 09:00:00');
    expect(input('PACKAGE_COUNT').value).toBe('7');
  });
});

describe('confirming', () => {
  it('stores, toasts, returns after 1000 ms and posts; a passing reply marks the shipment', async () => {
    reply('Driver/GetShipmetLineItemList', list(true));
    reply('Driver/UpdateShipmentLineItemList', classic({ IsPass: true, Message: '' }));
    await mount();
    // Switched on only now, since mount needs real timers to settle.
    vi.useFakeTimers();
    element.querySelector<HTMLElement>('#deliveryConfirm')!.click();
    // Advancing by 0 ms lets the promise chain of the store and the post run, while the return,
    // due after RETURN_MS, stays pending. That is why both messages are there and calls is still
    // empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(localStorage.getItem(storedEntryKey('CVTL.S1'))!)).toMatchObject({ TokenID: 'tok', stopType: '10', stopNum: '2' });
    expect(sessionStorage.getItem(storedEntryKey('CVTL.S1'))).toBe('true');
    expect(shown).toEqual(['已保存，待上传', '执行操作成功']);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['goToBack stop-detail']);
    // The mark is stored under the shipment's id itself, a different key from the one
    // storedEntryKey builds for the entry.
    expect([localStorage.getItem('CVTL.S1'), sessionStorage.getItem('recordDeliveryInput')]).toEqual(['true', '1']);
  });
});

describe('update replies', () => {
  // The columns are the update's reply, the messages, the navigation calls and the mark under the
  // shipment's id. That mark is null in every row, as none of these replies passes. Both spellings
  // of the login text lead to loginOut, while the refusal with another message leaves calls empty.
  it.each<[string, Reply, string[], string[], string | null]>([
    ['a refusal shows its message', classic({ IsPass: false, Message: '运单已关闭' }), ['已保存，待上传', '运单已关闭'], [], null],
    ['the raw session-ending text ends the session', classic({ IsPass: false, Message: '用户未登陆' }), ['已保存，待上传', '用户未登陆'], ['loginOut'], null],
    ['the other spelling ends it too', classic({ IsPass: false, Message: '用户未登录' }), ['已保存，待上传', '用户未登录'], ['loginOut'], null],
    ['no content', () => new Response(''), ['已保存，待上传', '执行操作失败'], [], null],
    ['a failed request shows nothing more', network, ['已保存，待上传'], [], null],
  ])('%s; the entry stays', async (_name, r, messages, more, done) => {
    reply('Driver/GetShipmetLineItemList', list(true));
    reply('Driver/UpdateShipmentLineItemList', r);
    await mount();
    await confirmEntry();
    // The post goes on in the background.
    await settle();
    expect(shown).toEqual(messages);
    // The check comes well before RETURN_MS of real time has gone by, so a return to the stop
    // screen does not show up among the calls.
    expect(calls).toEqual(more);
    expect(localStorage.getItem('CVTL.S1')).toBe(done);
    expect(localStorage.getItem(storedEntryKey('CVTL.S1'))).not.toBeNull();
    expect(sessionStorage.getItem('recordDeliveryInput')).toBeNull();
  });

  it('sends one update for a double tap, and marks an arrival entry as such', async () => {
    local.set('arriveInput', '0');
    reply('Driver/GetShipmetLineItemList', list(true));
    reply('Driver/UpdateShipmentLineItemList', classic({ IsPass: true, Message: '' }));
    await mount();
    const button = element.querySelector<HTMLElement>('#deliveryConfirm')!;
    // The two clicks follow each other without an await, so the second arrives before the first
    // update can have been answered.
    button.click();
    button.click();
    await settle();
    expect(posted).toHaveLength(1);
    expect([sessionStorage.getItem('recordArriveInput'), sessionStorage.getItem('recordDeliveryInput')]).toEqual(['1', null]);
  });

  it('refuses a line without count before storing anything', async () => {
    reply('Driver/GetShipmetLineItemList', list(true));
    await mount();
    type('PACKAGE_COUNT', '');
    await confirmEntry();
    // The tenant is CVTL here, so checkSave skips the driver's checks and the empty count gets the
    // general message instead of the driver's own.
    expect(shown).toEqual(['请合理输入增加的包装信息']);
    expect(localStorage.getItem(storedEntryKey('CVTL.S1'))).toBeNull();
    expect(posted).toHaveLength(0);
  });
});

describe('driver entry mode', () => {
  // Runs after the outer beforeEach and replaces its tenant CVTL. The tenant and the server name
  // together turn the mode on.
  beforeEach(() => {
    local.set(TTID, 'vd');
    local.set(SERVERNAME, 'Ondara测试环境');
  });

  it('starts a server line at count 1 and an empty weight, and asks for the weight', async () => {
    reply('Driver/GetShipmetLineItemList', list(true));
    await mount();
    expect([input('PACKAGE_COUNT').value, input('WEIGHT').value]).toEqual(['1', '']);
    type('PACKAGE_COUNT', '2.345');
    // The count is cut after two decimals, not rounded up to 2.35. The weight stays empty because
    // rescale returns nothing while a weight field has no text.
    expect([input('PACKAGE_COUNT').value, input('WEIGHT').value]).toEqual(['2.34', '']);
    await confirmEntry();
    // The count 2.34 passes the driver's checks, so the empty weight is the first failure, and it
    // stops the confirmation before anything is stored.
    expect(shown).toEqual(['请司机录入实际运输的重量']);
    expect(localStorage.getItem(storedEntryKey('CVTL.S1'))).toBeNull();
  });

  it('keeps the values of a stored entry', async () => {
    // A list received earlier in this document lets the driver change the lines.
    reply('Driver/GetShipmetLineItemList', list(true));
    await mount();
    // Unmounting ends the visit but keeps state.canUpdate, which the first list set to true. The
    // second mount gets no list, so its weight field is editable only thanks to that kept flag.
    page.unmount?.(element);
    local.set(storedEntryKey('CVTL.S1'), JSON.stringify({ ShipmentLineItemList: [{ GUID: 'G1', ORDER_ID: 'O1', PACKAGE_COUNT: '7', WEIGHT: '70' }], saveDateTime: 'x' }));
    reply('Driver/GetShipmetLineItemList', network);
    await mount();
    expect([input('PACKAGE_COUNT').value, input('WEIGHT').value, String(input('WEIGHT').readOnly)]).toEqual(['7', '70', 'false']);
  });

  it('is off after a successful entry of this session', async () => {
    // This mark alone switches the mode off, although tenant and server name still match, so the
    // fields show the list's 4 and 100 instead of 1 and an empty weight.
    session.set('recordDeliveryInput', '1');
    reply('Driver/GetShipmetLineItemList', list(true));
    await mount();
    expect([input('PACKAGE_COUNT').value, input('WEIGHT').value]).toEqual(['4', '100']);
  });
});

describe('lists and hand-overs', () => {
  it('draws the scan list with its code counts, consumes it and asks the server nothing', async () => {
    local.set('Scan_deliverylist', JSON.stringify([{ ...LINE, QRLIST: ['a', 'b'] }]));
    await mount();
    // The count is the number of entries in QRLIST, here two, and not the line's PACKAGE_COUNT of
    // 4.
    expect(input('PACKAGE_COUNT').value).toBe('2');
    // Consuming the list leaves an empty string under its key rather than removing the key.
    expect(localStorage.getItem('Scan_deliverylist')).toBe('');
    expect(replies.size).toBe(0);
  });

  it('hides the cancel button under HUOCHA_SET 1, and when the lines may not change', async () => {
    // The button shows only in the last row, where HUOCHA_SET is '0' and the lines may change;
    // either condition alone is enough to hide it. Unmounting at the end of each round lets the
    // next one start a new visit with its own reply.
    for (const [huocha, canUpdate, hidden] of [['1', true, true], ['0', false, true], ['0', true, false]] as const) {
      local.set('HUOCHA_SET', huocha);
      reply('Driver/GetShipmetLineItemList', list(canUpdate));
      await mount();
      expect(element.querySelector<HTMLElement>('#deliveryCancel')!.hidden).toBe(hidden);
      page.unmount?.(element);
    }
  });

  it('leaves the lines shown for an empty list, and ends the session on the looked-up text', async () => {
    reply('Driver/GetShipmetLineItemList', list(true, []));
    await mount();
    expect(element.querySelectorAll('.dd-block')).toHaveLength(0);
    page.unmount?.(element);
    // Here the login text arrives in the reply to the list, not to an update, and it ends the
    // session as well.
    reply('Driver/GetShipmetLineItemList', classic({ IsPass: false, Message: '用户未登陆' }));
    await mount();
    expect(calls).toEqual(['loginOut']);
  });

  it('hands the order over to the destination change', async () => {
    // The order drawn has C_ORDER_NO null, so a value left by an earlier hand-over must disappear:
    // the key is expected to be absent, not to hold '' or the text 'null'.
    local.set('DELIVERY_UPDATE_C_ORDER_NO', 'old');
    reply('Driver/GetShipmetLineItemList', list(true));
    await mount();
    element.querySelector<HTMLElement>('.dd-order')!.click();
    expect(['DELIVERY_UPDATE_ORDER_ID', 'DELIVERY_UPDATE_ORDER_GID', 'DELIVERY_UPDATE_C_ORDER_NO'].map((k) => localStorage.getItem(k))).toEqual(['O1', 'T.O1', null]);
    expect(calls).toEqual(['goTo deliveryUpdate']);
  });
});

describe('unit picker', () => {
  // Unlike classic, this body is encoded once. Ids are built from the names, so the id sent later
  // shows which row was chosen.
  const units = (names: string[]): Reply => () => new Response(JSON.stringify({ IsPass: true, Data: names.map((n) => ({ PackName: n, PackGID: `T.${n}` })) }));

  it('searches after 1000 ms without typing, and a row sets the unit of its line', async () => {
    reply('Driver/GetShipmetLineItemList', list(true));
    // The first of the two replies answers the click that opens the pop-up, the second the search
    // after typing.
    reply('Driver/GetPackageList', units(['箱', '托']));
    reply('Driver/GetPackageList', units(['托']));
    await mount();
    input('PACKAGECOUNT_UOMNAME').click();
    await settle();
    expect(element.querySelectorAll('#packageRows li')).toHaveLength(2);
    vi.useFakeTimers();
    const search = element.querySelector<HTMLInputElement>('#packageSearch')!;
    // The second text comes 999 ms after the first and restarts the wait. After 1998 ms in all no
    // pause has reached 1000 ms, so the second reply is still in the queue; one more millisecond
    // sends a single search.
    for (const typed of ['x', '托']) {
      search.value = typed;
      search.dispatchEvent(new Event('keyup'));
      await vi.advanceTimersByTimeAsync(999);
    }
    expect(replies.get('Driver/GetPackageList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([...element.querySelectorAll('#packageRows li')].map((li) => li.textContent)).toEqual(['托']);
    element.querySelector<HTMLElement>('#packageRows li')!.click();
    expect(element.querySelector<HTMLElement>('#packageMask')!.hidden).toBe(true);
    reply('Driver/UpdateShipmentLineItemList', classic({ IsPass: true }));
    await confirmEntry();
    // The chosen id must reach the update under both spellings of the unit field, along with the
    // name.
    expect((posted[0] as { ShipmentLineItemList: Record<string, string>[] }).ShipmentLineItemList[0]).toMatchObject({ PACKAGECOUNT_UOMNAME: '托', PACKAGE_COUNT_UOM: 'T.托', PACKAGECOUNT_UOM: 'T.托' });
  });

  // The last column says whether the pop-up is still open. The first search succeeds and opens it,
  // so these rows show what a failing second search does to an open pop-up.
  it.each<[string, Reply, string[], boolean]>([
    ['a refusal', () => new Response(JSON.stringify({ IsPass: false })), ['未获取到数据'], true],
    ['a failed request closes it', network, [], false],
  ])('%s', async (_name, r, messages, open) => {
    reply('Driver/GetShipmetLineItemList', list(true));
    reply('Driver/GetPackageList', units(['箱']));
    reply('Driver/GetPackageList', r);
    await mount();
    input('PACKAGECOUNT_UOMNAME').click();
    await settle();
    input('PACKAGECOUNT_UOMNAME').click();
    await settle();
    expect(shown).toEqual(messages);
    expect(element.querySelector<HTMLElement>('#packageMask')!.hidden).toBe(!open);
  });
});
