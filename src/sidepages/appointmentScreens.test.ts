// The dock-appointment screens' timelines on their page elements with a scripted fetch: a segment
// reply for a date no longer shown is dropped; one booking per pending tap; the queue's one
// refresh timer, its chime through the sound port, and nothing after the screen was left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { local } from '../core/storage';
import { APPOINTMENT_DETAIL_DATA, SERVER, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import { runtime } from '../core/session';
import { setSoundPort } from '../platform/sound';
import { setPlatform } from '../platform/index';
import { createFakePlatform } from '../platform/fake';
import { fakeSound, type FakeSound } from '../platform/sound.fake';
import appointment, { nextDate } from './appointment.page';
import queue, { REFRESH_MS } from './appointmentDetail.page';
import type { PageDefinition } from '../core/pages';

quietLog();
bindTapActions(document);

/**
 * The fetch stub cuts this prefix off by its length, so a request to any other base address would
 * be recorded under a wrong path.
 */
const SRV = 'http://srv.test/Corvane.Mobile.WebApi/';
/**
 * A request held open: its fetch promise resolves when the test calls answer, which lets replies
 * arrive in any order, or after the screen was left. The body is already parsed, and undefined
 * when none was sent.
 */
interface Pending {
  path: string;
  url: string;
  body: unknown;
  answer(record: unknown): void;
}
const pending: Pending[] = [];
const shown: string[] = [];
let sound: FakeSound;
let mounted: { page: PageDefinition; element: HTMLElement }[] = [];

/**
 * Lets chains of resolved promises run on without moving the clock. Waiting on setTimeout would
 * hang here, since it is faked. Thirty turns is a fixed allowance; a longer promise chain in a
 * page would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The element is in the document before the page's mount runs, so lookups by id can find it.
 * Mounting is awaited, but replies to its requests are not; they stay in the pending list.
 */
async function mount(page: PageDefinition): Promise<HTMLElement> {
  const tpl = document.createElement('template');
  tpl.innerHTML = page.markup.trim();
  const element = tpl.content.firstElementChild as HTMLElement;
  document.body.append(element);
  await page.mount!(element, new URLSearchParams());
  mounted.push({ page, element });
  return element;
}

/**
 * Does nothing for a page that isn't mounted. The entry is taken off the list before the page's
 * own unmount is called, so a test that leaves a screen itself isn't followed by a second unmount
 * in afterEach.
 */
function unmount(page: PageDefinition): void {
  const at = mounted.findIndex((m) => m.page === page);
  if (at < 0) return;
  const [m] = mounted.splice(at, 1);
  m.page.unmount?.(m.element);
  m.element.remove();
}

/**
 * Returns the requests for a path in the order they were sent. It is a snapshot, so call it again
 * after a step that may send more.
 */
const of = (path: string) => pending.filter((p) => p.path === path);
/**
 * Queue and booking are both allowed by default, so a list with a single segment starts out
 * selected and can be booked at once.
 */
const seg = (name: string, time: string, extra: Record<string, string> = {}) => ({ PLATFORM_NAME: name, PLATFORM_GID: `P.${name}`, LOCATION_GID: `L.${name}`, TIME_SEGMENT: time, TIME_SEGMENT_DESC: time, IS_APPOINTMENT: 'Y', IS_QUEUE: 'Y', ...extra });

beforeEach(() => {
  // Names just the timers and the clock, so promises keep running for real and settle() works
  // under the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // 30 January, 9:00 local time: the first load must ask for 2027-01-30 and the next day for
  // 2027-01-31.
  vi.setSystemTime(new Date(2027, 0, 30, 9, 0));
  resetRegistry();
  pending.length = 0;
  shown.length = 0;
  localStorage.clear();
  local.set(SERVER, `${SRV},`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set('DriverID', 'ME');
  local.set(APPOINTMENT_DETAIL_DATA, JSON.stringify({ SHIPMENT_GID: 'CVTL.A1', SHIPMENT_ID: 'A1', TTID: 'CVTL' }));
  sound = fakeSound();
  setSoundPort(sound);
  // Messages and the logout go into one list, so a test can check their order as well as their
  // presence. The rule callback answers "3" at once, which puts a three-day limit in force and
  // leaves the next-day button usable from today.
  register({
    ShowMessage: (text: string) => shown.push(text),
    setLoading: () => undefined,
    hidenLoading: () => undefined,
    goTo: () => undefined,
    loginOut: () => shown.push('loginOut'),
    selectDate: () => undefined,
    getSysRuleData: (_rule: string, callback: (value?: string) => void) => callback('3'),
  });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) =>
    new Promise<Response>((resolve) => {
      // The reply is encoded twice: the response body is a JSON string whose content is itself
      // JSON, so one parse yields text and a second yields the record.
      pending.push({ path: url.slice(SRV.length).split('?')[0], url, body: init?.body ? JSON.parse(String(init.body)) : undefined, answer: (r) => resolve(new Response(JSON.stringify(JSON.stringify(r)))) });
    }),
  );
  document.body.replaceChildren();
});

afterEach(() => {
  // Goes over a copy because unmount removes entries from the list. Pages are left first, while
  // the sound port, the fetch stub and the fake timers they were started with are still in place.
  for (const m of [...mounted]) unmount(m.page);
  mounted = [];
  setSoundPort(undefined);
  setPlatform(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('appointment screen', () => {
  it('sends "yyyy-MM-dd" from the first load and drops the reply of a date no longer shown', async () => {
    const element = await mount(appointment);
    // Gives the page 500 ms of fake time to send its first load; the load is left unanswered so
    // that it is still out when the day changes.
    await vi.advanceTimersByTimeAsync(500);
    expect(of('Driver/GetPlatformBespeakInfo').map((p) => new URL(p.url).searchParams.get('bespeakDate'))).toEqual(['2027-01-30']);
    nextDate();
    await settle();
    const [first, second] = of('Driver/GetPlatformBespeakInfo');
    expect(new URL(second.url).searchParams.get('bespeakDate')).toBe('2027-01-31');
    second.answer({ IsPass: true, Data: [seg('B', 'B1')] });
    await settle();
    // The replies arrive in reverse: 31 January first, then the overtaken one for 30 January. If
    // the late reply were rendered, the heading would change to A while the screen is on the next
    // day.
    first.answer({ IsPass: true, Data: [seg('A', 'A1'), seg('A', 'A2')] });
    await settle();
    expect([...element.querySelectorAll('.ap-group-name')].map((n) => n.textContent)).toEqual(['B : ']);
    expect(shown).toEqual([]);
  });

  it.each([
    ['comes back empty', { IsPass: true, Data: [] }],
    ['is refused', { IsPass: false, Message: '月台未开放' }],
  ])('a load for another day that %s ends the selections: "预约确认" books nothing with the old day\'s segment', async (_name, reply) => {
    const element = await mount(appointment);
    await vi.advanceTimersByTimeAsync(500);
    of('Driver/GetPlatformBespeakInfo')[0].answer({ IsPass: true, Data: [seg('A', 'A1')] });
    await settle();
    // A1 is a group of one segment, so it is selected without a tap. Checking this first gives the
    // later check for no selection its meaning.
    expect(element.querySelector('.ap-mark.selected')).not.toBeNull();
    nextDate();
    await settle();
    of('Driver/GetPlatformBespeakInfo')[1].answer(reply);
    await settle();
    // The earlier day's list stays, with nothing selected.
    expect(element.querySelectorAll('.ap-group')).toHaveLength(1);
    expect(element.querySelector('.ap-mark.selected')).toBeNull();
    element.querySelector<HTMLButtonElement>('.ap-book')!.click();
    await settle();
    // Looks at the last message alone, so the refused case may show its own message before this
    // one.
    expect(shown.at(-1)).toBe('请选择此月台要预约排队的时间段');
    expect(of('Driver/SaveBespeakInfo')).toHaveLength(0);
  });

  it('a second tap on "预约确认" while the booking is pending sends nothing; a refusal keeps the list and asks nothing again', async () => {
    const element = await mount(appointment);
    await vi.advanceTimersByTimeAsync(500);
    of('Driver/GetPlatformBespeakInfo')[0].answer({ IsPass: true, Data: [seg('A', 'A1')] });
    await settle();
    const book = element.querySelector<HTMLButtonElement>('.ap-book')!;
    book.click();
    // Both taps come before any promise can run, so the second one meets a booking that has been
    // started but not answered.
    book.click();
    await settle();
    expect(of('Driver/SaveBespeakInfo')).toHaveLength(1);
    of('Driver/SaveBespeakInfo')[0].answer({ IsPass: false, Message: '用户未登录' });
    await settle();
    // Only the segment load ends the session on this message; the booking shows it.
    expect(shown).toEqual(['用户未登录']);
    expect(of('Driver/GetPlatformBespeakInfo')).toHaveLength(1);
    expect(element.querySelectorAll('.ap-group')).toHaveLength(1);
    // The refusal must end the pending state; otherwise the button would stay dead and this tap
    // would send no second request.
    book.click();
    await settle();
    expect(of('Driver/SaveBespeakInfo')).toHaveLength(2);
  });
});

describe('queue screen', () => {
  beforeEach(() => {
    // The queue screen takes its segment from storage, so it has to be there before the page is
    // mounted.
    local.set('spqueue', JSON.stringify(seg('A', 'A1', { TIME_SEGMENT_DESC: '08:00-10:00' })));
  });
  // ME heads the queue, so this reply both marks an own row and sets off the chime.
  const mine = { IsPass: true, Data: [{ QUEUE_NO: 'E1', CREATED_BY: 'ME' }, { QUEUE_NO: 'E2', CREATED_BY: 'X' }] };

  it('one load, then one every 3 minutes after each reply; the chime plays while the driver is first', async () => {
    const element = await mount(queue);
    expect(runtime.isRunTask).toBe(true);
    expect(sound.loads).toEqual(['audio/queueAudio.mp3']);
    of('Driver/GetShipmentQueue')[0].answer(mine);
    await settle();
    expect(element.querySelector('.aq-row.own .aq-no')?.textContent).toBe('1');
    expect(sound.plays).toHaveLength(1);
    // Stops one millisecond short of the interval, then takes the last one, which fixes the moment
    // of the second load from both sides. The clock hasn't moved since the reply was handled, so
    // the interval counts from there.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(of('Driver/GetShipmentQueue')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(of('Driver/GetShipmentQueue')).toHaveLength(2);
    // While a load is out nothing else is scheduled.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(of('Driver/GetShipmentQueue')).toHaveLength(2);
    // ME is now second: the row still moves to the top, but the play count stays at 1, since the
    // chime depends on the order received.
    of('Driver/GetShipmentQueue')[1].answer({ IsPass: true, Data: [{ QUEUE_NO: 'E2', CREATED_BY: 'X' }, { QUEUE_NO: 'E3', CREATED_BY: 'ME' }] });
    await settle();
    expect(sound.plays).toHaveLength(1);
    expect([...element.querySelectorAll('.aq-row')].map((r) => [r.className, r.querySelector('.aq-no')!.textContent])).toEqual([['aq-row own', '3'], ['aq-row', '2']]);
  });

  it('leaving stops the refresh: a reply that comes later renders and schedules nothing', async () => {
    const element = await mount(queue);
    // Leaves while the first load is still out. The answer below resolves that request anyway, so
    // the page itself has to ignore it.
    unmount(queue);
    expect(runtime.isRunTask).toBe(false);
    expect(sound.released).toEqual(['audio/queueAudio.mp3']);
    of('Driver/GetShipmentQueue')[0].answer(mine);
    await settle();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(of('Driver/GetShipmentQueue')).toHaveLength(1);
    // The element was removed from the document but is still held here, so rows rendered late
    // would be found in it.
    expect(element.querySelectorAll('.aq-row')).toHaveLength(0);
    expect(sound.plays).toHaveLength(0);
  });

  it('a failed load ends the refresh; the next opening starts one again', async () => {
    await mount(queue);
    of('Driver/GetShipmentQueue')[0].answer({ IsPass: false, Message: '月台不存在' });
    await settle();
    expect(shown).toEqual(['月台不存在']);
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(of('Driver/GetShipmentQueue')).toHaveLength(1);
    unmount(queue);
    await mount(queue);
    // A passing reply without any data counts as an empty queue, not as a failure: the count reads
    // 0 and the refresh goes on, which makes the third load below.
    of('Driver/GetShipmentQueue')[1].answer({ IsPass: true });
    await settle();
    expect(document.getElementById('queueCount')?.textContent).toBe('排队0');
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(of('Driver/GetShipmentQueue')).toHaveLength(3);
  });

  // Two spellings of the same message, differing in the last character, must both lead to the
  // logout, and the message is shown before it.
  it.each(['用户未登录', '用户未登陆'])('a queue reply "%s" ends the session', async (message) => {
    await mount(queue);
    of('Driver/GetShipmentQueue')[0].answer({ IsPass: false, Message: message });
    await settle();
    expect(shown).toEqual([message, 'loginOut']);
  });

  // Each row gives the platform, the sound paths expected and the number of SDK set-ups. The path
  // differs per shell, and WeChat loads no sound at all even though the driver is first in the
  // queue.
  it.each([
    ['the Android shell', createFakePlatform({ ready: true }), ['/android_asset/www/apps/driver/audio/queueAudio.mp3'], 0],
    ['the iOS shell', createFakePlatform({ ready: true, device: { platform: 'iOS', model: 'iPhone', imei: '', uuid: 'u', version: '17' } }), ['./apps/driver/audio/queueAudio.mp3'], 0],
    ['WeChat', createFakePlatform({ setting: 'wechat' }), [], 1],
  ])('in %s the chime is %j; WeChat sets up its SDK for the page', async (_name, fake, loads, wxInits) => {
    setPlatform(fake);
    let inits = 0;
    // Registered after beforeEach has set the common stubs and before mounting, so a set-up call
    // made during mount is counted.
    register({ wxInitToEveryPage: () => void (inits += 1) });
    await mount(queue);
    of('Driver/GetShipmentQueue')[0].answer(mine);
    await settle();
    expect(sound.loads).toEqual(loads);
    // The same list serves for loads and plays: the reply puts the driver first, so a sound that
    // was loaded is played once.
    expect(sound.plays).toEqual(loads);
    expect(inits).toBe(wxInits);
  });
});
