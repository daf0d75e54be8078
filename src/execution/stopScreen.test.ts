// The execution screen on its page element with a scripted fetch whose replies the test releases
// in any order: a load for a tab that is no longer current writes its caches but not its list or
// footer; the per-domain rules store each answer under its own flag, a failed lookup the default;
// the surcharge permission; the shared-link view's session and its refusals; the customer's
// WeChat edition.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, registerOwn, resetRegistry } from '../core/registry';
import { startVisit, type OwnedVisit } from '../core/visit';
import { loadSizeColumns, mediumFont } from '../core/fontSize';
import { local, session } from '../core/storage';
import { ExeNavModel, SERVER, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { runtime } from '../core/session';
import { quietLog } from '../../test/log';
import { quotaStorage, storageUsed } from '../../test/storage';
import { changeNavModel, getShipmentID, getTOLMSearchRule, getTimeSwitch, mountScreen, removeAndLogout, screenOperations, screenState, startScreen } from './stopScreen';
import markup from '../pages/stop.html?raw';

quietLog();

/**
 * Two different hosts, so a request's address shows whether the stored server or the link's server
 * was used.
 */
const SRV = 'http://srv.test/Corvane.Mobile.WebApi/';
const LINK = 'http://link.test/Corvane.Mobile.WebApi/';

/**
 * A request held open: answer resolves the promise that the stubbed fetch returned, so a reply
 * arrives exactly when a test releases it.
 */
interface Pending {
  url: string;
  answer: (r: Response) => void;
}
let pending: Pending[] = [];
const shown: string[] = [];
const calls: string[] = [];
let element: HTMLElement;
let visit: OwnedVisit;

/**
 * The record is stringified twice: the body is a JSON string whose content is itself JSON, so a
 * reader has to parse two times.
 */
const classic = (record: unknown) => new Response(JSON.stringify(JSON.stringify(record)));
/**
 * Removes the first open request whose address contains the part, so a second call finds the next
 * one. Non-ASCII text must be passed percent-encoded. A missing request throws with the open
 * addresses listed, instead of leaving the test hanging.
 */
const take = (part: string): Pending => {
  const at = pending.findIndex((p) => p.url.includes(part));
  if (at < 0) throw new Error(`no request ${part} among ${pending.map((p) => p.url).join(' ')}`);
  return pending.splice(at, 1)[0]!;
};
/**
 * Gives pending promise chains thirty microtask turns. Timers are faked, so waiting on a real
 * timeout would not finish; a chain longer than thirty steps would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
/**
 * Each action adds its own list and no other, so a reply to STOP holds no tracking entries. STATUS
 * 40 together with the stored TRACK_SET of 30 permits tracking, since 30 is at most 50.
 */
const shipment = (action: string) => ({
  IsPass: true,
  Message: '',
  Shipment: {
    SHIPMENT_GID: 'EXA.S1',
    SHIPMENT_ID: 'S1',
    STATUS: '40',
    ...(action === 'STOP' ? { ShipmentStopList: [{ STOP_NUM: 1, STOP_TYPE_SC: '10', STATUS: '10', LOCATION_NAME: '仓', CONTACT_PHONE: '' }] } : {}),
    ...(action === 'TRACKING' ? { ShipmentTrackingList: [{ QP_TYPE: 'a' }] } : {}),
  },
});
/**
 * Looks inside the mounted element. The non-null assertion hides a missing id, which then fails at
 * the first property read.
 */
const $ = (id: string) => element.querySelector<HTMLElement>(`#${id}`)!;

// Storage, the registered operations and the fetch stub are all in place before the screen is
// mounted, so whatever it reads or calls from then on is the test's own.
beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  localStorage.clear();
  sessionStorage.clear();
  pending = [];
  // These two arrays are constants captured by the registered operations, so they are emptied in
  // place.
  shown.length = 0;
  calls.length = 0;
  // The stored value ends in a comma, which the request addresses expected below do not contain.
  local.set(SERVER, `${SRV},`);
  local.set(TOKENID, 'tok');
  // This tenant belongs to the surcharge group, so the tracking footer shows the surcharge button.
  local.set(TTID, 'vd');
  local.set(SHIPMENTGID, 'EXA.S1');
  local.set(SHIPMENTID, 'S1');
  local.set('TRACK_SET', '30');
  register({
    ShowMessage: (text: string) => shown.push(text),
    hidenLoading: () => undefined,
    showLoading: () => undefined,
    setLoading: () => undefined,
    loginOut: () => calls.push('loginOut'),
    goTo: (target: string) => calls.push(`goTo ${target}`),
  });
  // The promise stays open and its resolver is queued. No request fails or completes by itself.
  vi.stubGlobal('fetch', (url: string) => new Promise<Response>((answer) => pending.push({ url, answer })));
  const tpl = document.createElement('template');
  tpl.innerHTML = markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  // Replaces the page element of the previous test, so ids are not present twice.
  document.body.replaceChildren(element);
  visit = startVisit();
  // What registerOwn returns is handed to the visit, which ties the screen's operations to this
  // visit's end.
  visit.onLeave(registerOwn(screenOperations));
  mountScreen(element, visit);
});

afterEach(() => {
  visit.end();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // A module-level flag survives the clearing of storage, so it is reset here or later tests would
  // run as the customer edition.
  runtime.isSelvoWX = false;
});

describe('replies in any order', () => {
  it('a stop load answered after a switch to tracking writes its caches, not its cards or menu', async () => {
    // Both loads are open at once. Tracking is answered first, so the stop reply arrives when its
    // tab is no longer current.
    changeNavModel(0);
    changeNavModel(2);
    take('action=TRACKING').answer(classic(shipment('TRACKING')));
    await settle();
    take('action=STOP').answer(classic(shipment('STOP')));
    await settle();
    // The cache is written although the tab has changed; the lines after this check that the list
    // and the footer still belong to tracking.
    expect(JSON.parse(local.get('stopList')!)).toHaveLength(1);
    expect(local.get(ExeNavModel)).toBe('2');
    expect(element.querySelectorAll('#stopList .sc-card')).toHaveLength(0);
    expect($('stopMenu').hidden).toBe(true);
    expect([$('trackMenu').hidden, $('addTrack').hidden, $('addOnCost').hidden]).toEqual([false, false, false]);
  });

  it('a stop load for the current tab draws its cards and shows the footer with its menu', async () => {
    changeNavModel(0);
    take('action=STOP').answer(classic(shipment('STOP')));
    await settle();
    expect(element.querySelectorAll('#stopList .sc-card')).toHaveLength(1);
    expect([$('stopFooter').hidden, $('stopMenu').hidden, $('stopTitle').textContent]).toEqual([false, false, 'S1']);
  });

  it('a shipment the storage has no room for twice still shows its stops, without a message', async () => {
    const reply = shipment('STOP');
    const stop = { ...reply.Shipment.ShipmentStopList![0], ADDRESS: '路'.repeat(5000) };
    // The quota leaves room for 6000 more than is already used. The address alone has 5000
    // characters, so one copy of the stop fits and a second does not: the stop list is kept and
    // the whole shipment is not.
    vi.stubGlobal('localStorage', quotaStorage(storageUsed(localStorage) + 6000, localStorage));
    changeNavModel(0);
    take('action=STOP').answer(classic({ ...reply, Shipment: { ...reply.Shipment, ShipmentStopList: [stop] } }));
    await settle();
    expect(element.querySelectorAll('#stopList .sc-card')).toHaveLength(1);
    expect(JSON.parse(local.get('stopList')!)).toHaveLength(1);
    expect(local.get('shipment')).toBeNull();
    expect(shown).toEqual([]);
  });

  it('a reply that comes after the screen was left changes nothing', async () => {
    changeNavModel(0);
    const request = take('action=STOP');
    // The visit ends while the request is open, so the reply meets a visit that is over. Unlike
    // after a tab switch, not even the cache may be written.
    visit.end();
    request.answer(classic(shipment('STOP')));
    await settle();
    expect(local.get('stopList')).toBeNull();
    expect(element.querySelectorAll('#stopList .sc-card')).toHaveLength(0);
  });
});

describe('per-domain rules', () => {
  // The pairs give the release order, each naming a part of a rule's title that occurs in no other
  // title. In the first row "30" is neither 10 nor 20, so pickup gets '0'. In the second, a
  // refusal counts as a failed lookup just like a 500 status, so arrival falls back to '2'.
  it.each<[string, Array<[string, () => Response | undefined]>, Record<string, string>]>([
    ['answered in reverse order', [['附件签收', () => classic({ IsPass: true, Message: '10' })], ['到货', () => classic({ IsPass: true, Message: '20' })], ['提货', () => classic({ IsPass: true, Message: '30' })]], { TIHUO_SET: '0', DAOHUO_SET: '2', SIGN_SET: '1' }],
    ['failed lookups give the defaults', [['提货', () => new Response('x', { status: 500 })], ['到货', () => classic({ IsPass: false, Message: '' })], ['附件签收', () => new Response('x', { status: 500 })]], { TIHUO_SET: '1', DAOHUO_SET: '2', SIGN_SET: '0' }],
  ])('%s: each answer under its own flag', async (_name, order, flags) => {
    // The domain comes from the stored GID: "EXA.S1" gives "EXA".
    getShipmentID();
    await settle();
    expect(local.get('domain')).toBe('EXA');
    for (const [rule, reply] of order) {
      // The rule's title travels percent-encoded in the address, so the search text has to be
      // encoded as well.
      take(encodeURIComponent(rule)).answer(reply()!);
      await settle();
    }
    expect(Object.fromEntries(Object.keys(flags).map((k) => [k, local.get(k)]))).toEqual(flags);
  });
});

describe('surcharge permission', () => {
  // Replies are built by functions because a Response body can be read once. The second row says
  // "true" but is refused, which shows that the message alone does not enable the button.
  it.each<[string, () => Response | Promise<Response>, boolean]>([
    ['"true" enables', () => classic({ IsPass: true, Message: 'true' }), false],
    ['any other reply disables', () => classic({ IsPass: false, Message: 'true' }), true],
    ['a failed request leaves it as it was', () => new Response('x', { status: 500 }), false],
  ])('%s', async (_name, reply, disabled) => {
    const button = $('addOnCost') as HTMLButtonElement;
    // Starting from enabled makes the third row meaningful: false there means untouched.
    button.disabled = false;
    void getTOLMSearchRule();
    const request = take('TT_TOLMSearchRule');
    expect(request.url).toBe(`${SRV}Driver/TT_TOLMSearchRule?tokenID=tok&shipmentGID=EXA.S1`);
    request.answer(await reply());
    await settle();
    expect(button.disabled).toBe(disabled);
  });
});

describe('time switch refusals', () => {
  // The messages differ around the words that ask for a new login, because the code looks for that
  // text anywhere in the message.
  it.each<[string, string, boolean, string[]]>([
    ['asking to log in again drops the token and refills the login form', '登录已失效，请重新登录', false, ['getConfig']],
    ['in WeChat nothing follows the dropped token', '请重新登录', true, []],
  ])('%s', async (_name, message, weChat, expected) => {
    register({ getConfig: () => calls.push('getConfig') });
    screenState.weChat = weChat;
    const done = getTimeSwitch();
    // There is no settling before this, so the request must have been sent before getTimeSwitch
    // first yields. The reply has to be released before done is awaited, or the test would wait
    // forever.
    take('GetIsLoadDefaultDate').answer(classic({ IsPass: false, Message: message }));
    await done;
    expect(local.get(TOKENID)).toBeNull();
    expect(calls).toEqual(expected);
  });

  it('any other refusal is ignored', async () => {
    const done = getTimeSwitch();
    take('GetIsLoadDefaultDate').answer(classic({ IsPass: false, Message: '无权限' }));
    await done;
    // The token stays and no message is shown, so a refusal for another reason leaves the user
    // undisturbed.
    expect([local.get(TOKENID), shown]).toEqual(['tok', []]);
  });
});

describe('shared-link view', () => {
  it("loads from the link's server with its token; its session's end logs nobody out", async () => {
    startScreen({ weChat: true, shared: { token: 'linktok', tenant: 'CVTL', apiBase: LINK } });
    const request = take('GetShipmentInfo');
    // Server, token and tenant come from the link, while the shipment is the one in storage.
    expect(request.url).toBe(`${LINK}Driver/GetShipmentInfo?tokenID=linktok&shipmentGID=EXA.S1&ttID=CVTL&action=STOP`);
    request.answer(classic({ IsPass: false, Message: '用户未登录' }));
    await settle();
    expect(shown).toContain('用户未登录');
    // A refusal that says the user is not logged in concerns the link's token here, so the message
    // is shown but the user's own session and stored token stay.
    expect(calls).not.toContain('loginOut');
    expect(local.get(TOKENID)).toBe('tok');
    expect(screenState.shared).toBe(true);
  });

  it('a link whose server is not ours loads nothing', async () => {
    // An undefined base is what trustedApiBase gives for a server outside the allowed origins.
    startScreen({ weChat: true, shared: { token: 'linktok', tenant: 'CVTL', apiBase: undefined } });
    await settle();
    // The first check covers any address carrying the link's token; the second also rules out
    // loading with the stored session instead.
    expect(pending.filter((p) => p.url.includes('linktok'))).toEqual([]);
    expect(pending.filter((p) => p.url.includes('GetShipmentInfo') || p.url.includes('GetIsLoadDefaultDate'))).toEqual([]);
    expect(shown).toContain('未获取到数据');
  });
});

describe('the start', () => {
  it('relay mode shows "注销" instead of the back arrow; the logout ends the session', () => {
    local.set('vantor_isAllowBack', 'N');
    startScreen({ weChat: false });
    expect([$('stopBackArea').hidden, $('stopLogout').hidden]).toEqual([true, false]);
    local.set('rbone', '1');
    removeAndLogout();
    // The second call must do nothing: one loginOut is expected from two calls. The relay flag
    // ends as a single space, not as a removed key.
    removeAndLogout();
    expect(calls).toEqual(['loginOut']);
    expect([local.get('relayFlagType'), local.get('rbone')]).toEqual([' ', null]);
  });

  // In WeChat, checkSPRelay does not wait for the signature, but addTrackAndComment comes after
  // the first 'ended'. The second 'ended' is followed by nothing, so a repeated callback must not
  // add the records again.
  it.each<[string, boolean, string[]]>([
    ['native: the relay records at once', false, ['initDriverInfo', 'addTrackAndComment', 'queryRelayInfo tok S1', 'checkSPRelay S1']],
    ['WeChat: once, after the signature request ended', true, ['initDriverInfo', 'queryRelayInfo tok S1', 'signature', 'checkSPRelay S1', 'ended', 'addTrackAndComment', 'ended']],
  ])('relay session, %s', (_name, weChat, expected) => {
    local.set('vantor_isAllowBack', 'N');
    local.set('relayDriverPhoneNum', '13700000000');
    // The user agent is made to agree with the weChat argument, so code that reads the browser
    // reaches the same answer.
    const ua = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(weChat ? 'Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0' : 'Mozilla/5.0');
    let ended: (() => void) | undefined;
    // Array push returns the new length, so initDriverInfo records its call and returns true in
    // one expression.
    register({
      // The relay driver's phone is known.
      initDriverInfo: () => calls.push('initDriverInfo') > 0,
      queryRelayInfo: (token: string, id: string) => calls.push(`queryRelayInfo ${token} ${id}`),
      addTrackAndComment: () => calls.push('addTrackAndComment'),
      checkSPRelay: (id: string) => calls.push(`checkSPRelay ${id}`),
      onWechatReady: () => () => undefined,
      getWechatConfigToken: (_t: string, _a: string, _k: boolean, _tt: string, callback: () => void) => {
        calls.push('signature');
        // The callback is kept, not run, so the test decides when the signature request ends.
        ended = callback;
      },
    });
    startScreen({ weChat });
    for (let i = 0; i < 2; i++) {
      // In the native row no signature is requested, so there is no callback to run and the loop
      // stops at once.
      if (!ended) break;
      calls.push('ended');
      ended();
    }
    ua.mockRestore();
    expect(calls).toEqual(expected);
  });

  it.each([false, true])('relay session without the relay driver’s phone (WeChat: %s): the dialog, no relay records', (weChat) => {
    local.set('vantor_isAllowBack', 'N');
    // The relay flags are set, yet no records may follow: the missing phone number comes first and
    // opens the dialog.
    local.set('relayFlagType', '1');
    local.set('isTrackAndComment', '1');
    const ua = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(weChat ? 'Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0' : 'Mozilla/5.0');
    register({
      addTrackAndComment: () => calls.push('addTrackAndComment'),
      onWechatReady: () => () => undefined,
      // The callback runs immediately here, so even a finished signature request must not lead to
      // relay records.
      getWechatConfigToken: (_t: string, _a: string, _k: boolean, _tt: string, callback: () => void) => callback(),
    });
    startScreen({ weChat });
    ua.mockRestore();
    expect([$('relayDriverDialog').hidden, $('relayMask').hidden]).toEqual([false, false]);
    expect(calls).toEqual([]);
  });

  it('the customer edition hides the tab bar and shows the header’s top row only', () => {
    runtime.isSelvoWX = true;
    // The edition is set both in the runtime flag and in session storage before the start.
    session.set('SVWX', '1');
    startScreen({ weChat: true });
    expect($('stopTabs').hidden).toBe(true);
    expect($('stopHeader').classList.contains('sx-compact')).toBe(true);
  });
});

describe('font-size modes', () => {
  it('size the batch-sign and scan-sign buttons of the footer', async () => {
    // The size columns are awaited first, so they are loaded when mediumFont applies them.
    await loadSizeColumns();
    mediumFont();
    expect([$('signAllBtn').style.fontSize, $('scanSignBt').style.fontSize]).toEqual(['1.1rem', '1.1rem']);
  });
});
