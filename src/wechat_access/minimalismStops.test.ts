// The one-shipment page's stop sections on a page element with a scripted fetch: cards as text,
// one report from the tap through the question to the reply, nothing before the page is ready,
// and the outcomes of a report.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { quietLog } from '../../test/log';
import type { MinimalismContext } from './minimalismContext';
import { createStopSections, REPORT_DELAY_MS, type StopSections } from './minimalismStops';

quietLog();
// The cards get no click listener of their own. A tap is carried out from the card's `data-action`
// text, which names the registered `uploadTask`.
bindTapActions(document);

const BASE = 'http://srv.test/Corvane.Mobile.WebApi/';
type Reply = () => Response | Promise<Response>;
let replies: Reply[];
let fetched: Array<{ url: string; body?: Record<string, unknown> }>;
let toasts: string[];
let questions: Array<{ msg: string; ok: string; cancel: string }>;
let reloads: number;
let ready: boolean;
let root: HTMLElement;
let stops: StopSections;

/**
 * The value is encoded twice, so the body is a JSON string that itself holds JSON. Each call
 * builds a new Response, because a body can be read only once.
 */
const text = (value: unknown): Reply => () => new Response(JSON.stringify(JSON.stringify(value)));
/**
 * Positions 0, 1 and 2 are drawn with the actions pickup, revoke and arrival; the tests address
 * stops by these positions, not by STOP_NUM.
 */
const STOPS = [
  { STATUS: '10', STOP_TYPE_SC: '10', STOP_NUM: 1, SHIPMENT_GID: 'T.S1', ADDRESS: '<b>人民大道</b>', CONTACT_NAME: '王', CONTACT_PHONE: '1，2' },
  { STATUS: '20', STOP_TYPE_SC: '10', STOP_NUM: 2, SHIPMENT_GID: 'T.S1', ADDRESS: 'B' },
  { STATUS: '10', STOP_TYPE_SC: '20', STOP_NUM: 3, SHIPMENT_GID: 'T.S1', ADDRESS: 'C' },
];

const ctx = (): MinimalismContext => ({
  token: () => 'tok',
  ttid: () => 'T',
  shipmentGid: () => 'T.S1',
  shipmentId: () => 'S1',
  status: () => '40',
  hasStatusText: () => true,
  base: () => BASE,
  url: (p) => BASE + p.replace('@ServiceUrl', ''),
  isWX: () => true,
  // Read at each call, so a test can change `ready` after the sections were created.
  ready: () => ready,
  position: () => undefined,
  timeSwitch: () => undefined,
  showActionList: () => undefined,
  reloadHeader: () => undefined,
  reloadAll: () => void (reloads += 1),
  requestLocation: async () => undefined,
});

/**
 * One round may not be enough: a continuation that runs after a timer can set another one.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  replies = [];
  fetched = [];
  toasts = [];
  questions = [];
  reloads = 0;
  ready = true;
  register({
    ShowMessage: (t: string) => void toasts.push(t),
    showLoading: () => undefined,
    hidenLoading: () => undefined,
    // `uploadTask` keeps the last `.popBg` in the document as its open question and accepts a
    // confirmation only while that element is connected, so the stub must really append one.
    showPopMsg: (msg: string, ok: string, cancel: string) => {
      questions.push({ msg, ok, cancel });
      const bg = document.createElement('div');
      bg.className = 'popBg';
      document.body.append(bg);
    },
  });
  // Replies are used up in order; with none left, a request gets a passing reply with an empty
  // message.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    fetched.push({ url, body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined });
    const next = replies.shift();
    return Promise.resolve(next ? next() : text({ IsPass: true, Message: '' })());
  });
  // Replacing the body also removes question boxes left by the previous test. Both lists must
  // exist before `createStopSections`, which looks them up once.
  document.body.innerHTML = '<div id="p"><ul id="mnPickupStops"></ul><ul id="mnArriveStops"></ul></div>';
  root = document.getElementById('p')!;
  stops = createStopSections(root, ctx());
  register({ uploadTask: (i: number, a?: 'pickup' | 'arrival' | 'revoke', c?: boolean) => stops.uploadTask(i, a, c) });
  stops.updateStopList(STOPS);
});

// Leaving comes first, while the fetch stub and fake timers are still in place, so a waiting
// report cannot reach the real ones.
afterEach(() => {
  stops.leave();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Counts in document order, pickups before deliveries. This equals the stop's index only because
 * `STOPS` lists its pickups first.
 */
const card = (n: number) => root.querySelectorAll<HTMLElement>('.mn-stop')[n];

describe('stop sections', () => {
  it('draws pickup and delivery cards from one list, server text as text', () => {
    expect(root.querySelectorAll('#mnPickupStops .mn-stop')).toHaveLength(2);
    expect(root.querySelectorAll('#mnArriveStops .mn-stop')).toHaveLength(1);
    expect(card(0).querySelector('b')).toBeNull();
    expect(card(0).querySelector('.mn-stop-address')?.textContent).toBe('<b>人民大道</b>');
    expect(card(0).querySelector('.mn-stop-contact')?.textContent).toBe('王 1,2');
    // An empty list leaves both sections as they are.
    stops.updateStopList([]);
    stops.updateStopList(null);
    expect(root.querySelectorAll('.mn-stop')).toHaveLength(3);
  });

  it('sends one report 200 ms after the tap, whatever the taps meanwhile, then reloads', async () => {
    card(0).click();
    card(0).click();
    // At 199 ms the report is still waiting. The tap that follows is dropped too, since the first
    // tap holds the busy flag until the reply.
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS - 1);
    expect(fetched).toHaveLength(0);
    card(0).click();
    await settle();
    expect(fetched).toHaveLength(1);
    expect(fetched[0].url).toBe(`${BASE}Driver/ArriveShipmentStop?tokenID=tok`);
    expect(fetched[0].body).toMatchObject({ action: 'pickup', stopNum: 1, actionAddress: '' });
    expect(toasts).toEqual(['提货成功']);
    expect(reloads).toBe(1);
  });

  it('does nothing before the page is ready', async () => {
    ready = false;
    // Card 0 would send and card 1 would ask; the readiness check comes before both, so neither a
    // request nor a question appears.
    card(0).click();
    card(1).click();
    await settle();
    expect([fetched, questions]).toEqual([[], []]);
  });

  it('asks before a revoke; only the open question confirms, and it sends one', async () => {
    // A confirmation without a question shown sends nothing.
    stops.uploadTask(1, 'revoke', true);
    card(1).click();
    // The second tap finds the question still connected and returns, so only one is recorded.
    card(1).click();
    expect(questions).toEqual([{ msg: '确定要撤销提货吗？', ok: "uploadTask(1,'revoke',true)", cancel: 'hidePopMsg()' }]);
    await settle();
    expect(fetched).toHaveLength(0);
    // The first confirmation clears the stored question and sets the busy flag, so the second
    // sends nothing although the stub's box is still in the page.
    stops.uploadTask(1, 'revoke', true);
    stops.uploadTask(1, 'revoke', true);
    await settle();
    expect(fetched.map((f) => f.body?.action)).toEqual(['revoke']);
    // A card reports only the action it was drawn with.
    stops.uploadTask(0, 'revoke', true);
    // Stop 2 was drawn as an arrival, so a pickup for it is turned away before any request.
    stops.uploadTask(2, 'pickup');
    await settle();
    expect(fetched).toHaveLength(1);
  });

  it.each([
    ['a refusal with its message', text({ IsPass: false, Message: '站点已完成' }), '站点已完成'],
    ['a refusal without one', text({ IsPass: false, Message: '' }), '执行操作失败'],
    ['an empty reply', () => new Response(''), '执行操作失败'],
    ['HTTP 500', () => new Response('oops', { status: 500 }), '请求失败，请检查网络'],
    ['a lost connection', () => Promise.reject(new TypeError('network')), '请求失败，请检查网络'],
  ] as Array<[string, Reply, string]>)('%s: the message, no reload, and the card can be tapped again', async (_name, reply, message) => {
    // Only the first reply is scripted. The second tap gets the default pass, which shows that the
    // busy flag is released after every kind of failure.
    replies.push(reply);
    card(2).click();
    await settle();
    expect(toasts).toEqual([message]);
    expect(reloads).toBe(0);
    card(2).click();
    await settle();
    expect(fetched).toHaveLength(2);
    expect(toasts.at(-1)).toBe('到货成功');
  });

  it.each([
    ['a refusal', text({ IsPass: false, Message: '运单不存在' }), '运单不存在'],
    ['no record', () => new Response(''), '未获取到数据'],
    ['a lost connection', () => Promise.reject(new TypeError('network')), '请求失败，请检查网络'],
  ] as Array<[string, Reply, string]>)('loading the stops: %s shows %s and keeps the cards', async (_name, reply, message) => {
    replies.push(reply);
    // Awaited directly, because loading has no send delay like that of a report.
    await stops.getStopData();
    expect(fetched[0].url).toBe(`${BASE}Driver/GetShipmentInfo?tokenID=tok&shipmentGID=T.S1&ttID=T&action=STOP`);
    expect(toasts).toEqual([message]);
    // A failed load returns before `updateStopList`, so the cards drawn in the setup remain.
    expect(root.querySelectorAll('.mn-stop')).toHaveLength(3);
  });
});
