// The stop cards on a page element: what a card shows, the hand-over a tap writes, a tap on the
// phone numbers, a double tap, the shared-link view, the finished shipment and its distance entry.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startVisit } from '../core/visit';
import { register, resetRegistry } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { local, session } from '../core/storage';
import { SHIPMENTGID, SHIPMENTID, STOPTODETAIL, TTID } from '../core/keys';
import { setDeviceInfo } from '../core/session';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { StopInfo } from './records';
import { finishShipment, goAndPass, installStopCards, markStopTapHandled, setScanButtons, stopAt, updateDetail } from './stopCards';

// Both set-ups run once for the module. The tap binding sits on the document and the cards carry
// their operation in `data-action`, so it keeps working although `beforeEach` replaces the page
// for each test.
quietLog();
bindTapActions(document);

/**
 * An open pickup stop with two phone numbers, parted by a full-width semicolon. `over` is spread
 * last, so a test's values win over these.
 */
const stop = (over: Partial<StopInfo>): StopInfo => ({
  STOP_NUM: 1,
  STOP_TYPE_SC: '10',
  STATUS: '10',
  SHIPMENT_GID: 'CVTL.S1',
  LOCATION_GID: 'CVTL.L1',
  LOCATION_NAME: '一号仓',
  PROVINCE: '上海市',
  CITY: '上海市',
  REGION: '浦东新区',
  ADDRESS: '张江路 1 号',
  REQUIRE_DATE: '2027-01-02 08:00',
  ARRIVAL_DATE: '',
  DEPARTURE_DATE: '',
  REMARK: '',
  RELATE_ORDER_ID: 'O1',
  RELATE_ORDER_GID: 'CVTL.O1',
  CONTACT_NAME: '王五',
  CONTACT_PHONE: '13800000001；13900000002',
  ...over,
});

/**
 * Each stop covers other branches. The second has markup in its name, "/" as its order, and the
 * text "null" as phone and address. The third has status 20, an empty phone and no contact name.
 * The fourth has status 30, which gets neither band nor state text. Tests rely on these positions.
 */
const STOPS: StopInfo[] = [
  stop({ PICKUP_GUIDE: 'https://guide.test/a' }),
  stop({ STOP_NUM: 2, STOP_TYPE_SC: '40', LOCATION_NAME: '<b>二号仓</b>', RELATE_ORDER_ID: '/', CONTACT_PHONE: 'null', ADDRESS: 'null', REGION: '', LOCATION_FILES: [{ FilePath: '/g/1.png' }] }),
  stop({ STOP_NUM: 3, STOP_TYPE_SC: '40', STATUS: '20', CONTACT_PHONE: '', CONTACT_NAME: null }),
  stop({ STOP_NUM: 4, STOP_TYPE_SC: '40', STATUS: '30' }),
];

let page: HTMLElement;
let list: HTMLElement;
let cleanup: () => void;
/**
 * The stubs below push here in call order, so a test can check the order as well as the calls. The
 * array is emptied in place before each test, since the stubs keep pushing to this same one.
 */
const calls: string[] = [];
/**
 * The stub reads this at each call, so a test must set it before it draws the cards.
 */
let shared = false;

const cards = () => [...list.querySelectorAll<HTMLElement>('.sc-card')];
/**
 * Tells a missing element (null) from an empty one (''): a stop without orders still has its line,
 * a stop without a guide has no button.
 */
const text = (card: HTMLElement, cls: string) => card.querySelector(`.${cls}`)?.textContent ?? null;

beforeEach(() => {
  resetRegistry();
  localStorage.clear();
  sessionStorage.clear();
  calls.length = 0;
  shared = false;
  local.set(SHIPMENTGID, 'CVTL.S1');
  local.set(SHIPMENTID, 'S1');
  local.set(TTID, 'CVTL');
  // Seeded so that the hand-over test can see it removed.
  session.set('umArray', '[1]');
  register({
    goTo: (target: string) => calls.push(`goTo ${target}`),
    showTabFooter: (tab: number, entries: boolean) => calls.push(`footer ${tab} ${entries}`),
    // Does what the real phone choice must do: it marks the tap, so that `goAndPass` opens nothing
    // if the same tap reaches the card.
    showStopTel: (i: number) => {
      markStopTapHandled();
      calls.push(`tel ${i}`);
    },
    showStopHelp: (i: number) => calls.push(`help ${i}`),
    isSharedLinkView: () => shared,
  });
  document.body.replaceChildren();
  page = document.createElement('div');
  page.innerHTML = '<div id="stopList"></div><button id="tiScan"></button><button id="daoScan"></button>';
  // A tap has to bubble up to the document to be seen, so the page must be attached.
  document.body.append(page);
  list = page.querySelector('#stopList')!;
  const visit = startVisit();
  installStopCards(page, visit);
  cleanup = () => visit.end();
});

afterEach(() => {
  cleanup();
  setPlatform(undefined);
});

describe('stop cards', () => {
  it('shows band, orders, location, address, contact, guide and state of each stop, as text', () => {
    updateDetail(list, STOPS);
    const [first, second, third, fourth] = cards();
    // Status 10 gives the open band, 20 the done one, 30 none.
    expect(cards().map((c) => c.querySelector('.sc-band')?.className ?? null)).toEqual(['sc-band sc-band-open', 'sc-band sc-band-open', 'sc-band sc-band-done', null]);
    // The number is the card's position plus one, not `STOP_NUM`; here the two agree.
    expect(cards().map((c) => c.querySelector('.sc-band')?.textContent ?? null)).toEqual(['1', '2', '3', null]);
    expect(text(first, 'sc-orders')).toBe('O1');
    expect(text(second, 'sc-orders')).toBe('');
    expect(text(second, 'sc-location')).toBe('<b>二号仓</b>');
    expect(second.querySelector('b')).toBeNull();
    expect(text(first, 'sc-address')).toBe('张江路 1 号,上海市,上海市,浦东新区');
    // The "null" address and the empty region are left out. Province and city both stay, although
    // they are equal.
    expect(text(second, 'sc-address')).toBe('上海市,上海市');
    expect(text(first, 'sc-phones')).toBe('王五13800000001,13900000002');
    expect(first.querySelector('.sc-phones')!.getAttribute('data-action')).toBe('showStopTel(0)');
    expect(text(second, 'sc-nophone')).toBe('无手机号码');
    expect(text(third, 'sc-nophone')).toBe('无手机号码');
    expect(cards().map((c) => text(c, 'sc-guide'))).toEqual(['提货指引', '到货指引', null, null]);
    expect(cards().map((c) => text(c, 'sc-state'))).toEqual(['未提货', '未到货', '已到货', null]);
    expect(text(fourth, 'sc-orders')).toBe('O1');
    expect(calls).toEqual(['footer 0 true']);
  });

  it('shows no card and no footer for an empty list', () => {
    updateDetail(list, STOPS);
    // Drawing the empty list over four cards shows that old cards go. The single footer entry
    // below comes from the first draw.
    updateDetail(list, []);
    expect(cards()).toHaveLength(0);
    expect(calls).toEqual(['footer 0 true']);
  });

  it("puts the network-freight labels in place of the names, on the card and in the screen's copy", () => {
    // Must be set before the draw, because `updateDetail` reads the flag while it copies the
    // stops.
    local.set('isNetFreightDriver', '1');
    updateDetail(list, STOPS);
    expect(cards().map((c) => text(c, 'sc-location'))).toEqual(['装货地:', '卸货地:', '卸货地:', '卸货地:']);
    expect(stopAt(1)!.LOCATION_NAME).toBe('卸货地:');
    cards()[1].click();
    expect(JSON.parse(local.get(STOPTODETAIL)!).locName).toBe('卸货地:');
  });
});

describe('hand-over', () => {
  it('stores the stop for the stop screen and opens it once, however often the card is tapped', () => {
    updateDetail(list, STOPS);
    cards()[1].click();
    // The first tap starts a wait of 1500 ms, during which `goAndPass` returns before it writes
    // anything. Had the tap on card 0 got through, `orderIDText` would be "O1" instead of the
    // empty text that the "/" of stop 2 gives.
    cards()[1].click();
    cards()[0].click();
    expect(calls.filter((c) => c.startsWith('goTo'))).toEqual(['goTo stop-detail']);
    const record = JSON.parse(local.get(STOPTODETAIL)!);
    expect(record).toMatchObject({ mshipmentGID: 'CVTL.S1', mshipmentID: 'S1', mstopNum: 2, mstopType: '40', mAorC: 'arrival', misresource: true });
    expect(local.get('orderIDText')).toBe('');
    // The title is the card's position, 1, while the record carries the stop number, 2.
    expect(local.get('stopDetailTitle')).toBe('1');
    expect(local.get('arriveInfoStatus')).toBe('10');
    // Unlike the address line on the card, this text keeps the place of the empty region, hence
    // the comma at the end.
    expect(session.get('curOrderAddress')).toBe('上海市,上海市,');
    expect(session.get('umArray')).toBeNull();
  });

  it('opens the phone choice, not the stop screen, from the numbers; the next tap on the card opens it', () => {
    updateDetail(list, STOPS);
    cards()[0].querySelector<HTMLElement>('.sc-phone-numbers')!.click();
    // The first entry is the footer call of the draw, so it is cut off.
    expect(calls.slice(1)).toEqual(['tel 0']);
    // This tap opens the stop only if the mark ended with the tap before; a mark that lasted would
    // swallow it.
    cards()[0].click();
    expect(calls.slice(1)).toEqual(['tel 0', 'goTo stop-detail']);
    expect(local.get('stopDetailTitle')).toBe('0');
    expect(local.get('orderIDText')).toBe('O1');
  });

  it('ignores a card whose own tap was marked handled', () => {
    updateDetail(list, STOPS);
    // Listening in the capture phase sets the mark on the tap's way down, before the card's
    // operation runs.
    list.addEventListener('click', () => markStopTapHandled(), { once: true, capture: true });
    cards()[0].click();
    expect(calls.filter((c) => c.startsWith('goTo'))).toEqual([]);
  });

  it('hands a stop of the sign tab to the container page from the cached stops', () => {
    // Nothing is drawn here, so `stopAt` finds no stop of its own and falls back to this cached
    // list.
    local.set('stopList', JSON.stringify(STOPS));
    goAndPass(2, 'palletDetail');
    expect(calls).toEqual(['goTo palletDetail']);
    expect(local.get('PALLET_BACK')).toBe('stop');
    expect(local.get('arriveInfoStatus')).toBeNull();
    // Position 2 is the delivery stop with status 20, already arrived, so its action is the
    // revocation.
    expect(JSON.parse(local.get(STOPTODETAIL)!).mAorC).toBe('revoke');
    // The stops tab was not drawn in this visit: no order numbers.
    expect(local.get('orderIDText')).toBe('');
  });

  it('leaves every card inert in the shared-link view', () => {
    shared = true;
    updateDetail(list, STOPS);
    expect(cards().every((c) => !c.hasAttribute('data-action') && c.getAttribute('aria-disabled') === 'true')).toBe(true);
    expect(list.querySelector('[data-action]')).toBeNull();
    // A direct call gets past the missing `data-action`, so this tests the check inside
    // `goAndPass` as well.
    goAndPass(0);
    expect(calls.filter((c) => c.startsWith('goTo'))).toEqual([]);
    expect(local.get(STOPTODETAIL)).toBeNull();
  });
});

describe('finished shipment', () => {
  let device: FakePlatform;
  beforeEach(() => {
    device = createFakePlatform({ setting: 'native', ready: true });
    setPlatform(device);
    setDeviceInfo({ platform: 'Android' });
  });
  // The device info is shared module state; without this reset, Android would carry over to later
  // tests.
  afterEach(() => setDeviceInfo({ platform: '' }));

  // Columns: case, stored map, system, map afterwards, whether the native counter is asked. An
  // unreadable map stays as it is, yet the counter is still asked. A missing or empty one ends the
  // work before that. On iOS the entry goes but no native call follows.
  it.each<[string, string | null, string, string | null, boolean]>([
    ['its entry', '{"CVTL.S1":"12.5","CVTL.S2":3}', 'Android', '{"CVTL.S2":3}', true],
    ['no entry of it', '{"CVTL.S2":3}', 'Android', '{"CVTL.S2":3}', true],
    ['an unreadable map', 'x', 'Android', 'x', true],
    ['no map', null, 'Android', null, false],
    ['an empty map text', '', 'Android', '', false],
    ['its entry, on iOS', '{"CVTL.S1":1}', 'iOS', '{}', false],
  ])('with %s drops the entry and asks the counter as it must', (_case, stored, os, after, asked) => {
    setDeviceInfo({ platform: os });
    // Null leaves the key unset, which keeps "no map" apart from the empty text.
    if (stored !== null) local.set('SP_GLS', stored);
    finishShipment('CVTL.S1');
    expect(local.get('SP_GLS')).toBe(after);
    expect(device.callsOf('update_GLS').map((c) => c.args)).toEqual(asked ? [['remove', 'CVTL.S1']] : []);
  });

  it('ignores a missing plugin and disables both scan buttons for good', () => {
    device.setPresent('CorvanePlugins', false);
    local.set('SP_GLS', '{"CVTL.S1":1}');
    // The failing native call is caught and logged. The buttons were disabled before it, so they
    // are off either way.
    expect(() => finishShipment('CVTL.S1')).not.toThrow();
    const buttons = [...page.querySelectorAll('button')];
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    // `setScanButtons` skips a button that is allowed instead of enabling it, so a later "allowed"
    // cannot undo the finish.
    setScanButtons({ pickup: true, arrival: true });
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
  });

  it('disables only the scan button whose stops are all done', () => {
    setScanButtons({ pickup: false, arrival: true });
    expect([...page.querySelectorAll('button')].map((b) => b.disabled)).toEqual([true, false]);
  });
});
