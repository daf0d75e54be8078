// The offered-shipment detail's failure handling and its lifecycle, on the page element with a
// scripted fetch: each call's message for a refusal, a reply without content and a failed
// request; an ended session; replies that come after the screen was left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { local, session } from '../core/storage';
import { LOGINUSER, SERVER, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import page, { acceptEntrustTask, getDetailTask, orderRescheduleDate, rejectEntrustTask } from './entrustDetail.page';
import { NOW_ENTRUST_SHIP_STATUS } from './entrustRules';

quietLog();
// Taps on controls run their command texts, as on the page.
bindTapActions(document);

/**
 * Stored in beforeEach with a trailing comma, while the expected request addresses start with it
 * and carry no comma. The fetch stub cuts this prefix off by length, so the two must stay
 * identical.
 */
const SRV = 'http://srv.test/Corvane.Mobile.WebApi/';
type Reply = () => Response | Promise<Response>;
/**
 * Scripted replies, queued by address path without the query. Each fetch takes the first one of
 * its path, so two entries for one path answer the first and the second request in turn.
 */
const replies = new Map<string, Reply[]>();
const fetched: string[] = [];
const shown: string[] = [];
const calls: string[] = [];

/**
 * The body is JSON inside a JSON string: the record comes back only after two parses. A Response
 * body can be read once, so a Reply is a function that builds a new one for each request.
 */
const classic = (record: unknown): Reply => () => new Response(JSON.stringify(JSON.stringify(record)));
const empty: Reply = () => new Response('');
/**
 * The rejection is created only when fetch runs the reply; a promise rejected in advance could be
 * reported as unhandled.
 */
const network: Reply = () => Promise.reject(new TypeError('network'));
function reply(path: string, r: Reply): void {
  replies.set(path, [...(replies.get(path) ?? []), r]);
}

/**
 * Status 20 is the accepted state, the one whose cards carry the re-appointment control. The order
 * at position 0 gets the id "reschedule", and its M1 is sent as orderMovementGID.
 */
const ORDERS = { IsPass: true, Message: '', Shipment: { STATUS: '20', OrderList: [{ ORDER_ID: 'O1', ORDER_MOVEMENT_GID: 'M1' }] } };

let element: HTMLElement;

/**
 * Waits for work started by a tap, whose promise the test never gets: twenty microtask turns, then
 * one real timer turn. It needs the real setTimeout and would hang under fake timers that nobody
 * advances.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds the element from the page's own markup and mounts it. Mounting only schedules the first
 * load, 500 ms later, so the tests call getDetailTask themselves instead of waiting.
 */
async function mount(query = ''): Promise<void> {
  const tpl = document.createElement('template');
  tpl.innerHTML = page.markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  document.body.append(element);
  await page.mount!(element, new URLSearchParams(query));
}

// No server name is stored, and with TTID CVTL that leaves the re-appointment control visible. The
// lists are emptied in place because the stubs below hold on to these same arrays.
beforeEach(() => {
  resetRegistry();
  replies.clear();
  fetched.length = 0;
  shown.length = 0;
  calls.length = 0;
  localStorage.clear();
  sessionStorage.clear();
  local.set(SERVER, `${SRV},`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set(SHIPMENTGID, 'CVTL.S1');
  local.set(SHIPMENTID, 'S1');
  local.set(LOGINUSER, JSON.stringify({ Phone: '13800000001' }));
  session.set(NOW_ENTRUST_SHIP_STATUS, 'Y');
  register({
    ShowMessage: (text: string) => shown.push(text),
    setLoading: () => calls.push('setLoading'),
    hidenLoading: () => calls.push('hidenLoading'),
    goToBack: (target: string) => calls.push(`goToBack ${target}`),
    goTo: (target: string) => calls.push(`goTo ${target}`),
    loginOut: () => calls.push('loginOut'),
    selectDateTime: () => undefined,
  });
  // A request without a queued reply gets a 404 with an empty body, so a forgotten reply shows up
  // as a failed call. A reply may return a promise: Promise.resolve adopts it, and a rejecting one
  // makes the fetch reject.
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url);
    const path = url.slice(SRV.length).split('?')[0];
    const next = replies.get(path)?.shift();
    return Promise.resolve(next ? next() : new Response('', { status: 404 }));
  });
  document.body.replaceChildren();
});

// Runs for the test that unmounts by itself too, so unmounting the same element twice must not
// throw. The clock is restored here even when a test fails halfway.
afterEach(() => {
  page.unmount?.(element);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('failures of the calls', () => {
  // A refusal shows the server's own text; the other rows show a text of the page. The reply
  // without a shipment passes as a request and is stopped only by the record check on Shipment,
  // yet reads the same as no content.
  it.each<[string, string, Reply, string[]]>([
    ['orders: a refusal shows its message', 'Driver/GetShipmentInfo', classic({ IsPass: false, Message: '运单不存在' }), ['运单不存在']],
    ['orders: no content', 'Driver/GetShipmentInfo', empty, ['未获取到数据']],
    ['orders: a passing reply without a shipment', 'Driver/GetShipmentInfo', classic({ IsPass: true, Message: '' }), ['未获取到数据']],
    ['orders: a failed request', 'Driver/GetShipmentInfo', network, ['加载失败，请检查网络']],
    ['orders: HTTP 500', 'Driver/GetShipmentInfo', () => new Response('x', { status: 500 }), ['加载失败，请检查网络']],
  ])('%s', async (_name, path, r, messages) => {
    reply(path, r);
    await mount();
    await getDetailTask(false);
    expect(shown).toEqual(messages);
    expect(element.querySelectorAll('.ed-order')).toHaveLength(0);
  });

  // The re-appointment is wrapped because it needs the order position. Status 20 keeps its control
  // on the card, which the accept rows do not use.
  it.each<[string, string, () => Promise<void> | undefined, Reply, string]>([
    ['accept: no content', 'Driver/TenderAccept', acceptEntrustTask, empty, '执行操作失败'],
    ['accept: a refusal', 'Driver/TenderAccept', acceptEntrustTask, classic({ IsPass: false, Message: '运单状态已改变' }), '运单状态已改变'],
    ['accept: a failed request', 'Driver/TenderAccept', acceptEntrustTask, network, '加载失败，请检查网络'],
    ['re-appointment: no content', 'Driver/ReAppointmentOrder', () => orderRescheduleDate(0), empty, '执行操作失败'],
    ['re-appointment: a failed request', 'Driver/ReAppointmentOrder', () => orderRescheduleDate(0), network, '加载失败，请检查网络'],
  ])('%s', async (_name, path, run, r, message) => {
    reply('Driver/GetShipmentInfo', classic(ORDERS));
    await mount();
    await getDetailTask(false);
    const control = element.querySelector<HTMLInputElement>('#reschedule')!;
    // Must follow the load, since rendering creates the control. The value must have the form of a
    // date, a space, hours and minutes; otherwise orderRescheduleDate returns without a request
    // and no message would appear.
    control.value = '2027-01-05 09:30';
    reply(path, r);
    await run();
    expect(shown).toEqual([message]);
    // The prefix covers goTo and goToBack alike: a failed answer must leave the driver on this
    // screen.
    expect(calls.filter((c) => c.startsWith('goTo'))).toEqual([]);
    // The picked date goes; the control reads "重新预约" again whatever the outcome.
    if (path === 'Driver/ReAppointmentOrder') expect(control.value).toBe('重新预约');
  });

  it('the re-appointment sends its values percent-encoded and reloads in back mode; no orders left: main', async () => {
    reply('Driver/GetShipmentInfo', classic(ORDERS));
    await mount();
    await getDetailTask(false);
    element.querySelector<HTMLInputElement>('#reschedule')!.value = '2027-01-05 09:30';
    reply('Driver/ReAppointmentOrder', classic({ IsPass: true }));
    // Queued after the first load has used up its own reply, so this one answers the reload. Its
    // empty order list in back mode is what leads to the main screen.
    reply('Driver/GetShipmentInfo', classic({ IsPass: true, Shipment: { STATUS: '20', OrderList: [] } }));
    await orderRescheduleDate(0);
    // Index 0 is the first load and index 1 the re-appointment. The token comes first, then the
    // shipment values, then the call's own; in the date the space becomes %20 and the colon %3A.
    expect(fetched[1]).toBe(`${SRV}Driver/ReAppointmentOrder?tokenID=tok&shipmentGID=CVTL.S1&ttID=CVTL&orderMovementGID=M1&appointmentDate=2027-01-05%2009%3A30`);
    expect(shown).toEqual(['预约成功']);
    expect(calls).toContain('goToBack main');
  });

  it('a refusal that fails keeps the panel open; no content shows "获取数据失败"', async () => {
    reply('Driver/GetShipmentInfo', classic({ IsPass: true, Shipment: { STATUS: '10', OrderList: [{ ORDER_ID: 'O1' }] } }));
    reply('Driver/GetPrivateSysCode', classic([{ CodeID: 'R1', CodeName: '车辆故障' }]));
    await mount();
    await getDetailTask(false);
    // The tap runs the control's command text, which opens the panel and requests the refusal
    // codes. Those must have arrived before a reason can be picked, hence the settle.
    element.querySelector<HTMLElement>('#refuseOrder')!.click();
    await settle();
    element.querySelector<HTMLElement>('#refuseReasonField')!.click();
    // The first entry has to be a real reason: without one rejectEntrustTask asks for a choice and
    // sends nothing, and the request count below would be 0.
    element.querySelector<HTMLElement>('#refuseReasonList .ed-reason')!.click();
    reply('Driver/TenderRefuse', empty);
    await rejectEntrustTask();
    expect(shown).toEqual(['获取数据失败']);
    // The panel is shut only after a successful reply, so the driver can send again without
    // choosing the reason anew.
    expect(element.querySelector<HTMLElement>('#refuseCause')!.style.display).toBe('block');
    expect(fetched.filter((u) => u.includes('Driver/TenderRefuse?'))).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ['an empty code list', classic([]), '未获取到数据'],
    ['no content', empty, '未获取到数据'],
    ['a failed request', network, '获取数据失败'],
  ])('refusal codes: %s; the panel keeps "请选择"', async (_name, r, message) => {
    reply('Driver/GetPrivateSysCode', r);
    await mount();
    element.querySelector<HTMLElement>('#refuseOrder')!.click();
    await settle();
    expect(shown).toEqual([message]);
    // The code request is the first one because the orders' load is still waiting for its 500 ms.
    expect(fetched[0]).toBe(`${SRV}Driver/GetPrivateSysCode?tokenID=tok&ttID=CVTL&codeType=TenderRefusePSC`);
    element.querySelector<HTMLElement>('#refuseReasonField')!.click();
    expect([...element.querySelectorAll('#refuseReasonList .ed-reason')].map((r) => r.textContent)).toEqual(['请选择']);
  });

  // Two spellings of the same message both count as an ended session. The text must appear exactly
  // once, although showFailure skips its own message when endSessionOnReply has taken the reply
  // over.
  it.each(['用户未登录', '用户未登陆'])('a reply "%s" ends the session', async (message) => {
    reply('Driver/GetShipmentInfo', classic(ORDERS));
    await mount();
    await getDetailTask(false);
    reply('Driver/TenderAccept', classic({ IsPass: false, Message: message }));
    await acceptEntrustTask();
    expect(shown).toEqual([message]);
    expect(calls).toContain('loginOut');
  });
});

describe('lifecycle', () => {
  // Only setTimeout is faked, so promises still run normally. The load and the panel are both due
  // at 500 ms: nothing is requested at 499, and both requests have gone out one millisecond later.
  it('loads 500 ms after the start and opens the panel for the "refuse" address', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    reply('Driver/GetShipmentInfo', classic(ORDERS));
    reply('Driver/GetPrivateSysCode', classic([]));
    await mount('refuse');
    vi.advanceTimersByTime(499);
    expect(fetched).toEqual([]);
    vi.advanceTimersByTime(1);
    // Checked without an await, so both requests must leave within the timer callbacks themselves.
    // Sorting keeps their order out of the test.
    expect(fetched.map((u) => u.slice(SRV.length).split('?')[0]).sort()).toEqual(['Driver/GetPrivateSysCode', 'Driver/GetShipmentInfo']);
    expect(fetched.find((u) => u.includes('GetShipmentInfo'))).toBe(`${SRV}Driver/GetShipmentInfo?tokenID=tok&shipmentGID=CVTL.S1&ttID=CVTL&action=ORDER`);
    expect(element.querySelector<HTMLElement>('#refuseCause')!.style.display).toBe('block');
  });

  it('a reply that comes after the screen was left changes nothing (no render, no return to main)', async () => {
    let release: (r: Response) => void = () => undefined;
    reply('Driver/GetShipmentInfo', () => new Promise<Response>((r) => (release = r)));
    await mount();
    // Back mode with an empty order list is the strictest case: had the visit still been alive,
    // this reply would have called goToBack.
    const pending = getDetailTask(true);
    page.unmount!(element);
    release(new Response(JSON.stringify(JSON.stringify({ IsPass: true, Shipment: { STATUS: '10', OrderList: [] } }))));
    await pending;
    expect(calls.filter((c) => c.startsWith('goTo'))).toEqual([]);
    expect(shown).toEqual([]);
  });

  // The older load has number 1 and the newer number 2. When OLD arrives last, its 1 no longer
  // equals the counter, so it is dropped before it touches the offer state, the footer or the
  // cards.
  it('only the latest of two loads renders', async () => {
    let release: (r: Response) => void = () => undefined;
    reply('Driver/GetShipmentInfo', () => new Promise<Response>((r) => (release = r)));
    reply('Driver/GetShipmentInfo', classic({ IsPass: true, Shipment: { STATUS: '10', OrderList: [{ ORDER_ID: 'NEW' }] } }));
    await mount();
    const older = getDetailTask(false);
    await getDetailTask(false);
    release(new Response(JSON.stringify(JSON.stringify({ IsPass: true, Shipment: { STATUS: '20', OrderList: [{ ORDER_ID: 'OLD' }] } }))));
    await older;
    expect([...element.querySelectorAll('.orderID')].map((e) => e.textContent)).toEqual(['订单 : NEW']);
    // The offer footer belongs to status 10 of the newer reply; status 20 of the older one would
    // have hidden it.
    expect(element.querySelector<HTMLElement>('#entrustFooter1')!.hidden).toBe(false);
  });
});
