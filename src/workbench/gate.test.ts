// The network-freight gate: its decisions as tables, then the prompts, the upgrade and the gated
// entries in the document against a scripted platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { op, register } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { local } from '../core/storage';
import { SERVER, TOKENID } from '../core/keys';
import { applySettings } from '../core/settings';
import { quietLog } from '../../test/log';
import { certificationStep, entryDecision, entryPage, statusDecision, statusOf, underReview, type StatusDecision } from './gateRules';
import { AFTER_UPGRADE_MS, PASSED_TOAST_MS, installGate } from './gate';
import { screenState } from './screenState';

quietLog();
bindTapActions(document);

describe('decisions', () => {
  // Only the exact strings "0" and "1" decide, the two values the qualification request stores.
  // Null, an empty string and even "true" wait, so an unreadable value neither opens a page nor
  // offers the upgrade.
  it.each<[string | null, string]>([
    ['0', 'upgrade'],
    ['1', 'go'],
    [null, 'wait'],
    ['', 'wait'],
    ['true', 'wait'],
  ])('stored qualification %j: %s', (stored, decision) => {
    expect(entryDecision(stored)).toBe(decision);
  });

  // The review flag changes the outcome at status 0, where it picks the review prompt over the
  // driver prompt. At 1 the vehicle prompt comes even with the flag set, and 7 passes just as 2
  // does.
  it.each<[number | undefined, boolean, StatusDecision]>([
    [undefined, false, { kind: 'wait' }],
    [undefined, true, { kind: 'wait' }],
    [0, false, { kind: 'prompt', prompt: 'driver' }],
    [0, true, { kind: 'prompt', prompt: 'review' }],
    [1, true, { kind: 'prompt', prompt: 'vehicle' }],
    [2, false, { kind: 'pass' }],
    [7, false, { kind: 'pass' }],
  ])('status %j, under review %j', (status, review, decision) => {
    expect(statusDecision(status, review)).toEqual(decision);
  });

  // STATUS counts as 10 whether it arrives as a number or as text, but it also needs an
  // IDENTIFICATION that is neither empty nor null. Its content is not judged: "X" is enough.
  it.each<[unknown, unknown, boolean]>([
    [10, '530102199001011234', true],
    ['10', 'X', true],
    [10, '', false],
    [10, null, false],
    [20, '530102199001011234', false],
    [undefined, undefined, false],
  ])('STATUS %j with IDENTIFICATION %j: under review %j', (status, id, review) => {
    expect(underReview({ status, IDENTIFICATION: id })).toBe(review);
  });

  // An empty string and null must come out as undefined. A plain Number() would turn both into 0,
  // and the gate would then prompt for driver certification instead of waiting.
  it('reads the status as a number and nothing else', () => {
    expect([{ Id: 0 }, { Id: '1' }, { Id: 2 }, { Id: '' }, { Id: null }, {}, null, { Id: 'x' }].map(statusOf)).toEqual([0, 1, 2, undefined, undefined, undefined, undefined, undefined]);
  });

  // The toast reports progress since the gate last looked. Status 1 after 0 or after nothing seen
  // gives the driver toast, while 1 after 1 opens the page silently. Status 2 gives the vehicle
  // toast after 1 and does nothing after 2.
  it.each<[number, number | undefined, { page?: string; toast?: string }]>([
    [0, undefined, { page: 'driverAuth' }],
    [0, 0, { page: 'driverAuth' }],
    [1, 0, { page: 'vehicleManage', toast: '司机认证已通过' }],
    [1, undefined, { page: 'vehicleManage', toast: '司机认证已通过' }],
    [1, 1, { page: 'vehicleManage' }],
    [2, 1, { page: 'vehicleManage', toast: '车辆认证已通过!' }],
    [2, 2, {}],
    [3, 1, {}],
  ])('certification button at %j after the gate saw %j', (status, prevCode, step) => {
    expect(certificationStep(status, prevCode)).toEqual(step);
  });

  it('the certified driver sees his data from "认证中心"; the other entries keep their page', () => {
    expect([entryPage('driverAuth', 2), entryPage('driverAuth', 5), entryPage('vehicleManage', 2), entryPage('feeManagement', 3)]).toEqual(['driverInfo', 'driverInfo', 'vehicleManage', 'reconciliation']);
  });
});

// ----------------------------------------------------------------------------- in the document

const ORIGIN = 'http://srv.test';
/**
 * The union collapses to unknown for the type checker, so the two words serve the reader only:
 * "drop" rejects the request, "hang" never settles, and other values are sent back as JSON.
 */
type Reply = unknown | 'drop' | 'hang';
let replies: Record<string, Reply>;
let sent: { path: string; body: unknown }[];
let toasts: string[];
let pages: string[];

function serve(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      // Replies are keyed by the last two path segments: a path ending in /Driver/GetDriver gives
      // "Driver/GetDriver", whatever base address precedes it.
      const path = new URL(String(input)).pathname.split('/').slice(-2).join('/');
      // Recorded before the reply is chosen, so dropped and hanging requests are counted too.
      sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      const reply = replies[path];
      if (reply === 'hang') return new Promise<Response>(() => {});
      // A path with no scripted reply fails like a lost connection. A platform refusal is
      // different: it is an HTTP 200 whose ResultCode is not 0.
      if (reply === undefined || reply === 'drop') return Promise.reject(new TypeError('network down'));
      return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }));
    }),
  );
}

const count = (path: string) => sent.filter((s) => s.path === path).length;
/**
 * Looked up afresh on each call, because the gate builds a new element for every prompt and
 * removes the old one.
 */
const prompt = () => document.getElementById('gatePrompt');
const promptText = () => prompt()?.querySelector('.msg')?.textContent;
const tapButton = (id: string) => (document.getElementById(id) as HTMLElement).click();

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.replaceChildren();
  // The prompt that follows an upgrade appears only while an element with this id is in the
  // document, so the upgrade tests depend on it.
  const main = document.createElement('div');
  main.id = 'mainPage';
  document.body.appendChild(main);
  // The screen state is a module object that outlives a test. A status 2 left over here would let
  // a later test pass the gate although its own request failed.
  screenState.resNum = undefined;
  screenState.prevCode = undefined;
  screenState.identificationAndStatus = undefined;
  screenState.DriverID = 'DR0001';
  screenState.tokenID = 'tok';
  replies = {};
  sent = [];
  toasts = [];
  pages = [];
  serve();
  applySettings({ freight: { serverHostUrl: `${ORIGIN}/vmsapp/api/` } });
  local.set(SERVER, `${ORIGIN}/Corvane.Mobile.WebApi/,${ORIGIN}/Corvane.Message.WebApi/`);
  local.set(TOKENID, 'tok');
  register(installGate());
  // The gate reaches ShowMessage and goTo through the registry, so these versions collect its
  // toasts and page changes in arrays and nothing navigates.
  register({
    ShowMessage: (text: string) => toasts.push(text),
    setLoading: () => undefined,
    hidenLoading: () => undefined,
    packText: (text: string) => text,
    goTo: (page: string) => pages.push(page),
    showLs: () => undefined,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A successful status reply: ResultCode 0 makes it an answer, and the gate reads the status from
 * Data.Id.
 */
const status = (id: number) => ({ ResultCode: 0, Message: '', Data: { Id: id } });

describe('tab gate', () => {
  it('sends the requests with the filler members and decides after the answers', async () => {
    local.set('isNetFreightDriver', '1');
    replies['Driver/GetDriverAuthenticationStatus'] = status(0);
    replies['Driver/GetDriver'] = { ResultCode: 0, Data: { STATUS: '10', IDENTIFICATION: '530102199001011234' } };
    expect(await op.tabGate()).toBe('stopped');
    // The order matters as well as the bodies: identification is requested only after the status
    // came back as 0. The driver's id travels as Id in the first request and as DRIVER_ID in the
    // second.
    expect(sent.map((s) => s.body)).toEqual([
      { AccessToken: 'tok', Data: { Id: 'DR0001' }, OtherArgs: 'string', Lang: 'string', Rid: 'string' },
      { AccessToken: 'tok', Data: { DRIVER_ID: 'DR0001' }, OtherArgs: 'string', Lang: 'string', Rid: 'string' },
    ]);
    expect(promptText()).toBe('司机认证正在审核中，请耐心等待');
    expect(screenState.prevCode).toBe(0);
    // "重新认证": the status again, the certification page, the prompt closed.
    tapButton('gateConfirm');
    // The label can still be read after the tap, because the button removes its prompt only once
    // its action has finished.
    expect(document.getElementById('gateConfirm')?.textContent).toBe('重新认证');
    // Advancing by 0 ms lets the pending promise steps of the tap run without firing the later
    // timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).toEqual(['driverAuth']);
    expect(prompt()).toBeNull();
  });

  it('keeps the held status when the request fails, and with none held only toasts', async () => {
    local.set('isNetFreightDriver', '1');
    replies['Driver/GetDriverAuthenticationStatus'] = 'drop';
    expect(await op.tabGate()).toBe('stopped');
    expect([toasts, prompt()]).toEqual([['请稍后再试'], null]);
    replies['Driver/GetDriverAuthenticationStatus'] = status(2);
    expect(await op.tabGate()).toBe('passed');
    // The refused reply carries Id 0, which would stop the driver if it were read. The gate passes
    // because the held 2 stays in force.
    replies['Driver/GetDriverAuthenticationStatus'] = { ResultCode: 1, Message: 'no', Data: { Id: 0 } };
    expect(await op.tabGate()).toBe('passed');
    expect(screenState.resNum).toBe(2);
  });

  it('a tap beside the box leaves the prompt; a new gate replaces it, one prompt at a time', async () => {
    local.set('isNetFreightDriver', '1');
    replies['Driver/GetDriverAuthenticationStatus'] = status(1);
    await op.tabGate();
    prompt()!.click();
    expect(promptText()).toBe('需要依次完成司机和车辆认证，现在请完成车辆认证');
    await op.tabGate();
    expect(document.querySelectorAll('#gatePrompt')).toHaveLength(1);
    tapButton('gateClose');
    expect(prompt()).toBeNull();
    expect(pages).toEqual([]);
  });

  it('the certification button after a status change: the page, and the toast 1000 ms later', async () => {
    local.set('isNetFreightDriver', '1');
    replies['Driver/GetDriverAuthenticationStatus'] = status(0);
    replies['Driver/GetDriver'] = { ResultCode: 0, Data: { STATUS: 20, IDENTIFICATION: '' } };
    await op.tabGate();
    expect(promptText()).toBe('需要依次完成司机和车辆认证，现在请完成司机认证');
    // The gate has already stored 0 as prevCode, so this new status makes the button see a step
    // from 0 to 1, which yields both the page and the toast.
    replies['Driver/GetDriverAuthenticationStatus'] = status(1);
    tapButton('gateConfirm');
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).toEqual(['vehicleManage']);
    await vi.advanceTimersByTimeAsync(PASSED_TOAST_MS);
    expect(toasts).toEqual(['司机认证已通过']);
  });
});

describe('upgrade', () => {
  // Runs after the outer setup, so each test here starts with the upgrade prompt open. A stored
  // "0" stops the gate before any request is sent.
  beforeEach(async () => {
    local.set('isNetFreightDriver', '0');
    expect(await op.tabGate()).toBe('stopped');
  });

  it('needs the tick; a double tap sends one upgrade; then the second qualification and 2 s later the certification prompt', async () => {
    expect(promptText()).toBe('非网络货运司机，无操作权限');
    expect(prompt()!.querySelectorAll('.gate-agreement-title')).toHaveLength(5);
    // Without the tick the button returns before the upgrade and its closing step, so the prompt
    // stays open for another try.
    tapButton('gateConfirm');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['请仔细阅读并勾选相关协议！']);
    expect(prompt()).not.toBeNull();

    replies['Driver/SaveUserAndDriverByTMS'] = { ResultCode: 0, Message: '' };
    replies['Driver/CheckIsInternetFreightDriver'] = { ResultCode: 0, Data: true };
    (document.getElementById('gateAgree') as HTMLInputElement).checked = true;
    // Both taps land before the first one's work ends, so the second is ignored while the button
    // is busy.
    tapButton('gateConfirm');
    tapButton('gateConfirm');
    await vi.advanceTimersByTimeAsync(0);
    expect(count('Driver/SaveUserAndDriverByTMS')).toBe(1);
    expect(count('Driver/CheckIsInternetFreightDriver')).toBe(1);
    expect(local.get('isNetFreightDriver')).toBe('1');
    expect(toasts.slice(1)).toEqual(['升级成功']);
    expect(prompt()).toBeNull();
    await vi.advanceTimersByTimeAsync(AFTER_UPGRADE_MS);
    expect(promptText()).toBe('需要依次完成司机和车辆认证，现在请完成司机认证');
    expect(document.getElementById('gateConfirm')?.textContent).toBe('去认证');
  });

  it.each<[string, Reply, string]>([
    ['a refusal shows its message unchanged', { ResultCode: 3, Message: '<b>证件不全</b>' }, '<b>证件不全</b>'],
    ['no answer', 'drop', '网络连接失败'],
  ])('%s, closes the prompt and asks no qualification', async (_name, reply, toast) => {
    replies['Driver/SaveUserAndDriverByTMS'] = reply;
    (document.getElementById('gateAgree') as HTMLInputElement).checked = true;
    tapButton('gateConfirm');
    // Waiting the full delay shows that a failed upgrade schedules no certification prompt. The
    // upgrade prompt itself is removed on success and failure alike.
    await vi.advanceTimersByTimeAsync(AFTER_UPGRADE_MS);
    expect(toasts).toEqual([toast]);
    expect(prompt()).toBeNull();
    expect(count('Driver/CheckIsInternetFreightDriver')).toBe(0);
    expect(local.get('isNetFreightDriver')).toBe('0');
  });

  it('a refused qualification keeps the stored value', async () => {
    local.set('isNetFreightDriver', '1');
    // Data false would store "0" if this counted as an answer, but ResultCode 1 makes it a
    // refusal, so "1" remains.
    replies['Driver/CheckIsInternetFreightDriver'] = { ResultCode: 1, Message: '查询失败', Data: false };
    await op.CheckIsInternetFreightDriver();
    expect(local.get('isNetFreightDriver')).toBe('1');
  });
});

describe('gated entries', () => {
  it.each<[string, number, string | undefined, string[]]>([
    ['vehicleManage', 2, undefined, ['vehicleManage']],
    ['driverAuth', 2, undefined, ['driverInfo']],
    ['driverAuth', 1, '需要依次完成司机和车辆认证，现在请完成车辆认证', []],
    ['feeManagement', 3, undefined, ['reconciliation']],
    ['feeManagement', 0, '需要依次完成司机和车辆认证，现在请完成司机认证', []],
  ])('%s at status %j', async (entry, id, shown, opened) => {
    local.set('isNetFreightDriver', '1');
    replies['Driver/GetDriverAuthenticationStatus'] = status(id);
    replies['Driver/GetDriver'] = { ResultCode: 0, Data: { STATUS: 20 } };
    await (op as unknown as Record<string, () => Promise<void>>)[entry]();
    expect([promptText(), pages]).toEqual([shown, opened]);
  });

  // Unlike the tab gate, the entries never fall back on a held status: without a fresh one they
  // stop. The refused reply's Id 2 would open pages if it were used.
  it('a failed or refused status request opens nothing and says nothing', async () => {
    local.set('isNetFreightDriver', '1');
    for (const reply of ['drop', { ResultCode: 1, Message: 'x', Data: { Id: 2 } }]) {
      replies['Driver/GetDriverAuthenticationStatus'] = reply;
      await op.vehicleManage();
      await op.driverAuth();
      await op.feeManagement();
    }
    expect([pages, toasts, prompt()]).toEqual([[], [], null]);
  });

  it('a second tap while the entry waits sends no second request', async () => {
    local.set('isNetFreightDriver', '1');
    // The busy guard works on the entry's own row, which for vehicleManage has the id carManage.
    const row = document.createElement('div');
    row.id = 'carManage';
    document.body.appendChild(row);
    replies['Driver/GetDriverAuthenticationStatus'] = 'hang';
    // Not awaited, since the hanging request would keep the test from ever finishing.
    void op.vehicleManage();
    void op.vehicleManage();
    await vi.advanceTimersByTimeAsync(0);
    expect(count('Driver/GetDriverAuthenticationStatus')).toBe(1);
    expect(row.getAttribute('aria-busy')).toBe('true');
  });

  // Storage was cleared, so the qualification reads as null and each entry stops at its toast
  // before sending a request. No rows exist here either, so the guard uses a detached element kept
  // per entry.
  it('with no stored qualification each entry only toasts', async () => {
    await op.vehicleManage();
    await op.driverAuth();
    await op.feeManagement();
    expect([toasts, sent, prompt()]).toEqual([['请稍后再试', '请稍后再试', '请稍后再试'], [], null]);
  });
});
