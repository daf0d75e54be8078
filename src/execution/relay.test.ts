// The relay session on the execution screen's element with a scripted fetch whose replies the
// test releases: the identity dialog, the relay records owed one by one, the history card after a
// lost lookup, the relay check's chain of timers and what a relayed shipment leads to, the restart
// report, and the hand-over panel's brightness.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVER, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { startVisit } from '../core/visit';
import { addTrackAndComment, checkSPRelay, initDriverInfo, installRelay, queryRelayInfo, relayDriverNewPhone, relayDriver, startSPRelay, stopSPRelay } from './relay';
import { closeHandOver, createScanner, installHandOver, openHandOver } from './handover';
import markup from '../pages/stop.html?raw';

quietLog();

const SRV = 'http://srv.test/Corvane.Mobile.WebApi/';

/**
 * One request held open until the test calls `answer`; `body` is the parsed JSON, or undefined for
 * a request sent without one.
 */
interface Pending {
  url: string;
  body: unknown;
  answer: (r: Response) => void;
}
/**
 * Requests neither answered nor taken yet, in the order they were sent. An empty list at the end
 * of a test therefore also proves that nothing further was asked.
 */
let pending: Pending[] = [];
const shown: string[] = [];
const calls: string[] = [];
/**
 * Addresses handed out one per location request, first in first out; once the queue is empty a
 * request gets "", which counts as no address.
 */
let fixes: string[] = [];
let element: HTMLElement;
let stops: Array<() => void> = [];
let fake: FakePlatform;

const classic = (record: unknown) => new Response(JSON.stringify(JSON.stringify(record)));
const PASS = { IsPass: true, Message: '' };
/**
 * Removes the first open request whose address contains `part`, so a later `count` no longer
 * includes it. With no match it throws and lists the open addresses, which makes a request that
 * was never sent easy to spot.
 */
const take = (part: string): Pending => {
  const at = pending.findIndex((p) => p.url.includes(part));
  if (at < 0) throw new Error(`no request ${part} among ${pending.map((p) => p.url).join(' ')}`);
  return pending.splice(at, 1)[0]!;
};
const count = (part: string) => pending.filter((p) => p.url.includes(part)).length;
/**
 * Lets promise chains run on by yielding 40 times to the microtask queue. A wait built on
 * setTimeout would hang here, because the timers are fake and move only when a test advances them.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};
const $ = (id: string) => element.querySelector<HTMLElement>(`#${id}`)!;
const row = (extra: Record<string, unknown> = {}) => ({ SHIPMENT_GID: 'EXA.S1', SHIPMENT_ID: 'S1', STATUS: '40', ORDER_IDS: 'O1', SRC_ADDRESS: '江苏省,南京市,路1号', DEST_ADDRESS: '上海市,上海市,路2号', ...extra });
const list = (...rows: unknown[]) => classic({ ...PASS, MobileShipmentList: rows });

/**
 * `isTrackAndComment` holds what is still owed: "1" the comment and the tracking record, "C" the
 * comment alone, "0" nothing. Each call sets it back to "1", so a test that needs another value
 * must set it afterwards.
 */
function relaySession(phone = '13700000000', name = '张三'): void {
  local.set('vantor_isAllowBack', 'N');
  local.set('relayFlagType', '1');
  local.set('isTrackAndComment', '1');
  local.set('relayDriverPhoneNum', phone);
  local.set('relayDriverName', name);
}

/**
 * Ends the visit before starting the next, so a test that mounts twice does not keep two live
 * sessions on the same element. `splice(0)` empties the list while its former contents are run.
 */
function mount(): void {
  for (const stop of stops.splice(0)) stop();
  const visit = startVisit();
  installRelay(element, visit);
  installHandOver(element, visit);
  stops = [() => visit.end()];
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  localStorage.clear();
  sessionStorage.clear();
  pending = [];
  shown.length = 0;
  calls.length = 0;
  fixes = [];
  local.set(SERVER, `${SRV},`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'vd');
  local.set(SHIPMENTGID, 'EXA.S1');
  local.set(SHIPMENTID, 'S1');
  fake = createFakePlatform();
  setPlatform(fake);
  // The relay code reaches the rest of the app through the registry, so these entries record what
  // it triggers. `calls` keeps one common order, which lets a test check that the pause report
  // precedes the navigation.
  register({
    ShowMessage: (text: string) => shown.push(text),
    removeAndLogout: () => calls.push('removeAndLogout'),
    goTo: (target: string) => calls.push(`goTo ${target}`),
    yspt_opt: (act: string, remark: string) => calls.push(`yspt ${act} ${remark}`),
    getTrackData: () => calls.push('getTrackData'),
    // The callback runs at once, within the call, so a round of relay records needs no timer to
    // get its address.
    autoRequestLocation: (callback: (address: string) => void) => callback(fixes.shift() ?? ''),
  });
  // The promise stays open until the test answers it, so a test can act while a reply is on its
  // way: start a second round, stop the check or leave the screen.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => new Promise<Response>((answer) => pending.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined, answer })));
  const tpl = document.createElement('template');
  // The element is built anew from the page's markup for each test, so hidden flags and typed
  // values do not carry over.
  tpl.innerHTML = markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  document.body.replaceChildren(element);
});

afterEach(async () => {
  // Requests left open end, so that no round of relay records stays under way for the next test.
  vi.useRealTimers();
  for (const p of pending.splice(0)) p.answer(new Response('', { status: 500 }));
  // This needs the real timers restored above; under fake ones the wait would never end. The fetch
  // stub is removed only afterwards, so a request set off by these late answers still meets the
  // stub and not the network.
  await new Promise((resolve) => setTimeout(resolve, 5));
  for (const stop of stops.splice(0)) stop();
  setPlatform(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('identity dialog', () => {
  it('opens without a stored phone; each empty field shows its own error; confirming stores the driver and sends the records', async () => {
    relaySession('', '');
    mount();
    // The result has three values: false when the dialog had to open, true when a phone is stored,
    // undefined outside a relay session.
    expect(initDriverInfo()).toBe(false);
    expect([$('relayDriverDialog').hidden, $('relayMask').hidden]).toEqual([false, false]);
    const confirm = (phone: string, name: string) => {
      ($('relayPhone') as HTMLInputElement).value = phone;
      ($('relayName') as HTMLInputElement).value = name;
      relayDriverNewPhone();
    };
    confirm('', '张三');
    expect([$('relayPhoneError').hidden, $('relayNameError').hidden]).toEqual([false, true]);
    // A name of one blank counts as empty. The phone is valid this time, yet nothing is stored
    // until both fields pass, as the check of the stored phone shows.
    confirm('13700000000', ' ');
    expect([$('relayPhoneError').hidden, $('relayNameError').hidden]).toEqual([true, false]);
    expect(local.get('relayDriverPhoneNum')).toBe('');
    // Month 0 is January. The same day is then expected in two forms: "2027-1-5" unpadded in
    // `relayDriverTime`, and "2027-01-05 09:30:00" in the comment, whose seconds stay 00 although
    // the clock has moved on by 100 ms.
    vi.setSystemTime(new Date(2027, 0, 5, 9, 30));
    confirm('13700000000', '张三');
    expect([local.get('relayDriverPhoneNum'), local.get('relayDriverName'), local.get('relayDriverTime')]).toEqual(['13700000000', '张三', '2027-1-5']);
    expect([$('relayDriverDialog').hidden, $('relayMask').hidden, relayDriver()]).toEqual([true, true, { phone: '13700000000', name: '张三' }]);
    // The restart report's lookup at once, the records 100 ms later.
    expect(take('GetProcessingShipmentList').url).toContain('shipmentID=S1&pageSize=5&pageNo=1&isAccurateMatch=Y');
    expect(count('SaveCommentaryAtt')).toBe(0);
    vi.advanceTimersByTime(100);
    await settle();
    const comment = take('SaveCommentaryAtt');
    comment.answer(classic(PASS));
    expect(comment.body).toEqual({
      TokenID: 'tok',
      ShipmentGID: 'EXA.S1',
      Content: '2027-01-05 09:30:00 该运单已经被接力运输 【司机：张三，电话：13700000000】',
      CreatedBy: '13700000000',
      TTID: 'vd',
      GuidList: '[]',
      OrderGidList: '[]',
    });
  });

  it('with a stored phone stays hidden and tries the restart report; outside a relay session gives nothing', () => {
    relaySession();
    mount();
    expect(initDriverInfo()).toBe(true);
    expect($('relayDriverDialog').hidden).toBe(true);
    expect(count('isAccurateMatch=Y')).toBe(1);
    // This one key is enough to end the relay session, although `relayFlagType` is still "1" and a
    // phone is stored.
    local.set('vantor_isAllowBack', 'Y');
    expect(initDriverInfo()).toBeUndefined();
  });
});

describe('one-time relay records', () => {
  it('a refused comment is the only record the next round sends; a round under way starts no second one', async () => {
    relaySession();
    mount();
    fixes = ['江苏省,南京市,中山路1号'];
    addTrackAndComment();
    // The second call comes while the first round's requests are open; without a guard there would
    // be two comments and two tracking records.
    addTrackAndComment();
    await settle();
    expect([count('SaveCommentaryAtt'), count('AddShipmentTracking')]).toEqual([1, 1]);
    const track = take('AddShipmentTracking');
    expect(track.body).toMatchObject({ shipments: [{ SHIPMENT_GID: 'EXA.S1', TT_ID: 'vd' }], address: '江苏省,南京市,中山路1号', province: '江苏省', city: '南京市', type: '20', wxUser: null });
    track.answer(classic(PASS));
    // One record passes and the other fails, so the debt shrinks from "1" to "C" instead of being
    // cleared or kept whole.
    take('SaveCommentaryAtt').answer(new Response('oops', { status: 500 }));
    await settle();
    expect(local.get('isTrackAndComment')).toBe('C');
    expect(calls).toContain('getTrackData');

    // An address is queued again so that the lack of a tracking request in this round can only
    // come from the "C", not from an empty location.
    fixes = ['江苏省,南京市,中山路1号'];
    addTrackAndComment();
    await settle();
    expect([count('SaveCommentaryAtt'), count('AddShipmentTracking')]).toEqual([1, 0]);
    take('SaveCommentaryAtt').answer(classic(PASS));
    await settle();
    expect(local.get('isTrackAndComment')).toBe('0');
    addTrackAndComment();
    await settle();
    // Requests for `GetCommentary` may still be open and are left out; what counts is that no
    // further record is sent once the debt is "0".
    expect(pending.filter((p) => !p.url.includes('GetCommentary'))).toEqual([]);
  });

  it('without an address from two fixes sends the comment alone and owes no tracking record', async () => {
    relaySession();
    mount();
    // `fixes` is empty, so every location request gives "". The debt must still end at "0" once
    // the comment passes, or later rounds would go on trying for an address.
    addTrackAndComment();
    await settle();
    expect(count('AddShipmentTracking')).toBe(0);
    take('SaveCommentaryAtt').answer(classic(PASS));
    await settle();
    expect(local.get('isTrackAndComment')).toBe('0');
  });

  it('the WeChat form in WeChat', async () => {
    relaySession();
    mount();
    const ua = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0');
    addTrackAndComment();
    // The user agent is restored before any promise runs, so the choice of the WeChat form has to
    // be made within the call itself.
    ua.mockRestore();
    await settle();
    const comment = take('UploadFilesCommentaryByWeiXin');
    comment.answer(classic(PASS));
    expect(comment.body).toMatchObject({ tokenID: 'tok', ttId: 'vd', relatedKey: 'EXA.S1', flag: false, createdBy: '13700000000', fileList: '[]', orderList: '[]' });
  });

  it('nothing without the relay driver’s phone or once nothing is owed', async () => {
    relaySession('', '');
    mount();
    addTrackAndComment();
    relaySession();
    // `relaySession` has just set the debt to "1", so this must follow it. The two calls fail on
    // different conditions, a phone that is empty and a debt of "0", and share the single check at
    // the end.
    local.set('isTrackAndComment', '0');
    mount();
    addTrackAndComment();
    await settle();
    expect(pending).toEqual([]);
  });
});

describe('history card', () => {
  it('a lost lookup shows its message and leaves the card for the next opening; then written once', async () => {
    relaySession();
    mount();
    let done = queryRelayInfo('tok', 'S1');
    take('GetProcessingShipmentList').answer(new Response('', { status: 502 }));
    await done;
    // `rbone` stays null after the lost lookup; that is what lets the second call ask again.
    expect([shown, local.get('rbone'), local.get('relayArray')]).toEqual([['请求失败，请检查网络'], null, null]);
    done = queryRelayInfo('tok', 'S1');
    const lookup = take('GetProcessingShipmentList');
    expect(lookup.url).toContain('tokenID=tok&shipmentID=S1&pageSize=5&pageNo=1&isAccurateMatch=');
    // The check above would also match an address ending in "=Y", the exact match that the relay
    // check uses; this one rules it out.
    expect(lookup.url).not.toContain('isAccurateMatch=Y');
    lookup.answer(list(row()));
    await done;
    expect(JSON.parse(local.get('relayArray')!)).toEqual([expect.objectContaining({ ShipmentID: 'S1', OrderID: 'O1', StartAddress: '江苏省,南京市,路1号' })]);
    expect(local.get('rbone')).toBe('重复');
    // With `rbone` set, the third call sends no request at all, so the card cannot be written
    // twice.
    await queryRelayInfo('tok', 'S1');
    expect(pending).toEqual([]);
  });

  it('a lookup answered without rows marks the card handled and writes none', async () => {
    mount();
    const done = queryRelayInfo('tok', 'S1');
    // Unlike the 502 above, this is an answer from the server: it settles the question, so `rbone`
    // is set and no message is shown.
    take('GetProcessingShipmentList').answer(classic({ IsPass: false, Message: '未找到任何数据' }));
    await done;
    expect([local.get('rbone'), local.get('relayArray'), shown]).toEqual(['重复', null, []]);
  });
});

describe('relay check', () => {
  it('checks once a second while repeating; ended, a reply on its way schedules nothing', async () => {
    mount();
    // The promise is not awaited here, because it depends on a reply that the test releases only
    // on the next line.
    void checkSPRelay('S1', 1000);
    take('isAccurateMatch=Y').answer(list(row()));
    await settle();
    expect(session.get('checkSPRelay')).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(count('isAccurateMatch=Y')).toBe(1);
    // The second check is in flight at this point. Clearing a timer alone would not be enough,
    // since its reply could schedule the next check; the five seconds below show that it does not.
    stopSPRelay();
    take('isAccurateMatch=Y').answer(list(row()));
    await settle();
    vi.advanceTimersByTime(5000);
    expect([pending, session.get('checkSPRelay'), calls]).toEqual([[], null, []]);
  });

  // The last row has the number S10, which contains S1: the number must be compared whole, or
  // another shipment would keep the check going.
  it.each([
    ['a failed reply', () => new Response('', { status: 500 })],
    ['a refusal', () => classic({ IsPass: false, Message: 'x' })],
    ['no row of the number', () => list(row({ SHIPMENT_ID: 'S10' }))],
  ])('%s ends the repetition', async (_n, reply) => {
    mount();
    void checkSPRelay('S1', 1000);
    take('isAccurateMatch=Y').answer(reply());
    await settle();
    vi.advanceTimersByTime(3000);
    expect(pending).toEqual([]);
  });

  it('a relayed shipment in normal mode: pause report, toast, the main screen', async () => {
    local.set('DriverName', '李四');
    mount();
    void checkSPRelay('S1', 1000);
    // The mark is the number 1 here and `true` in the relay mode test; both count as relayed.
    take('isAccurateMatch=Y').answer(list(row({ IS_RELAYED: 1 })));
    await settle();
    expect(calls).toEqual(['yspt pause [03]换人,接力运输', 'goTo main']);
    expect(JSON.parse(local.get('relayUse')!)).toMatchObject({ SHIPMENT_ID: 'S1', DRIVER_NAME: '李四' });
    expect(shown).toEqual(['【S1】运单已被接力运输，禁止操作']);
    vi.advanceTimersByTime(3000);
    expect(pending).toEqual([]);
  });

  it('a relayed shipment in relay mode drops its card and scanned code, then logs out; no second pause once paused', async () => {
    relaySession();
    // Cards and scanned codes belong together by position. S1 is at index 1 of the cards, so
    // "code1" at index 1 of the codes goes with it, and S9 keeps "code9".
    local.set('relayArray', JSON.stringify([{ ShipmentID: 'S9' }, { ShipmentID: 'S1' }]));
    local.set('relayScanHis', JSON.stringify(['code9', 'code1']));
    // The session remembers the pause per shipment number. Because it is set, the expected calls
    // hold the logout alone, with no pause report before it.
    session.set('YSPT_PAUSE_S1', 'Y');
    mount();
    void checkSPRelay('S1');
    take('isAccurateMatch=Y').answer(list(row({ IS_RELAYED: true })));
    await settle();
    expect(JSON.parse(local.get('relayArray')!)).toEqual([{ ShipmentID: 'S9' }]);
    expect(JSON.parse(local.get('relayScanHis')!)).toEqual(['code9']);
    // The logout waits for the toast, the screen inert meanwhile.
    expect([calls, element.inert]).toEqual([[], true]);
    vi.advanceTimersByTime(2500);
    expect(calls).toEqual(['removeAndLogout']);
  });

  it('a reply for a screen that was left does nothing', async () => {
    mount();
    void checkSPRelay('S1');
    // The screen is left with the check in flight. The relayed row would otherwise cause a pause
    // report, a message and a move to the main screen.
    for (const stop of stops.splice(0)) stop();
    take('isAccurateMatch=Y').answer(list(row({ IS_RELAYED: 1 })));
    await settle();
    expect([calls, shown]).toEqual([[], []]);
  });
});

describe('restart report', () => {
  // Both conditions are needed, the relayed mark and status 50; the second and third rows each
  // break just one of them.
  it.each([
    ['relayed at status 50: restarted', { IS_RELAYED: 1, STATUS: '50' }, ['yspt restart [02]换人,接力运输']],
    ['relayed at status 40: nothing', { IS_RELAYED: 1, STATUS: '40' }, []],
    ['not relayed: nothing', { IS_RELAYED: 0, STATUS: '50' }, []],
  ])('%s', async (_n, extra, expected) => {
    mount();
    const done = startSPRelay('S1');
    take('isAccurateMatch=Y').answer(list(row(extra)));
    await done;
    expect(calls).toEqual(expected);
  });
});

describe('hand-over panel', () => {
  it('backdrop and check at once, the panel 200 ms later at full brightness; closing ends the check and restores it', async () => {
    fake.answer('native.getBrightness', { success: 0.4 });
    mount();
    openHandOver();
    // The panel is still hidden while the first check is already out, so the check does not wait
    // for the 200 ms.
    expect([$('handOverBackdrop').hidden, $('handOverPanel').hidden, count('isAccurateMatch=Y')]).toEqual([false, true, 1]);
    vi.advanceTimersByTime(200);
    await settle();
    expect([$('handOverPanel').hidden, $('handOverNumber').textContent, $('handOverLabel').textContent]).toEqual([false, 'S1', '运单号：']);
    // The brightness found on opening is kept as text in the session and given back as a number on
    // closing: 0.4 is read, 1 is set, then 0.4 is set.
    expect(session.get('APP_Brightness')).toBe('0.4');
    // This reply would lead to the next check, so the empty `pending` after five seconds shows
    // that closing ended the repetition.
    take('isAccurateMatch=Y').answer(list(row()));
    await settle();
    closeHandOver();
    const sets = fake.callsOf('native.setBrightness').map((c) => c.args[0]);
    expect(sets).toEqual([1, 0.4]);
    expect([$('handOverBackdrop').hidden, $('handOverPanel').hidden]).toEqual([true, true]);
    vi.advanceTimersByTime(5000);
    expect(pending).toEqual([]);
  });

  it('leaving the screen with the panel open closes it and gives the brightness back', async () => {
    fake.answer('native.getBrightness', { success: 0.7 });
    mount();
    openHandOver();
    // Called directly instead of advancing the clock by 200 ms, so the full brightness is already
    // set when the visit ends.
    await createScanner();
    await settle();
    for (const stop of stops.splice(0)) stop();
    expect(fake.callsOf('native.setBrightness').map((c) => c.args[0])).toEqual([1, 0.7]);
    // The check sent on opening is answered only after the screen was left; its reply must not
    // start another one.
    take('isAccurateMatch=Y').answer(list(row()));
    await settle();
    vi.advanceTimersByTime(5000);
    expect(pending).toEqual([]);
  });
});
