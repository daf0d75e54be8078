/*
 * Drives the back-key table without a device. A test arranges storage keys and the document body,
 * calls runBackKey with a recording env, and compares the ordered list of effects. Effects land in
 * two places: calls on the env go to that env's own steps, while calls through the operation
 * registry go to the shared ops array. The setup before each test empties storage, body, registry
 * and ops and restores the default behaviours, so the tests do not depend on their order. The
 * return-address filter is tested directly, without an env.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local, session } from '../core/storage';
import { ISALLOWBACK, NAV_BAR_ID, REGISTER_TYPE } from '../core/keys';
import {
  allowedReturnAddress,
  OFFLINE,
  PALLET_BACK,
  registerBackBehaviour,
  resetBackBehaviours,
  runBackKey,
  SHIPMENTIDS,
  TRACK_BACK,
  type BackEnv,
} from './backKeys';

type Step = [string, ...unknown[]];

/**
 * The recorder takes the return address as already decided, so the allow-list plays no part in
 * tests that use it. Leaving it out means undefined, which lets login and main go on to their
 * other rules.
 */
function env(page: string, returnAddress?: string): { env: BackEnv; steps: Step[] } {
  const steps: Step[] = [];
  return {
    steps,
    env: {
      page,
      goBack: (t) => steps.push(['goBack', t]),
      reload: (t) => steps.push(['reload', t]),
      closeApp: () => steps.push(['closeApp']),
      toBackground: () => steps.push(['toBackground']),
      returnAddress: () => returnAddress,
      openReturnAddress: (a) => steps.push(['open', a]),
      toast: (t) => steps.push(['toast', t]),
      // Runs on the faked timers, so a delayed step happens only when a test advances the clock.
      later: (fn, ms) => setTimeout(fn, ms),
    },
  };
}

const ops: Step[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  session.clear();
  document.body.replaceChildren();
  resetRegistry();
  // Emptied in place because ops is a constant shared by the registered closures and the
  // assertions.
  ops.length = 0;
  register({
    changeNavBar: (...a: unknown[]) => ops.push(['changeNavBar', ...a]),
    hidePopMsg: () => ops.push(['hidePopMsg']),
    SaveScanData: () => ops.push(['SaveScanData']),
    goBackPage_myinfo: () => ops.push(['goBackPage_myinfo']),
    // With no query value, registration mode on the profile screen can come only from
    // REGISTER_TYPE in the session store.
    GetQueryString: () => null,
  });
  // Drops entries a test registered itself and sets the exit window's count to 0, which would
  // otherwise carry a half-done login exit into the next test.
  resetBackBehaviours();
});

afterEach(() => vi.useRealTimers());

describe('back key on the login screen', () => {
  // The press at 0 ms sets the count to 1, and the one at 1500 ms closes the app and sets it to 0.
  // The third press, also at 1500 ms, opens a new window due to end at 3500 ms; the clock then
  // reaches 4000 ms, so the fourth press only shows the toast again.
  it('closes on a second press inside 2000 ms, and starts again after the window', () => {
    const { env: e, steps } = env('login');
    runBackKey(e);
    vi.advanceTimersByTime(1500);
    runBackKey(e);
    expect(steps).toEqual([['toast', '再按一次退出'], ['closeApp']]);

    steps.length = 0;
    runBackKey(e);
    vi.advanceTimersByTime(2500);
    runBackKey(e);
    expect(steps).toEqual([
      ['toast', '再按一次退出'],
      ['toast', '再按一次退出'],
    ]);
  });

  it('leaves for an allowed return address first', () => {
    const { env: e, steps } = env('login', 'partnerapp://home/x');
    runBackKey(e);
    expect(steps).toEqual([['open', 'partnerapp://home/x']]);
  });
});

describe('back key on main', () => {
  // Each row gives the setup, the expected registry calls and the expected env calls. The hidden
  // overlay must not use up the press: isShown rejects it, and the key falls through to
  // toBackground.
  it.each([
    ['the history tab', () => local.set(NAV_BAR_ID, '6'), [['changeNavBar', 3, '']], []],
    ['the appointment tab', () => local.set(NAV_BAR_ID, '5'), [['changeNavBar', 3, '']], []],
    ['nothing open', () => local.set(NAV_BAR_ID, '2'), [], [['toBackground']]],
    [
      'a hidden agreement overlay',
      () => (document.body.innerHTML = '<div class="about_pic_bg_cs" style="display:none"></div>'),
      [],
      [['toBackground']],
    ],
    ['a confirmation pop-up', () => (document.body.innerHTML = '<div id="popMsg" class="popBg"></div>'), [['hidePopMsg']], []],
  ])('with %s', (_what, arrange, wantOps, wantSteps) => {
    arrange();
    const { env: e, steps } = env('main');
    runBackKey(e);
    expect(ops).toEqual(wantOps);
    expect(steps).toEqual(wantSteps);
  });

  // The pop-up is shown as well, yet hidePopMsg is not called: one press closes one layer and
  // returns.
  it('hides a shown agreement overlay before anything else but the tab rule', () => {
    document.body.innerHTML = '<div class="about_pic_bg_cs" id="a"></div><div id="popMsg"></div>';
    const { env: e, steps } = env('main');
    runBackKey(e);
    expect(document.getElementById('a')!.style.display).toBe('none');
    expect(steps).toEqual([]);
    expect(ops).toEqual([]);
  });

  it('hides the message box and its backdrop', () => {
    document.body.innerHTML = '<div id="msg"></div><div id="popMsg"></div>';
    runBackKey(env('main').env);
    expect(document.getElementById('msg')!.style.display).toBe('none');
    expect(document.getElementById('popMsg')!.style.display).toBe('none');
  });

  // Tab 6 alone would call changeNavBar; the empty ops prove the address is tried before the tab
  // is read.
  it('a return address wins over the tab rule', () => {
    local.set(NAV_BAR_ID, '6');
    const { env: e, steps } = env('main', 'http://partner.example/back');
    runBackKey(e);
    expect(steps).toEqual([['open', 'http://partner.example/back']]);
    expect(ops).toEqual([]);
  });
});

describe('back key table', () => {
  // Rows for the same page differ only in the stored key, which starts absent in each row. For
  // addTrack, shipment ids lead to main, a set TRACK_BACK to entrustDetail, and neither to stop.
  // The last row has no table entry and shows the fallback to main.
  it.each<[string, () => void, Step[]]>([
    ['message', () => {}, [['goBack', 'main']]],
    ['stop-detail', () => {}, [['goBack', 'stop']]],
    ['stop', () => local.set(ISALLOWBACK, 'N'), [['toBackground']]],
    ['stop', () => local.set(ISALLOWBACK, 'Y'), [['goBack', 'main']]],
    ['addTrack', () => local.set(SHIPMENTIDS, 'S1,S2'), [['goBack', 'main']]],
    ['addTrack', () => local.set(TRACK_BACK, '1'), [['goBack', 'entrustDetail']]],
    ['addTrack', () => {}, [['goBack', 'stop']]],
    ['pickupScan', () => local.set(OFFLINE, '0'), [['reload', 'login']]],
    ['signScan', () => local.set(OFFLINE, '1'), [['goBack', 'stop']]],
    ['palletDetail', () => local.set(PALLET_BACK, 'stop-detail'), [['goBack', 'stop-detail']]],
    ['palletDetail', () => {}, [['goBack', 'stop']]],
    ['historySurcharge', () => {}, [['goBack', 'surcharge-tolm']]],
    ['contractInfo', () => {}, [['goBack', 'singleContract']]],
    ['paymentManage', () => {}, [['goBack', 'payment']]],
    ['securityFund', () => {}, [['goBack', 'payment']]],
    ['securityFundRecord', () => {}, [['goBack', 'payment']]],
    ['paymentDetail', () => {}, [['goBack', 'paymentManage']]],
    ['payment', () => {}, [['goBack', 'main']]],
    ['returnDetail', () => {}, [['goBack', 'stop-detail']]],
    ['deliveryScan', () => {}, [['goBack', 'deliveryDetail']]],
    ['someNewScreen', () => {}, [['goBack', 'main']]],
  ])('%s', (page, arrange, want) => {
    arrange();
    const { env: e, steps } = env(page);
    runBackKey(e);
    expect(steps).toEqual(want);
  });

  it('keeps the scanned codes before leaving a scan screen', () => {
    runBackKey(env('arriveScan').env);
    expect(ops).toEqual([['SaveScanData']]);
  });

  it('reloads login 200 ms after the back key on the password reset', () => {
    const { env: e, steps } = env('loginChangePassword');
    runBackKey(e);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(steps).toEqual([['reload', 'login']]);
  });

  // The first press hides the overlay and stops there. The element stays in the document with
  // display none, so the second press finds nothing shown and leaves.
  it('in registration mode hides the agreement overlay before leaving the profile', () => {
    session.set(REGISTER_TYPE, 'reg');
    document.body.innerHTML = '<div class="about_pic_bg_cs"></div>';
    runBackKey(env('myInformation').env);
    expect(ops).toEqual([]);
    runBackKey(env('myInformation').env);
    expect(ops).toEqual([['goBackPage_myinfo']]);
  });

  it('lets a screen declare its own behaviour, the latest registration winning', () => {
    const first = vi.fn();
    const second = vi.fn();
    registerBackBehaviour('vehicleManage', first);
    registerBackBehaviour('vehicleManage', second);
    const { env: e } = env('vehicleManage');
    runBackKey(e);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(e);
  });
});

describe('return address', () => {
  // Passed explicitly, so the results do not depend on the configured allow-list.
  const allow = ['partnerapp://home', 'https://partner.example'];
  // Scheme and host are compared whole and in lower case, so a longer host that merely starts with
  // an allowed one fails, while the address returned keeps its original capitals. An "@" in the
  // host part or a missing "//" gives no origin, and a malformed escape makes decoding throw; all
  // of these end as undefined.
  it.each([
    [null, undefined],
    ['', undefined],
    ['null', undefined],
    [encodeURIComponent('partnerapp://home/main?x=1'), 'partnerapp://home/main?x=1'],
    [encodeURIComponent('HTTPS://Partner.example/app'), 'HTTPS://Partner.example/app'],
    [encodeURIComponent('https://partner.example.evil.test/'), undefined],
    [encodeURIComponent('https://partner.example@evil.test/'), undefined],
    [encodeURIComponent('javascript:alert(1)'), undefined],
    [encodeURIComponent('otherapp://home'), undefined],
    ['%E0%A4%A', undefined],
  ])('%j gives %j', (raw, want) => {
    expect(allowedReturnAddress(raw, allow)).toBe(want);
  });
});
