// The two order screens against a stubbed server: the batch creation never creates more orders
// than stated, keeps the count on a refusal, empties the quantities for each further order under
// the rule, and says what an unreadable or refused order list means; the destination change takes
// the handset scanner's reading only while it is shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { has, lookup, op, register, resetRegistry } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVER, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import bulk from './bulkBilling.page';
import update from './deliveryUpdate.page';

quietLog();

type Page = typeof bulk;

let toasts: string[];
let backs: string[];
let pops: Array<[string, string | undefined, string | undefined]>;
let logouts: number;
let root: HTMLElement;
let shown: Page | undefined;
let replies: Record<string, () => unknown>;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The stubbed server wraps its JSON in a JSON string, so a body has to be decoded twice. Each call
 * builds a new Response because a body can be read only once.
 */
const twice = (value: unknown) => new Response(JSON.stringify(JSON.stringify(value)));
/**
 * Advancing by 0 ms runs pending promises and timers already due without moving the clock, so
 * delayed work such as a return after one second stays pending. Several rounds let chained
 * requests follow one another.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(0);
};

const ORDER = { DEST_LOCATION_ID: 'L1', DEST_LOCATION_GID: 'T.L1', PACKAGING_COUNT: 4, GROSS_VOLUME: 2, GROSS_WEIGHT: 100, C_ORDER_NO: 'KH', INSURED_AMOUNT: 50, DEST_PROVINCE: '江苏省', DEST_CITY: '南京市', DEST_COUNTY_ID: '' };

/**
 * A test's own replies come first and match by any part of the URL, so they override the defaults
 * below. Anything unmatched gets a passing reply that also carries one transport mode, so a
 * request a test does not care about succeeds.
 */
function route(url: string): Response {
  for (const [path, reply] of Object.entries(replies)) if (url.includes(path)) return twice(reply());
  if (url.includes('GetProvinceList')) return twice({ ProvinceList: ['江苏省'] });
  if (url.includes('GetCityList')) return twice({ CityList: ['南京市'] });
  return twice({ IsPass: true, Message: '', TransportModelList: [{ Key: 'R', Value: '公路' }] });
}

/**
 * Operations act on the mounted elements, so this must run before a test calls them. Settling
 * afterwards lets the requests started by mounting finish.
 */
async function mount(page: Page): Promise<void> {
  root = document.createElement('div');
  root.innerHTML = page.markup;
  document.body.replaceChildren(root);
  shown = page;
  void page.mount?.(root.firstElementChild as HTMLElement, new URLSearchParams());
  await settle();
}

/**
 * Clearing the page makes a second call do nothing: a test may unmount by itself, and the cleanup
 * after each test still runs this.
 */
function unmount(): void {
  shown?.unmount?.(root.firstElementChild as HTMLElement);
  shown = undefined;
}

const value = (id: string) => (root.querySelector(`#${id}`) as HTMLInputElement).value;
/**
 * Assigning a value fires no input event, so the text goes in exactly as given, without passing
 * through input listeners.
 */
const setValue = (id: string, text: string) => void ((root.querySelector(`#${id}`) as HTMLInputElement).value = text);
const builds = () => fetchMock.mock.calls.filter((c) => String(c[0]).includes('Driver/BuildingOrder'));

// Storage and registry are emptied before they are filled, since the opposite order would wipe the
// session values and the stubs. The stubs record what a screen asked for instead of doing it; a
// question is therefore never answered by itself, and tests call the operation its button names.
beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  local.clear();
  session.clear();
  local.set(SERVER, 'https://s.test/api/,https://s.test/msg/');
  local.set(TOKENID, 'TOK');
  local.set(TTID, 'CVTL');
  local.set('ShipmentGID', 'T.S1');
  toasts = [];
  backs = [];
  pops = [];
  logouts = 0;
  replies = {};
  register({
    ShowMessage: (text: string) => void toasts.push(text),
    goToBack: (to: string) => void backs.push(to),
    showPopMsg: (msg: string, ok?: string, cancel?: string) => void pops.push([msg, ok, cancel]),
    hidePopMsg: () => {},
    setLoading: () => {},
    hidenLoading: () => {},
    loginOut: () => void (logouts += 1),
    getArea: (_text: string, done: (list: unknown[]) => void) => done([]),
  });
  fetchMock = vi.fn((url: string) => Promise.resolve(route(String(url))));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // The page leaves while the stubbed fetch and the fake timers are still in place, so its cleanup
  // does not meet the real ones.
  unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Chooses the order to copy and a transport mode, and states the count. */
async function fill(count: string): Promise<void> {
  // Both replies must be in place before the first operation, because the order list is loaded
  // first and its entry 0 is then chosen for copying.
  replies['GetShipmentInfo'] = () => ({ IsPass: true, Message: '', Shipment: { OrderList: [{ ORDER_GID: 'T.O1' }] } });
  replies['GetOrderInfo'] = () => ({ IsPass: true, Message: '', Data: ORDER });
  await op.getOrderData();
  await op.gotobulkBilling(0);
  await op.getBillList();
  // Index 0 is the single transport mode in the default reply of the route.
  op.selectBilling(0);
  setValue('bbCount', count);
}

describe('batch creation', () => {
  // With a count of 2, the first save leaves 2 > 1 and asks; the second reaches 2 and leaves
  // without a second question, so exactly one return is recorded. The session values are reset on
  // leaving, so the next batch starts from zero.
  it('leaves once the stated count is reached, also after "确定" to the question before', async () => {
    await mount(bulk);
    await fill('2');
    replies['BuildingOrder'] = () => ({ IsPass: true, Message: '' });
    await op.uploadSave();
    expect(pops).toEqual([['开单未完成，是否继续开单？', 'continueBulkBilling()', 'backToStopDetail()']]);
    op.continueBulkBilling();
    await op.uploadSave();
    expect(builds()).toHaveLength(2);
    expect(backs).toEqual(['stop-detail']);
    expect([session.get('hasBilling'), session.get('bulkOrderGID'), session.get('selectedBilling')]).toEqual(['0', '', '']);
  });

  // The count field locks only once an order exists. A refused save creates nothing, so the stored
  // number stays at 0 and the count can still be corrected; after the first success it is
  // read-only.
  it('"取消" to the question finishes early; a refusal keeps the count and the count field free', async () => {
    await mount(bulk);
    await fill('3');
    replies['BuildingOrder'] = () => ({ IsPass: false, Message: '复制的订单不存在' });
    await op.uploadSave();
    expect(toasts.at(-1)).toBe('复制的订单不存在');
    expect(session.get('hasBilling')).toBe('0');
    expect((root.querySelector('#bbCount') as HTMLInputElement).readOnly).toBe(false);
    replies['BuildingOrder'] = () => ({ IsPass: true, Message: '' });
    await op.uploadSave();
    expect((root.querySelector('#bbCount') as HTMLInputElement).readOnly).toBe(true);
    // This is the operation the question names for its cancel button; it leaves with only 1 of 3
    // orders created.
    op.backToStopDetail();
    expect(backs).toEqual(['stop-detail']);
  });

  it('with the rule the quantities are not copied and are emptied for each further order', async () => {
    // The rule is stored before mounting and copying, so the copied order already arrives without
    // its three quantities; the goods value of 50 still comes through.
    local.set('KAIDAN_SET', '1');
    await mount(bulk);
    await fill('2');
    expect([value('bbPackCount'), value('bbVolume'), value('bbWeight'), value('bbAmount')]).toEqual(['', '', '', '50']);
    for (const id of ['bbPackCount', 'bbVolume', 'bbWeight']) setValue(id, '1');
    replies['BuildingOrder'] = () => ({ IsPass: true, Message: '' });
    await op.uploadSave();
    op.continueBulkBilling();
    expect([value('bbPackCount'), value('bbVolume'), value('bbWeight')]).toEqual(['', '', '']);
    await op.uploadSave();
    // The emptied package count is the first check to fail, so the second save stops before any
    // request and the number of builds stays at 1.
    expect(toasts.at(-1)).toBe('请输入包装件数');
    expect(builds()).toHaveLength(1);
  });

  // Each row gives the reply, the message shown and the number of logouts: only the reply of a
  // forgotten session ends the login. In all three cases the chooser stays hidden and no order
  // list is stored.
  it.each([
    ['a reply without content', () => null, '未获取到数据', 0],
    ['a refusal', () => ({ IsPass: false, Message: '运单不存在' }), '运单不存在', 0],
    ['a forgotten session', () => ({ IsPass: false, Message: '用户未登录' }), '用户未登录', 1],
  ])('the order list: %s', async (_name, reply, message, loggedOut) => {
    await mount(bulk);
    // Set after mounting, so the requests made by mounting still get the default replies.
    replies['GetShipmentInfo'] = reply;
    await op.getOrderData();
    expect(toasts.at(-1)).toBe(message);
    expect(logouts).toBe(loggedOut);
    expect((root.querySelector('#HBoxer') as HTMLElement).style.display).toBe('none');
    expect(local.get('lineList')).toBeNull();
  });

  // A lone point reads as no count, so there is nothing to compare with the created orders and no
  // question is asked.
  it('the back arrow leaves at once with an unreadable count', async () => {
    await mount(bulk);
    setValue('bbCount', '.');
    op.fanhuiBulking();
    expect(backs).toEqual(['stop-detail']);
  });
});

describe('destination change', () => {
  it('takes the handset scanner reading only while it is shown', async () => {
    // Mounting copies this stored number into the field, so it has to be set first.
    local.set('DELIVERY_UPDATE_C_ORDER_NO', 'KH-1');
    await mount(update);
    expect(value('duCOrderNo')).toBe('KH-1');
    op.insertCodeData('HS-2');
    expect(value('duCOrderNo')).toBe('HS-2');
    // The handler is kept for comparison because the name may belong to another handler after
    // leaving; what must not remain is this screen's own.
    const own = lookup('insertCodeData');
    unmount();
    expect(has('insertCodeData') && lookup('insertCodeData') === own).toBe(false);
  });
});
