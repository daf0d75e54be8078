// Direct signing against a scripted server: the sign tab's sign with its invoice and reload, one
// sign at a time, a refusal without invoice, a lost reply settled by reading the orders back; the
// stop screen's whole-shipment sign awaited with its invoice before the return, and the arrival
// that ends as any other when the screen does not sign.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, unregister } from '../core/registry';
import { local, session } from '../core/storage';
import { ExeNavModel, ORDERDETAIL, SERVERNAME, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { getTOLMUrl } from '../core/environments';
import { freightEndpoints } from '../core/endpoints/freight';
import { hidenLoading, isLoadingShown, setLoading, showLoading } from '../core/messages';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { classic, fakeServer, plain, SERVER_TEXT, type FakeServer } from '../../test/server';
import { RELOAD_MS, orderSigin, resetDirectSign, shipmentSigning, signDetail } from './directSign';
import { startVisit } from '../core/visit';
import { leaveStopSubmit, submitData, type StopScreen } from './stopSubmit';
import { parseStopRecord } from './stopDetailRules';

const SIGN = 'Driver/NewSigned';
const ORDERS = 'Driver/GetShipmentInfo';
const ACTION = 'Driver/ArriveShipmentStop';
/**
 * Filled in beforeEach, once the server name is stored; tests must read it while they run, not
 * when the module loads.
 */
let INVOICE = '';

let server: FakeServer;
let events: string[];

/**
 * Freight replies are bare JSON judged by ResultCode, unlike the classic replies, which are judged
 * by IsPass.
 */
const freight = (record: unknown) => new Response(JSON.stringify(record));
/**
 * In these tests STATUS 'Y' is an order still open for signing and 'N' one that is already signed.
 */
const order = (id: string, status = 'Y') => ({ ORDER_ID: `SO${id}`, ORDER_MOVEMENT_GID: `VD.OM${id}`, STATUS: status });
const readBack = (...orders: unknown[]) => classic({ IsPass: true, Shipment: { SHIPMENT_GID: 'VD.SV1', OrderList: orders } });
/**
 * Advancing by 0 ms lets pending promises settle without reaching the reload delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  local.clear();
  session.clear();
  // The signing module remembers a running or unsettled sign between calls, so it is reset around
  // each test to keep one case from blocking the next.
  resetDirectSign();
  local.set('vantor', SERVER_TEXT);
  local.set(SERVERNAME, 'Ondara测试环境');
  local.set(TOKENID, 'T-1');
  local.set(TTID, 'vd');
  local.set(SHIPMENTGID, 'VD.SV1');
  local.set(SHIPMENTID, 'SV1');
  local.set(ORDERDETAIL, JSON.stringify([order('1')]));
  // The fake server knows requests by their path without the leading /api/, so the invoice address
  // is cut down to that form.
  INVOICE = new URL(getTOLMUrl(freightEndpoints.TOLMCreateInvoice)!).pathname.replace(/^\/api\//, '');
  server = fakeServer();
  // answer() sets the standing reply, while once() in the tests below queues a reply for a single
  // request.
  server.answer(INVOICE, () => freight({ ResultCode: 0, Message: '开票成功' }));
  events = [];
  // The operations write to one event list, so a test can check what happened and also what did
  // not, such as a missing tab switch.
  register({
    ShowMessage: (t: string) => void events.push(`toast ${t}`),
    showLoading: () => void events.push('overlay'),
    hidenLoading: () => void events.push('overlay off'),
    setLoading: () => {},
    changeNavModel: (tab: number) => void events.push(`tab ${tab}`),
    goToBack: (page: string) => void events.push(`back ${page}`),
    goTo: (page: string) => void events.push(`go ${page}`),
    loginOut: () => void events.push('logout'),
    stopAddComment: () => void events.push('comment'),
    updateLocation: () => {},
    checkStopRail: () => 'in',
  });
  setPlatform(createFakePlatform({ ready: true }));
});

afterEach(() => {
  // Only the arrival tests register these operations; removing them here keeps the sign tab tests
  // of later runs unaffected.
  unregister(...Object.keys(shipmentSigning));
  leaveStopSubmit();
  visit.end();
  resetDirectSign();
  setPlatform(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The slice drops the six characters of 'toast ', leaving the message alone.
 */
const toasts = () => events.filter((e) => e.startsWith('toast ')).map((e) => e.slice(6));
const sent = () => server.to(SIGN).map((r) => r.body as Record<string, unknown>);

describe('signing from the sign tab', () => {
  it('posts the order record once, then the invoice of its orders; the tab reloads 500 ms later', async () => {
    local.set(ORDERDETAIL, JSON.stringify([order('1'), order('2')]));
    const first = orderSigin();
    // The second tap comes while the first sign is unanswered and returns undefined at once, with
    // no promise and no request.
    expect(orderSigin()).toBeUndefined();
    await flush();
    // Two orders make one sign request: their movement GIDs are joined by a comma, while the
    // invoice below joins their order numbers.
    expect(sent()).toEqual([expect.objectContaining({ ShipmentGID: 'VD.SV1', TokenID: 'T-1', OMGIDs: 'VD.OM1,VD.OM2', Status: '10', SignBy: '本人(APP签收)' })]);
    expect(server.to(SIGN)[0].query).toEqual({ tokenID: 'T-1' });
    expect(server.to(INVOICE).map((r) => r.body)).toEqual([{ AccessToken: 'T-1', Data: { SHIPMENT_ID: 'SV1', ORDER_ID: 'SO1,SO2' } }]);
    // A created invoice shows nothing more.
    expect(toasts()).toEqual(['签收成功！']);
    // One millisecond before the reload the tab has not switched and a further tap is still turned
    // away, so the lock lasts beyond the server's answer.
    await vi.advanceTimersByTimeAsync(RELOAD_MS - 1);
    expect(events).not.toContain('tab 3');
    expect(orderSigin()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(events).toContain('tab 3');
    expect(server.to(SIGN)).toHaveLength(1);
  });

  it.each([
    ['refused', classic({ IsPass: false, Message: '订单已签收' }), ['订单已签收']],
    ['refused without a message', classic({ IsPass: false, Message: '' }), ['签收失败，请检查网络']],
    ['answered with an error status', plain('', 500), ['签收失败，请检查网络']],
  ])('a sign %s shows why, asks no invoice and stays', async (_name, answer, shown) => {
    server.once(SIGN, answer);
    await orderSigin();
    // Runs past the reload delay, so a tab switch wrongly scheduled after a refusal would show up.
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(toasts()).toEqual(shown);
    expect(server.to(INVOICE)).toHaveLength(0);
    expect(events).not.toContain('tab 3');
    // The stored orders stay as they were, so the next tap can still sign them.
    expect(local.get(ORDERDETAIL)).toBe(JSON.stringify([order('1')]));
  });

  it('a session the server no longer knows logs out', async () => {
    // This has the same shape as an ordinary refusal; the message alone makes it a lost session.
    server.once(SIGN, classic({ IsPass: false, Message: '用户未登录' }));
    await orderSigin();
    expect(events).toContain('logout');
    expect(server.to(INVOICE)).toHaveLength(0);
  });

  it('a refused invoice shows its message and the signing stands', async () => {
    // The sign itself was accepted, so the success text comes first, the invoice's message second,
    // and the tab still reloads.
    server.answer(INVOICE, () => freight({ ResultCode: 1, Message: '存在未签收订单' }));
    const done = orderSigin();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    await done;
    expect(toasts()).toEqual(['签收成功！', '存在未签收订单']);
    expect(events).toContain('tab 3');
  });

  it('a lost reply: the orders are read back; signed ones end as a success without a second record', async () => {
    // The request fails without a reply, so the phone cannot tell whether the sign was recorded.
    // The read-back shows the order as 'N', which settles it: one sign, one invoice, a success
    // text.
    server.once(SIGN, 'fail');
    server.once(ORDERS, readBack(order('1', 'N')));
    const done = orderSigin();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    await done;
    expect(server.to(ORDERS)[0].query).toMatchObject({ shipmentGID: 'VD.SV1', ttID: 'vd', action: 'ORDER' });
    expect([server.to(SIGN).length, server.to(INVOICE).length, toasts()]).toEqual([1, 1, ['签收成功！']]);
  });

  it('a lost reply with the order still open: the failure, and the next tap signs it', async () => {
    server.once(SIGN, 'fail');
    // The order comes back as 'Y', proof that nothing was recorded. The failure is shown, no
    // invoice is asked and a new sign may be sent.
    server.once(ORDERS, readBack(order('1')));
    await orderSigin();
    expect([server.to(SIGN).length, server.to(INVOICE).length, toasts()]).toEqual([1, 0, ['签收失败，请检查网络']]);
    const again = orderSigin();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    await again;
    expect([server.to(SIGN).length, server.to(INVOICE).length]).toEqual([2, 1]);
  });

  it('a lost reply whose orders cannot be read back: nothing is sent again until they can', async () => {
    server.once(SIGN, 'fail');
    // Both first read-backs fail, so the outcome stays unknown. The second tap therefore only
    // reads the orders again; the third finds them signed and goes straight to the invoice. Signs
    // stay at 1 while reads go from 2 to 3.
    server.once(ORDERS, 'fail');
    server.once(ORDERS, 'fail');
    server.once(ORDERS, readBack(order('1', 'N')));
    await orderSigin();
    await orderSigin();
    expect([server.to(SIGN).length, server.to(ORDERS).length]).toEqual([1, 2]);
    const third = orderSigin();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    await third;
    expect([server.to(SIGN).length, server.to(ORDERS).length, server.to(INVOICE).length]).toEqual([1, 3, 1]);
    expect(toasts()).toEqual(['签收失败，请检查网络', '签收失败，请检查网络', '签收成功！']);
  });

  it('no orders handed over: nothing is sent', async () => {
    // A blank stored text counts as no orders, which is reported without any request.
    local.set(ORDERDETAIL, ' ');
    await orderSigin();
    expect([server.requests.length, toasts()]).toEqual([0, ['未获取到数据']]);
  });
});

/**
 * Shared by arrival() and the cleanup. It starts with a visit of its own because afterEach ends
 * one even in tests that open no stop screen.
 */
let visit = startVisit();
const arrival = (): StopScreen => {
  visit = startVisit();
  const record = parseStopRecord(JSON.stringify({ mshipmentGID: 'VD.SV1', mshipmentID: 'SV1', maddress: 'A', mstopNum: 2, mstopType: '40', mAorC: 'arrival', locGID: 'VD.L2' }))!;
  return {
    visit,
    record: () => record,
    kind: () => 'arrival',
    fix: () => ({ address: 'X', longitude: 121, latitude: 31, province: 'P', city: 'C', county: 'D' }),
    lines: () => [],
    containerShown: () => false,
    mainLabel: () => '到货',
    weights: () => ({ arrive: '', leave: '' }),
    tiles: () => 1,
    isCanDelivery: () => true,
    forcedMode: () => false,
    rule: () => '',
  };
};

describe('signing after an arrival', () => {
  beforeEach(() => {
    // The outer beforeEach has already run, so these operations join the fakes registered there.
    register(shipmentSigning);
    // An arrival mark with no delivery mark is the state in which the arrival goes on to sign.
    session.set('recordArriveInput', '1');
    local.set(ExeNavModel, '0');
  });

  it('signs the whole shipment, awaits its invoice under the overlay, goes back, then the sign tab', async () => {
    // Only the longitude is stored, so the sign below carries '121.4' and a null latitude.
    local.set('SignLng', '121.4');
    const chain = submitData(arrival());
    await flush();
    expect(await chain).toBe('done');
    expect(server.to(ACTION)).toHaveLength(1);
    expect(sent()).toHaveLength(1);
    // A whole-shipment sign puts the shipment's GID where the sign tab lists movement GIDs, and it
    // has no Status member.
    expect(sent()[0]).toMatchObject({ ShipmentGID: 'VD.SV1', OMGIDs: 'VD.SV1', TTID: 'vd', SignLng: '121.4', SignLat: null });
    expect(sent()[0]).not.toHaveProperty('Status');
    // The invoice likewise names the shipment number SV1 as its order.
    expect(server.to(INVOICE).map((r) => r.body)).toEqual([{ AccessToken: 'T-1', Data: { SHIPMENT_ID: 'SV1', ORDER_ID: 'SV1' } }]);
    expect([local.get('imgRul'), local.get('SIGN_EXCEPTION'), local.get('SIGN_TYPE')]).toEqual([' ', '0', '0']);
    // No comment and no start tab from the arrival: the signing ends it.
    expect(events).not.toContain('comment');
    // The start tab is still '0' after the return; it becomes '3' only with the tab switch, once
    // the reload delay has passed.
    expect(local.get(ExeNavModel)).toBe('0');
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(events).toContain('tab 3');
    expect(local.get(ExeNavModel)).toBe('3');
  });

  it('the overlay stays up until the invoice is answered, whatever completes meanwhile; then back', async () => {
    // Puts the real overlay functions over the stubs, since isLoadingShown reports their state and
    // not the event list.
    register({ setLoading, showLoading, hidenLoading });
    // Keeps the invoice request open until release() below, so the time in between can be
    // examined.
    server.answer(INVOICE, 'hold');
    const chain = submitData(arrival());
    await flush();
    await chain;
    // The arrival's own completion and the toast's hide have passed.
    await vi.advanceTimersByTimeAsync(3000);
    expect([isLoadingShown(), server.to(INVOICE).length, events.includes('back stop')]).toEqual([true, 1, false]);
    // Answering the invoice is what lets the screen go back; the overlay is checked a little
    // later, after 300 ms.
    server.release(INVOICE, freight({ ResultCode: 0, Message: '' }));
    await flush();
    expect(events).toContain('back stop');
    await vi.advanceTimersByTimeAsync(300);
    expect(isLoadingShown()).toBe(false);
  });

  it('a refused sign: its message, no invoice, the screen stays', async () => {
    server.once(SIGN, classic({ IsPass: false, Message: '运单状态不允许签收' }));
    await submitData(arrival());
    // Twice the reload delay leaves room for any late return or tab switch to appear before the
    // list is checked.
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 2);
    expect(toasts()).toEqual(['运单状态不允许签收']);
    expect(server.to(INVOICE)).toHaveLength(0);
    expect(events.filter((e) => e.startsWith('back') || e.startsWith('tab'))).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  it('a failed invoice is shown and the screen moves on as after success', async () => {
    // Here the invoice gets no answer at all; the general network text follows the success text
    // and the return still happens.
    server.answer(INVOICE, 'fail');
    await submitData(arrival());
    await flush();
    expect(toasts()).toEqual(['签收成功！', '请求失败，请检查网络']);
    expect(events).toContain('back stop');
  });

  it('in WeChat the return loads the execution screen afresh: no tab switch follows', async () => {
    // Replaces the native platform set in beforeEach; with the same arrival, only the setting
    // decides that the tab switch is left out.
    setPlatform(createFakePlatform({ ready: true, setting: 'wechat' }));
    await submitData(arrival());
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 2);
    expect(events).toContain('back stop');
    expect(events).not.toContain('tab 3');
  });

  it.each([
    ['pickup quantities pending', () => session.set('recordDeliveryInput', '1')],
    ['not Ondara freight mode', () => local.set(SERVERNAME, '生产环境')],
  ])('%s: the arrival ends as any other, with its comment and the sign tab as start tab', async (_name, arrange) => {
    arrange();
    await submitData(arrival());
    await flush();
    expect(server.to(SIGN)).toHaveLength(0);
    expect(events).toContain('comment');
    // Without a sign the arrival does its own ending: the start tab is set to '3' and the arrival
    // mark is removed.
    expect([local.get(ExeNavModel), session.get('recordArriveInput')]).toEqual(['3', null]);
  });

  it('signDetail says whether it signs and clears the sign cache either way', () => {
    session.set('recordDeliveryInput', '1');
    local.set('SIGN_TYPE', '1');
    expect(signDetail()).toBe(false);
    // SIGN_TYPE is back to '0' although nothing was signed, so a value left from an earlier sign
    // cannot carry over.
    expect(local.get('SIGN_TYPE')).toBe('0');
    // Removing the pending mark is the only change between the two calls, so it alone turns the
    // answer from false to true.
    session.remove('recordDeliveryInput');
    expect(signDetail()).toBe(true);
  });
});
