// The driver codes in the document against a scripted server: the fetch with its defaults and
// lists, the failures (silent at start-up, shown by the QR icon's own fetch), the prompt, the
// vehicle list as text, and the brightness the panel takes and gives back. The drawing itself is
// checked in the browser (e2e/driverCodes.e2e.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { op, register } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { local, session } from '../core/storage';
import { SERVER, TOKENID } from '../core/keys';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import markup from '../pages/main.html?raw';
import { OPEN_DELAY_MS, driverCodeOperations, installDriverCodes } from './driverCodes';
import { startVisit, type OwnedVisit } from '../core/visit';

quietLog();
// Bound once on the document, since the body's content is replaced before each test while the
// document itself stays.
bindTapActions(document);

const ORIGIN = 'http://srv.test';
const PATH = 'Driver/GetDriverTruckAndServiceprovideResult';
/**
 * Read at the moment of each request, so a test can change the server's answer between two taps;
 * the text 'drop' makes the request fail.
 */
let reply: unknown;
let sent: string[];
let toasts: string[];
let pops: Array<[string, string, string]>;
let fake: FakePlatform;
let root: HTMLElement;
/** The main screen's visit the panel belongs to. */
let visit: OwnedVisit;

/**
 * A successful reply. Carriers hold nothing but their id, and each plate also gets a vehicle
 * record, so both vehicle lists have the same length.
 */
const lists = (trucks: string[], carriers: string[]) => ({
  IsPass: true,
  Message: '',
  Data: { TruckList: trucks, ServiceproviderList: carriers.map((id) => ({ ServiceProviderID: id })), DriverTruckList: trucks.map((t) => ({ EQUIPMENT_ID: t })) },
});

const el = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!;
const rows = () => Array.from(root.querySelectorAll<HTMLElement>('#driverTruckList .code-truck'));
/**
 * Reduces the fake platform's log to its brightness calls in order, such as 'get' then 'set 1', so
 * a test can compare the whole sequence. It reads the current value of fake, which one test
 * replaces.
 */
const brightnessCalls = () => fake.calls.filter((c) => c.operation === 'getBrightness' || c.operation === 'setBrightness').map((c) => (c.operation === 'setBrightness' ? `set ${c.args[0]}` : 'get'));

beforeEach(() => {
  // The panel opens from a timer, so the clock has to be under the test's control before anything
  // is tapped.
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  document.body.replaceChildren();
  sent = [];
  toasts = [];
  pops = [];
  reply = lists(['沪A12345'], ['SP01']);
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL) => {
      const url = new URL(String(input));
      // Keeps the last two path segments, which drops the base path of the service and leaves the
      // text held in PATH.
      sent.push(`${url.pathname.split('/').slice(-2).join('/')}?token=${url.searchParams.get('token')}`);
      // A TypeError is what the real fetch rejects with when the network fails.
      if (reply === 'drop') return Promise.reject(new TypeError('network down'));
      // Encoded twice: the body is a JSON string whose text is itself JSON. Each request gets a
      // new Response because a body can be read once.
      return Promise.resolve(new Response(JSON.stringify(JSON.stringify(reply)), { status: 200 }));
    }),
  );
  local.set(SERVER, `${ORIGIN}/Corvane.Mobile.WebApi/,${ORIGIN}/Corvane.Message.WebApi/`);
  local.set(TOKENID, 'tok');
  // This id ends the keys of both defaults, hence TRUCKS_ID_DR0001 and SP_ID_DR0001 in the tests
  // below.
  local.set('DriverID', 'DR0001');
  // Messages and prompts are recorded instead of shown, and packText returns its input so the
  // expected texts can be compared untranslated.
  register({
    ShowMessage: (text: string) => toasts.push(text),
    showPopMsg: (text: string, ok: string, cancel: string) => pops.push([text, ok, cancel]),
    setLoading: () => undefined,
    hidenLoading: () => undefined,
    packText: (text: string) => text,
  });
  fake = createFakePlatform();
  setPlatform(fake);
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  root = holder.firstElementChild as HTMLElement;
  document.body.appendChild(root);
  register(driverCodeOperations);
  visit = startVisit();
  // The panel's state lives in the module and outlasts a test. Installing resets it, including the
  // note that a fetch succeeded; without that, a later test's first tap would skip its request.
  installDriverCodes(root, visit);
});

afterEach(() => {
  // Ending the visit closes a panel left open, which gives the brightness back, so it comes before
  // the fake platform and the fake timers are taken away.
  visit.end();
  setPlatform(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function tapIcon(): Promise<void> {
  el('driverCodeBtn').click();
  // The asynchronous advance also lets promises settle, so the tap's own fetch can finish and
  // start the opening timer within this one call. The extra 10 ms carry the clock past the delay.
  await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS + 10);
}

describe('the fetch', () => {
  it('keeps the defaults by the rules, stores the three lists and lists the plates as text', async () => {
    // A plate that looks like markup shows whether the list writes text or HTML.
    reply = lists(['沪A12345', '<b>苏E</b>6789X'], ['SP01', 'SP02']);
    local.set('TRUCKS_ID_DR0001', '<b>苏E</b>6789X');
    local.set('SP_ID_DR0001', 'SP09');
    expect(await op.getQRCode()).toBe(true);
    expect(sent).toEqual([`${PATH}?token=tok`]);
    expect(local.get('TRUCKS_ID_DR0001')).toBe('<b>苏E</b>6789X');
    // SP09 is not among the two carriers received, so its key is removed and neither SP01 nor SP02
    // takes its place.
    expect(local.get('SP_ID_DR0001')).toBeNull();
    expect(JSON.parse(local.get('DRIVER_TRUCKS')!)).toEqual(['沪A12345', '<b>苏E</b>6789X']);
    expect(JSON.parse(local.get('DRIVER_SPS')!)).toEqual([{ ServiceProviderID: 'SP01' }, { ServiceProviderID: 'SP02' }]);
    expect(JSON.parse(local.get('DRIVER_TRUCK_LIST')!)).toHaveLength(2);
    expect(rows().map((r) => [r.textContent, r.classList.contains('selected')])).toEqual([
      ['沪A12345', false],
      ['<b>苏E</b>6789X', true],
    ]);
    // Had the plate been parsed as HTML, a b element would exist here.
    expect(root.querySelector('#driverTruckList b')).toBeNull();
  });

  it.each([
    ['a refusal', { IsPass: false, Message: '查询车辆信息失败' }, '查询车辆信息失败'],
    ['a lost network', 'drop', '请求失败，请检查网络'],
    ['a reply whose lists cannot be read', { IsPass: true, Data: { TruckList: 'x' } }, '请求失败，请检查网络'],
  ])('%s at start-up: nothing stored or shown; the QR icon asks again and shows it', async (_name, failing, message) => {
    local.set('TRUCKS_ID_DR0001', '沪A12345');
    reply = failing;
    // getQRCode passes on just the success flag and drops the message, which keeps the start-up
    // silent.
    expect(await op.getQRCode()).toBe(false);
    expect(toasts).toEqual([]);
    expect(local.get('DRIVER_TRUCKS')).toBeNull();
    // The defaults are written after the lists have been read, so each of these failures leaves
    // the earlier vehicle in place.
    expect(local.get('TRUCKS_ID_DR0001')).toBe('沪A12345');

    await tapIcon();
    // No fetch has succeeded yet, so the tap sends a second request, and this time the outcome's
    // message is shown.
    expect(sent).toHaveLength(2);
    expect(toasts).toEqual([message]);
    expect(el('codeBackdrop').hidden).toBe(true);

    // The network is back: the next tap fetches and opens the panel.
    reply = lists(['沪A12345'], []);
    await tapIcon();
    expect(sent).toHaveLength(3);
    expect(el('driverCodePanel').hidden).toBe(false);
    expect(el('driverCodeText').textContent).toBe('沪A12345|DR0001');
  });

  it('a tap during the start-up fetch waits for it instead of sending another', async () => {
    // Not awaited, so the request is still pending when the icon is tapped and both callers share
    // one promise.
    const first = op.getQRCode();
    await tapIcon();
    await first;
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS + 10);
    expect(sent).toHaveLength(1);
    expect(el('driverCodePanel').hidden).toBe(false);
  });

  it('a reply that arrives after the screen was left changes nothing', async () => {
    const pending = op.getQRCode();
    // The visit ends while the request is out. fetchCodes checks it right after the answer and
    // returns before writing any key.
    visit.end();
    expect(await pending).toBe(false);
    expect(local.get('DRIVER_TRUCKS')).toBeNull();
  });
});

describe('the panel', () => {
  it('without a default vehicle or carrier: the prompt to the profile page', async () => {
    // No plate leaves no default vehicle, and two carriers with none stored leave no default
    // carrier, so both are missing although the fetch succeeded.
    reply = lists([], ['SP01', 'SP02']);
    await op.getQRCode();
    await tapIcon();
    // The two actions are handed over as texts, first the one for accepting, then the one for
    // cancelling.
    expect(pops).toEqual([['当前未指定默认车辆或承运商，是否立即设置？', "goTo('myInformation')", 'hidePopMsg()']]);
    expect(el('codeBackdrop').hidden).toBe(true);
    expect(el('driverCodePanel').hidden).toBe(true);
  });

  it('opens on type 1 after the backdrop; type buttons and another plate render again; a tap on the text closes', async () => {
    reply = lists(['沪A12345', '苏E6789X'], ['SP01']);
    // A stored type 3 shows that the icon asks for type 1 explicitly instead of resuming the type
    // last shown.
    local.set('QR_TYPE', '3');
    await op.getQRCode();
    el('driverCodeBtn').click();
    // Advancing by 0 settles promises without reaching the opening delay, which exposes the state
    // with the backdrop alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(el('codeBackdrop').hidden).toBe(false);
    expect(el('driverCodePanel').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(el('driverCodePanel').hidden).toBe(false);
    expect(el('driverCodeText').textContent).toBe('沪A12345|DR0001');
    const disabled = () => Array.from(root.querySelectorAll<HTMLButtonElement>('#driverCodeTypes button')).map((b) => b.disabled);
    // The button of the type on show is disabled. Type 1 is the last button in document order and
    // type 2 the middle one.
    expect(disabled()).toEqual([false, false, true]);

    (root.querySelector('#driverCodeTypes [data-type="2"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(el('driverCodeText').textContent).toBe('沪A12345');
    expect(disabled()).toEqual([false, true, false]);
    expect(local.get('QR_TYPE')).toBe('2');

    // A row tap stores the plate as default, rebuilds the list and renders without a type, so the
    // stored type 2 applies and the content is the plate alone.
    rows()[1].click();
    await vi.advanceTimersByTimeAsync(0);
    expect(local.get('TRUCKS_ID_DR0001')).toBe('苏E6789X');
    expect(el('driverCodeText').textContent).toBe('苏E6789X');
    // The rows are queried again because the rebuild replaced the elements; the ones found earlier
    // are detached.
    expect(rows().map((r) => r.classList.contains('selected'))).toEqual([false, true]);
    // The highlighted row does nothing.
    rows()[1].click();
    await vi.advanceTimersByTimeAsync(0);
    expect(local.get('QR_TYPE')).toBe('2');
    expect(el('driverCodePanel').hidden).toBe(false);

    el('driverCodeText').click();
    expect(el('driverCodePanel').hidden).toBe(true);
    expect(el('codeBackdrop').hidden).toBe(true);
  });

  it('a tap on the backdrop before the panel shows closes it, and the panel stays away', async () => {
    await op.getQRCode();
    el('driverCodeBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    // Closing cancels the pending opening timer. The panel was not shown, so there is no
    // brightness to restore and the platform gets no call.
    el('codeBackdrop').click();
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS + 10);
    expect(el('driverCodePanel').hidden).toBe(true);
    expect(el('codeBackdrop').hidden).toBe(true);
    expect(brightnessCalls()).toEqual([]);
  });
});

describe('brightness', () => {
  it('is taken at opening, raised to full, left alone by renderings and given back at closing', async () => {
    fake.answer('native.getBrightness', { success: 0.35 });
    await op.getQRCode();
    await tapIcon();
    expect(session.get('APP_Brightness')).toBe('0.35');
    // Rendering another type finds the panel already open and therefore skips the raise. A second
    // read would otherwise store the full brightness as the value to give back.
    (root.querySelector('#driverCodeTypes [data-type="3"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(brightnessCalls()).toEqual(['get', 'set 1']);
    el('codeBackdrop').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(brightnessCalls()).toEqual(['get', 'set 1', 'set 0.35']);
  });

  it('a failing read drops an earlier value, so the closing sets nothing stale', async () => {
    // Stands for a value left by an earlier opening; if it survived the failed read, closing would
    // set 0.9.
    session.set('APP_Brightness', '0.9');
    fake.answer('native.getBrightness', { error: 'no plugin' });
    await op.getQRCode();
    await tapIcon();
    expect(session.get('APP_Brightness')).toBeNull();
    el('driverCodeText').click();
    await vi.advanceTimersByTimeAsync(0);
    // The raise to full still happens after the failed read, but with nothing remembered no second
    // set follows.
    expect(brightnessCalls()).toEqual(['get', 'set 1']);
    expect(el('driverCodePanel').hidden).toBe(true);
  });

  it('leaving the screen with the panel open gives the brightness back', async () => {
    await op.getQRCode();
    await tapIcon();
    // No closing tap is made here: the callback registered at installation finds the panel open
    // and closes it. The fake's unscripted brightness reading is 0.5.
    visit.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(brightnessCalls()).toEqual(['get', 'set 1', 'set 0.5']);
  });

  it('is not touched outside the native app', async () => {
    // fake is reassigned together with the platform; otherwise brightnessCalls would read the log
    // of the replaced one and be empty whatever happened.
    setPlatform((fake = createFakePlatform({ setting: 'wechat' })));
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 MicroMessenger/8.0' });
    await op.getQRCode();
    await tapIcon();
    expect(el('driverCodePanel').hidden).toBe(false);
    el('driverCodeText').click();
    expect(brightnessCalls()).toEqual([]);
  });
});
