/*
 * Exercises toasts, the loading overlay, pop-ups and the disabling of controls against a real
 * document tree, with a fake clock in place of waiting. Actions are given as strings such as
 * "act()" and reach spies through the registry, which is how a tap is seen to have run something.
 * The document body, both storages, the registry and messageState are shared by the tests, so the
 * hooks reset them around each one. Times are counted from the start of the test, not from the
 * previous step.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, unregister } from './registry';
import { bindTapActions } from './commands';
import { local, session } from './storage';
import { IS_ADMIN, SET_CAMERA } from './keys';
import {
  adminDisableSubmit,
  cameraMsg,
  HideMessage,
  hideGPSMsg,
  hidePopMsg,
  hidenLoading,
  holdLoading,
  isLoadingShown,
  loaderWidget,
  messageState,
  onTap,
  setLoading,
  ShowBiddingMessage,
  ShowMessage,
  showGPSMsg,
  showLoading,
  showNullData,
  showPopMsg,
} from './messages';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quietLog } from '../../test/log';

quietLog();

/**
 * Read as plain text because the stacking test looks up z-index in the rules themselves, not in
 * computed styles.
 */
const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'messages.css'), 'utf8');

let start = 0;
/** Advances the fake clock to `ms` after the start of the test. */
function to(ms: number): void {
  // Date.now() is faked too, so the step is whatever remains: after to(1000), to(1500) advances
  // 500 ms. Targets within one test must therefore rise.
  vi.advanceTimersByTime(start + ms - Date.now());
}

/**
 * Stacked pop-ups share one id, so an attribute selector is used to get them all. They come in
 * document order: index 0 is the earliest, the last is the top one. GPS prompts use the id
 * "popMsg1".
 */
const popups = (id = 'popMsg') => [...document.querySelectorAll<HTMLElement>(`.popBg[id="${id}"]`)];
const labels = (bg: HTMLElement) => [...bg.querySelectorAll('.mbt')].map((b) => b.textContent);
const tap = (el: Element | null | undefined) => (el as HTMLElement).click();
const button = (bg: HTMLElement, label: string) => [...bg.querySelectorAll<HTMLElement>('.mbt')].find((b) => b.textContent === label)!;

beforeEach(() => {
  vi.useFakeTimers();
  // Read after the fake clock is installed, so that start and the later Date.now() calls belong to
  // the same clock.
  start = Date.now();
  // Empties the body but keeps the element itself, so a listener bound once to the body goes on
  // working in later tests.
  document.body.replaceChildren();
  local.clear();
  session.clear();
  messageState.isSetting = false;
});

afterEach(() => {
  // Pending timers are dropped while the clock is still fake; a hide left over from one test must
  // not act on the next one's elements.
  vi.clearAllTimers();
  vi.useRealTimers();
  // The registry outlives a test, so a name left in it would still answer in a later one, for
  // instance where an action is meant not to be loaded.
  unregister('act', 'act1', 'act2', 'cancelAct', 'boom', 'openAppSetting', 'packText');
});

describe('toast', () => {
  // The rows share one expectation: neither the kind nor the time passed changes the window. The
  // text appears 1000 ms after the call and stays for 1800 ms.
  it.each([
    ['plain', [] as unknown[]],
    ['kind "e" and time 1500', ['e', 1500]],
    ['kind "s" and time 5000', ['s', 5000]],
  ])('%s: shown from 1000 ms to 2800 ms', (_label, extra) => {
    (ShowMessage as (...a: unknown[]) => void)('已保存', ...extra);
    to(999);
    expect(loaderWidget.isShown()).toBe(false);
    to(1000);
    expect(loaderWidget.text()).toBe('已保存');
    to(2799);
    expect(loaderWidget.isShown()).toBe(true);
    to(2800);
    expect(loaderWidget.isShown()).toBe(false);
    expect(popups()).toHaveLength(0);
  });

  // The second toast, asked for at 500, appears at 1500. It still goes at 2800, the first toast's
  // hide time (1000 + 1800), and not at the 3300 it would reach alone, so it stands for only 1300
  // ms.
  it('two toasts 500 ms apart: the second replaces the first at 1500 ms and goes at 2800 ms', () => {
    ShowMessage('first');
    to(500);
    ShowMessage('second');
    to(1000);
    expect(loaderWidget.text()).toBe('first');
    to(1500);
    expect(loaderWidget.text()).toBe('second');
    to(2799);
    expect(loaderWidget.text()).toBe('second');
    to(2800);
    expect(loaderWidget.isShown()).toBe(false);
  });

  it('a request completing after the toast shows hides it (and the overlay) 300 ms later', () => {
    setLoading();
    ShowMessage('提交成功');
    to(1500);
    expect(loaderWidget.text()).toBe('提交成功');
    // Completion at 1500 brings the hide forward to 1500 + 300 = 1800, well before the toast's own
    // 2800.
    hidenLoading();
    to(1799);
    expect(loaderWidget.isShown()).toBe(true);
    to(1800);
    expect(loaderWidget.isShown()).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });

  it('a toast asked for just before a request completes is still shown', () => {
    setLoading();
    ShowMessage('请求失败，请检查网络');
    // This hide falls due at 300, before the toast appears at 1000, so it takes down the overlay
    // and must not cancel the toast still waiting. Otherwise the failure text would never be seen.
    hidenLoading();
    to(300);
    expect(isLoadingShown()).toBe(false);
    to(1000);
    expect(loaderWidget.text()).toBe('请求失败，请检查网络');
  });

  it('ShowBiddingMessage hides at the caller\'s time plus 300 ms', () => {
    ShowBiddingMessage('竞价成功', 5000);
    to(1000);
    expect(loaderWidget.text()).toBe('竞价成功');
    // The caller's time runs from the call and not from the moment the text appears: 5000 + 300 =
    // 5300.
    to(5299);
    expect(loaderWidget.isShown()).toBe(true);
    to(5300);
    expect(loaderWidget.isShown()).toBe(false);
  });

  it('ShowBiddingMessage with a time shorter than the show delay does not leave the text standing', () => {
    // Counted from the call, the hide would come at 200 + 300 = 500, before the text appears at
    // 1000, and nothing would remove it afterwards. The expected hide is 300 ms after the showing,
    // at 1300.
    ShowBiddingMessage('x', 200);
    to(1000);
    expect(loaderWidget.isShown()).toBe(true);
    to(1300);
    expect(loaderWidget.isShown()).toBe(false);
  });
});

describe('loading overlay', () => {
  it('shows mask and loader, creates them once, and goes 300 ms after the first completion', () => {
    setLoading();
    showLoading('加载中...');
    expect(document.querySelectorAll('#div_null')).toHaveLength(1);
    expect(document.querySelectorAll('#div_loading')).toHaveLength(1);
    expect(isLoadingShown()).toBe(true);
    // The text handed to showLoading is accepted but not put on the page.
    expect(document.body.textContent).not.toContain('加载中');
    // Starts are not counted: two calls raised the overlay, yet this one completion takes it down.
    hidenLoading(); // the first of two requests completes
    to(299);
    expect(isLoadingShown()).toBe(true);
    to(300);
    expect(isLoadingShown()).toBe(false);
    expect((document.getElementById('div_loading') as HTMLElement).style.display).toBe('none');
    // The elements were hidden, not removed, so showing the overlay again must reuse them and not
    // add a second pair with the same ids.
    setLoading();
    expect(document.querySelectorAll('#div_null')).toHaveLength(1);
    expect(isLoadingShown()).toBe(true);
  });

  it('a hold keeps it up through completions and toasts meanwhile; the last release hides it', () => {
    const first = holdLoading();
    const second = holdLoading();
    expect(isLoadingShown()).toBe(true);
    hidenLoading(); // a request of the held sequence completes
    ShowMessage('签收成功！');
    to(3000);
    expect(isLoadingShown()).toBe(true);
    // The toast came and went as usual.
    expect(loaderWidget.isShown()).toBe(false);
    first();
    // Releasing the same hold twice must count once; otherwise this call would use up the second
    // hold and the overlay would be gone by 3300.
    first();
    to(3300);
    expect(isLoadingShown()).toBe(true);
    // The last release starts the usual 300 ms delay: 3300 + 300 = 3600.
    second();
    to(3599);
    expect(isLoadingShown()).toBe(true);
    to(3600);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('pop-ups', () => {
  // The number of controls follows from which actions are given. Cancel depends on OK: given alone
  // it yields no control at all.
  it.each([
    ['OK and Cancel', 'act()', 'cancelAct()', ['确定', '取消']],
    ['OK only', 'act()', undefined, ['确定']],
    ['no OK (Cancel alone is ignored)', undefined, 'cancelAct()', []],
  ])('%s gives the controls %j', (_label, ok, cancel, expected) => {
    showPopMsg('确认删除?', ok, cancel);
    const [bg] = popups();
    expect(bg.querySelector('.popMsg > .msg')!.textContent).toBe('确认删除?');
    expect(labels(bg)).toEqual(expected);
  });

  it.each([
    ['OK', '确定', 'act', 1, 0],
    ['Cancel', '取消', 'cancelAct', 0, 1],
  ])('tapping %s runs its action once, then closes the pop-up', (_l, label, _name, okCalls, cancelCalls) => {
    const act = vi.fn();
    const cancelAct = vi.fn();
    register({ act, cancelAct });
    // The string is parsed into a name and literal arguments, so act receives the text "x" and the
    // number 1, not "1".
    showPopMsg('msg', "act('x', 1)", 'cancelAct()');
    tap(button(popups()[0], label));
    expect(act).toHaveBeenCalledTimes(okCalls);
    if (okCalls) expect(act).toHaveBeenCalledWith('x', 1);
    expect(cancelAct).toHaveBeenCalledTimes(cancelCalls);
    expect(popups()).toHaveLength(0);
  });

  // A failed action leaves the pop-up open so the user can try again. A single blank stands for a
  // control that only closes. The name notLoaded is never registered.
  it.each([
    ['an operation that is not loaded', 'notLoaded()', true],
    ['an action that throws', 'boom()', true],
    ['a single blank', ' ', false],
  ])('with %s as OK it stays open: %s', (_label, ok, staysOpen) => {
    register({ boom: () => { throw new Error('boom'); } });
    showPopMsg('msg', ok);
    tap(popups()[0].querySelector('.mbt'));
    expect(popups()).toHaveLength(staysOpen ? 1 : 0);
  });

  it.each([
    ['resolves', true, false],
    ['rejects later', false, true],
  ])('an action that works on and %s: open while it runs, its controls waiting; then closed = %s', async (_name, succeeds, staysOpen) => {
    let settle!: () => void;
    // The promise stays pending until the test calls settle, which makes the time while the action
    // runs observable. Each call of act puts a new function in settle, so the retry further down
    // simply stays pending.
    const act = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = () => (succeeds ? resolve() : reject(new Error('server said no')));
        }),
    );
    register({ act });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    showPopMsg('msg', 'act()', ' ');
    const [bg] = popups();
    tap(button(bg, '确定'));
    expect(popups()).toHaveLength(1);
    // Cancel waits as well as OK, so the pop-up's controls cannot close it while the action is
    // under way.
    expect([...bg.querySelectorAll<HTMLButtonElement>('.mbt')].map((b) => b.disabled)).toEqual([true, true]);
    // A second tap during the run must not start the action again; for a submitting action that
    // would mean sending twice.
    tap(button(bg, '确定'));
    expect(act).toHaveBeenCalledOnce();
    settle();
    // Waits for either ending: controls enabled again after a rejection, or the pop-up taken out
    // of the document after success. The next line checks which of the two happened.
    await vi.waitFor(() => expect([...bg.querySelectorAll<HTMLButtonElement>('.mbt')].every((b) => !b.disabled) || !bg.isConnected).toBe(true));
    expect(popups()).toHaveLength(staysOpen ? 1 : 0);
    if (staysOpen) {
      expect(log.mock.calls.flat().join(' ')).toContain('server said no');
      // The driver may try again.
      tap(button(bg, '确定'));
      expect(act).toHaveBeenCalledTimes(2);
    }
    log.mockRestore();
  });

  it('runs the action loaded when the control is tapped, not when it was shown', () => {
    const early = vi.fn();
    const late = vi.fn();
    register({ act: early });
    showPopMsg('msg', 'act()');
    // Registering the name again replaces the earlier function. Only the string is held by the
    // pop-up, and it is looked up at the tap, so a screen that reloads its operations gets the new
    // one.
    register({ act: late });
    tap(popups()[0].querySelector('.mbt'));
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledOnce();
  });

  it('a background tap closes it; with the keep flag and no OK it cannot be closed', () => {
    showPopMsg('closable', 'act()', ' ');
    tap(popups()[0]);
    expect(popups()).toHaveLength(0);
    // With no OK there are no controls, and the fourth argument turns off closing by a background
    // tap. Such a pop-up can only be taken away by code, and the minute that passes below shows
    // that no timer does it.
    showPopMsg('stays', undefined, undefined, true);
    const [bg] = popups();
    tap(bg);
    tap(bg.querySelector('.msg'));
    to(60_000);
    expect(popups()).toEqual([bg]);
  });

  it('two stacked confirmations: a background tap closes only the top one', () => {
    showPopMsg('bottom', 'act()', ' ');
    showPopMsg('top', 'act()', ' ');
    // Both pop-ups carry the id "popMsg", so closing by id would find the bottom one first. The
    // tap has to close the element it landed on.
    tap(popups()[1]);
    expect(popups().map((p) => p.querySelector('.msg')!.textContent)).toEqual(['bottom']);
  });

  it('two stacked GPS prompts: OK on the top one runs its action once and leaves the one beneath', () => {
    const act1 = vi.fn();
    const act2 = vi.fn();
    register({ act1, act2 });
    showGPSMsg('GPS 1', 'act1()', ' ');
    showGPSMsg('GPS 2', 'act2()', ' ');
    // The same holds for OK: with the shared id "popMsg1", the control must act for its own
    // pop-up, or GPS 1 would close while act2 ran.
    tap(button(popups('popMsg1')[1], '确定'));
    expect(act2).toHaveBeenCalledOnce();
    expect(act1).not.toHaveBeenCalled();
    expect(popups('popMsg1').map((p) => p.querySelector('.msg')!.textContent)).toEqual(['GPS 1']);
  });

  it('hidePopMsg and hideGPSMsg close the earliest pop-up of their own kind', () => {
    showPopMsg('c1', 'act()');
    showGPSMsg('g1', 'act()');
    showPopMsg('c2', 'act()');
    // Unlike a tap, this call names no particular pop-up, so it takes the first of its kind in the
    // document: c1 goes, while g1 and c2 stay. The text "c2确定" below is the message followed by
    // its OK label.
    hidePopMsg();
    expect(popups().map((p) => p.textContent)).toEqual(['c2确定']);
    expect(popups('popMsg1')).toHaveLength(1);
    hideGPSMsg();
    expect(popups('popMsg1')).toHaveLength(0);
    expect(popups()).toHaveLength(1);
  });

  it('stacks content < mask and loader < pop-ups < toast', () => {
    const z = (selector: string) => {
      // Finds the rule whose selector begins a line and takes its body. When the rule or its
      // z-index is absent the result is NaN, which fails the check for values above 0.
      const block = css.match(new RegExp(`(?:^|\\n)${selector.replace('.', '\\.')} \\{([^}]*)\\}`))?.[1] ?? '';
      return Number(block.match(/z-index:\s*(\d+)/)?.[1]);
    };
    const order = ['#div_null', '#div_loading', '.popBg', '#tms_toast'].map(z);
    expect(order.every((n) => n > 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The sorted comparison would accept equal values, so the four levels must also be distinct.
    expect(new Set(order).size).toBe(4);
  });
});

describe('camera permission pop-up', () => {
  // The last column counts the runs of openAppSetting: only OK runs it, while either way of
  // closing must store "1" and clear the pending flag.
  it.each([
    ['its "确定"', (bg: HTMLElement) => tap(button(bg, '确定')), 1],
    ['its background', (bg: HTMLElement) => tap(bg), 0],
  ])('ShowMessage with an action opens one "确定"; tapping %s stores SET_CAMERA "1"', (_label, close, settingCalls) => {
    const openAppSetting = vi.fn();
    register({ openAppSetting });
    local.set(SET_CAMERA, '0');
    // The fourth argument, an action, turns the call into a pop-up. No toast goes with it.
    ShowMessage(cameraMsg, '', 5000, 'openAppSetting()');
    const [bg] = popups();
    expect(labels(bg)).toEqual(['确定']);
    expect(messageState.isSetting).toBe(true);
    to(3000);
    expect(loaderWidget.isShown()).toBe(false);
    close(bg);
    expect(openAppSetting).toHaveBeenCalledTimes(settingCalls);
    expect(popups()).toHaveLength(0);
    expect(local.get(SET_CAMERA)).toBe('1');
    expect(messageState.isSetting).toBe(false);
  });

  it('closing another pop-up stores SET_CAMERA only while the camera pop-up is pending', () => {
    showPopMsg('other', ' ');
    tap(popups()[0]);
    expect(local.get(SET_CAMERA)).toBeNull();
    // Showing the camera text directly through showPopMsg is enough to make the pop-up count as
    // pending; it need not come through ShowMessage.
    showPopMsg(cameraMsg, 'openAppSetting()');
    hideGPSMsg(); // none open: nothing closes, nothing stored
    expect(local.get(SET_CAMERA)).toBeNull();
    hidePopMsg();
    expect(local.get(SET_CAMERA)).toBe('1');
  });
});

describe('texts are shown as text', () => {
  // If this were parsed as markup, the image's error handler would set __hit. A script inserted
  // through innerHTML does not run, so the tests also look for the elements themselves.
  const hostile = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>';

  it('a hostile pop-up text shows literally and its lines split at line feeds and <br>', () => {
    // Three kinds of break are mixed here: a line feed, <br/> and <BR>. They give three br
    // elements and four spans, while the other tags stay in the first span as text.
    showPopMsg(`${hostile}\n第二行<br/>第三行<BR>end`, ' ');
    const row = popups()[0].querySelector('.msg')!;
    expect(row.querySelector('img, script')).toBeNull();
    expect([...row.querySelectorAll('span')].map((s) => s.textContent)).toEqual([hostile, '第二行', '第三行', 'end']);
    expect(row.querySelectorAll('br')).toHaveLength(3);
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('a hostile toast text shows literally', () => {
    ShowMessage(hostile);
    to(1000);
    expect(document.getElementById('tms_toast')!.querySelector('img, script')).toBeNull();
    expect(loaderWidget.text()).toBe(hostile);
  });
});

describe('showNullData and HideMessage', () => {
  it('replaces the container content with one translated placeholder', () => {
    // The placeholder text passes through packText when that operation is registered, hence "No
    // data" in place of the Chinese.
    register({ packText: (t: string) => (t === '暂无数据' ? 'No data' : t) });
    document.body.innerHTML = '<ul id="list"><li>a</li><li>b</li></ul>';
    showNullData('#list');
    const list = document.getElementById('list')!;
    expect(list.children).toHaveLength(1);
    expect(list.firstElementChild!.className).toBe('no_data');
    expect(list.textContent).toBe('No data');
    // "##bad" is not a valid selector and makes querySelector throw; the caller must not see that.
    expect(() => showNullData('##bad')).not.toThrow();
  });

  it('slides the old banners away and removes them after 400 ms', () => {
    document.body.innerHTML = '<div class="tms_alertMsg">old</div><div id="keep"></div>';
    HideMessage();
    // The slide begins at once by moving the banner above the top edge; the element itself stays
    // until the 400 ms are over.
    expect((document.querySelector('.tms_alertMsg') as HTMLElement).style.top).toBe('-10.5%');
    to(400);
    expect(document.querySelector('.tms_alertMsg')).toBeNull();
    expect(document.getElementById('keep')).not.toBeNull();
  });
});

describe('adminDisableSubmit', () => {
  // Adds controls that each have two tap paths, a data-action string and a handler bound with
  // onTap, and returns a spy for each path. A repeated call appends to the same list, as a page
  // loading more rows would. It also registers act anew, so the latest fromMarkup is the one a
  // markup tap would reach.
  function render(rows: number): { fromMarkup: ReturnType<typeof vi.fn>; fromCode: ReturnType<typeof vi.fn> } {
    const fromMarkup = vi.fn();
    const fromCode = vi.fn();
    register({ act: fromMarkup });
    const list = document.getElementById('rows') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'rows' }));
    for (let i = 0; i < rows; i++) {
      const b = document.createElement('div');
      b.className = 'Btngroup';
      b.dataset.action = 'act()';
      list.appendChild(b);
      onTap(b, fromCode);
    }
    return { fromMarkup, fromCode };
  }

  // one delegated listener for the markup tap actions, as the runtime binds it at start
  beforeAll(() => bindTapActions(document.body));

  // Only a stored "true" counts as set: the text "false" is a non-empty string, and a plain
  // truthiness test would wrongly disable the controls.
  it.each([['absent', null], ['empty', ''], ['"false"', 'false']])('with isAdmin %s leaves every control enabled and skips the callback', (_l, value) => {
    if (value !== null) session.set(IS_ADMIN, value);
    const { fromMarkup, fromCode } = render(2);
    const callback = vi.fn();
    adminDisableSubmit('.Btngroup', callback);
    expect(callback).not.toHaveBeenCalled();
    const first = document.querySelector('.Btngroup')!;
    expect(first.classList.contains('tms_disabled')).toBe(false);
    tap(first);
    expect(fromMarkup).toHaveBeenCalledOnce();
    expect(fromCode).toHaveBeenCalledOnce();
  });

  it('a carrier session disables the controls, also those rendered later, and runs the callback each time', () => {
    session.set(IS_ADMIN, 'true');
    const first = render(2);
    const callback = vi.fn();
    adminDisableSubmit('.Btngroup', callback);
    const second = render(2);
    // The second call is needed because the first reached only the controls present then. It
    // covers all four, and those already disabled must come through it unchanged.
    adminDisableSubmit('.Btngroup', callback);
    expect(callback).toHaveBeenCalledTimes(2);
    const all = [...document.querySelectorAll<HTMLElement>('.Btngroup')];
    expect(all).toHaveLength(4);
    for (const el of all) {
      expect(el.classList.contains('tms_disabled')).toBe(true);
      // Without the attribute the markup path has no action to run. The handler bound by onTap has
      // no such attribute, so the tap that follows checks that this path is silent too.
      expect(el.hasAttribute('data-action')).toBe(false);
      tap(el);
    }
    for (const spy of [first.fromMarkup, first.fromCode, second.fromMarkup, second.fromCode]) expect(spy).not.toHaveBeenCalled();
  });

  it('a code-bound handler inside a disabled control ignores taps', () => {
    session.set(IS_ADMIN, 'true');
    document.body.innerHTML = '<div id="footer"><span id="inner"></span></div>';
    const handler = vi.fn();
    // The handler is bound before its ancestor is disabled, so the state has to be checked at the
    // tap, and on the enclosing elements as well as on the one tapped.
    onTap(document.getElementById('inner')!, handler);
    adminDisableSubmit('#footer');
    tap(document.getElementById('inner'));
    expect(handler).not.toHaveBeenCalled();
  });
});
