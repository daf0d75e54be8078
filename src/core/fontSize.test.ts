/*
 * Runs the font-size modes and the soft-keyboard rule against small pieces of markup and reads the
 * outcome back as inline styles, stored text and captured log lines. The style table is loaded
 * once before all tests, so a mode sizes the elements before its call returns. The mode copy, the
 * measured window height, localStorage and a registered sheet closer outlive a single test, so a
 * hook resets them before each one. The mode operations are run by name through the registry, the
 * way other modules reach them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySizeColumn, applySizeMode, keyboardRule, loadSizeColumns, resetFontSize, restoreSizeModule, sizeModule, watchKeyboard } from './fontSize';
import { call, register, unregister } from './registry';
import { local } from './storage';
import { SIZE_TABLE, sizeEntries } from './sizeTable';

let lines: string[];

// The style table is its own chunk; loaded, the modes apply at once (its loading: fontSizeLoad.test.ts).
beforeAll(async () => {
  // `resetFontSize` does not forget the loaded table, so one load serves the whole file. Without
  // it the sizes would be set later, and the checks right after a call would read empty styles.
  await loadSizeColumns();
});

beforeEach(() => {
  localStorage.clear();
  // Without this reset `watchKeyboard` would return at once after its first use, because it
  // measures only while no height is known.
  resetFontSize();
  // Each test starts with no sheet to close; a test that needs one registers its own closer.
  unregister('shutOverlayInPolish2');
  lines = [];
  // Joins the parts of a call with spaces, so that a logged line can be compared as one string.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Reads the inline style, not the computed one, so an empty string means that no size was set on
 * the element. The first match in document order counts.
 */
const fontOf = (selector: string) => document.querySelector<HTMLElement>(selector)!.style.fontSize;

describe('the mode operations', () => {
  beforeEach(() => {
    // Two buttons share the id `reschedule` to show that only the one inside `entrustAllhead` is
    // sized. `#both` carries two classes of the table, to show which entry wins, and the three
    // spans tell odd children from even ones.
    document.body.innerHTML = `
      <div id="entrustAllhead"><button id="reschedule"></button></div>
      <button id="reschedule" class="outside"></button>
      <button id="signAllBtn"></button>
      <span id="loginRightarrow"></span>
      <div class="orderQuantitySize orderQuantity" id="both"></div>
      <div class="orderQuantitytxt"><span id="s1"></span><span id="s2"></span><span id="s3"></span></div>
      <div class="entrustDetailheadertitle"></div>`;
  });

  it.each<[string, string, Record<string, string>]>([
    ['finePrint', '0', { '#signAllBtn': '0.928rem', '#entrustAllhead #reschedule': '0.875rem', '#both': '0.875rem', '#s1': '0.932rem', '#s3': '0.932rem' }],
    ['mediumFont', '1', { '#signAllBtn': '1.1rem', '#entrustAllhead #reschedule': '1rem', '#both': '1rem', '#s1': '1.1rem' }],
    // large: the later entry of an element wins (.orderQuantity 1 after .orderQuantitySize 0.9)
    ['largeFont', '2', { '#signAllBtn': '1rem', '#entrustAllhead #reschedule': '0.938rem', '#both': '1rem', '#s1': '1.2rem', '.entrustDetailheadertitle': '1.3rem' }],
  ])('%s stores %s, keeps it as the copy and sizes the elements present', (name, stored, sizes) => {
    call(name);
    expect(local.get('sizeModule')).toBe(stored);
    // `runMode` reads the copy back from storage after writing it, so both hold the same text
    // here.
    expect(sizeModule()).toBe(stored);
    for (const [selector, size] of Object.entries(sizes)) expect(fontOf(selector), selector).toBe(size);
    // even-numbered spans and a reschedule control outside entrustAllhead are not in the table
    expect(fontOf('#s2')).toBe('');
    expect(fontOf('.outside')).toBe('');
  });

  // The title gets 1.3rem from `largeFont` and keeps it under `mediumFont`, while `signAllBtn`
  // moves on to 1.1rem. Switching modes therefore does not first clear the earlier sizes.
  it('"not set" leaves what an earlier mode set; a later mode overrides what it sets', () => {
    call('finePrint');
    expect(document.getElementById('loginRightarrow')!.style.height).toBe('13px');
    expect(fontOf('.entrustDetailheadertitle')).toBe('');
    call('largeFont');
    expect(document.getElementById('loginRightarrow')!.style.height).toBe('13px');
    call('mediumFont');
    expect(fontOf('.entrustDetailheadertitle')).toBe('1.3rem');
    expect(fontOf('#signAllBtn')).toBe('1.1rem');
  });

  it('acts only on the elements present: rows added later take the mode when it is applied again', () => {
    call('largeFont');
    const row = document.createElement('button');
    row.className = 'orderBtn';
    document.body.append(row);
    expect(row.style.width).toBe('');
    // The copy is still "2", so this runs `largeFont` again over the whole document and reaches
    // the new row.
    applySizeMode();
    expect([row.style.width, row.style.fontSize]).toEqual(['97px', '1.1rem']);
  });

  // With no closer registered, `runMode` logs after it has applied the sizes. The large mode's
  // line differs by the final 3 that `runMode` appends.
  it.each<[string, string]>([
    ['finePrint', '[finePrint] 当前页面找不到这个方法'],
    ['mediumFont', '[mediumFont] 当前页面找不到这个方法'],
    ['largeFont', '[largeFont] 当前页面找不到这个方法3'],
  ])('%s without the font-size sheet applies the mode and only logs', (name, line) => {
    expect(() => call(name)).not.toThrow();
    expect(lines).toEqual([line]);
    expect(fontOf('#signAllBtn')).not.toBe('');
  });

  it('closes the sheet where it is loaded; a sheet that fails to close is only logged', () => {
    const shut = vi.fn();
    register({ shutOverlayInPolish2: shut });
    call('mediumFont');
    expect(shut).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
    // Registering the name again replaces the counting closer by one that throws. `runMode`
    // catches the error, and the 1rem size stays because it was set before the closing was tried.
    register({
      shutOverlayInPolish2: () => {
        throw new TypeError('no sheet');
      },
    });
    call('largeFont');
    expect(lines).toEqual(['[largeFont] 当前页面找不到这个方法3']);
    expect(fontOf('#signAllBtn')).toBe('1rem');
  });

  it('every selector of the table is one the document understands', () => {
    // An invalid selector makes `querySelectorAll` throw; passing the selector as the message
    // names the bad entry.
    for (const mode of [0, 1, 2] as const) for (const e of sizeEntries(mode)) expect(() => document.querySelectorAll(e.selector), e.selector).not.toThrow();
    // An empty table would let the loop above pass without checking anything.
    expect(SIZE_TABLE.length).toBeGreaterThan(0);
  });
});

describe('the restore at load and the screens applying it', () => {
  // The columns are the case, the stored value, the expected copy, the value stored afterwards and
  // the log lines. "0" and "3" run no mode: the copy becomes empty, the stored text stays and one
  // line is logged. A null copy tells "nothing stored" from an empty stored text, and neither of
  // the two logs.
  it.each<[string, string | null, string | null, string | null, string[]]>([
    ['nothing stored', null, null, null, []],
    ['medium', '1', '1', '1', ['[mediumFont] 当前页面找不到这个方法']],
    ['large', '2', '2', '2', ['[largeFont] 当前页面找不到这个方法3']],
    ['small', '0', '', '0', ['[restoreSizeModule] 没有调用字体放大功能']],
    ['after a relay login', '3', '', '3', ['[restoreSizeModule] 没有调用字体放大功能']],
    ['empty', '', '', '', []],
  ])('%s', (_name, stored, copy, storedAfter, logged) => {
    if (stored !== null) local.set('sizeModule', stored);
    document.body.innerHTML = '<button id="loginSubmit"></button>';
    restoreSizeModule();
    expect(sizeModule()).toBe(copy);
    expect(local.get('sizeModule')).toBe(storedAfter);
    expect(lines).toEqual(logged);
  });

  it.each<[string | null, string]>([
    ['1', '1.2rem'],
    ['2', '1.3rem'],
    ['0', ''],
    ['3', ''],
    [null, ''],
  ])('a screen rendered after a restore of %j sizes its elements to %j', (stored, size) => {
    if (stored !== null) local.set('sizeModule', stored);
    // Runs while the button does not exist yet, so the size checked below can come only from
    // `applySizeMode`.
    restoreSizeModule();
    document.body.innerHTML = '<button id="loginSubmit"></button>';
    applySizeMode();
    expect(fontOf('#loginSubmit')).toBe(size);
  });

  it('the screens follow the copy, not a value a later account switch removed', () => {
    local.set('sizeModule', '2');
    restoreSizeModule();
    // Empties the storage but not the copy, which stays "2". `applySizeMode` therefore runs
    // `largeFont`, and that writes "2" back to the storage.
    local.clear();
    document.body.innerHTML = '<button id="loginSubmit"></button>';
    applySizeMode();
    expect(fontOf('#loginSubmit')).toBe('1.3rem');
    expect(local.get('sizeModule')).toBe('2');
  });

  it('a screen without a mode in force logs that it enlarges nothing', () => {
    // The copy is null after the reset, so no operation is chosen.
    applySizeMode();
    expect(lines).toEqual(['[applySizeMode] 没有调用字体放大功能']);
  });

  it('applySizeColumn sizes only inside the given root', () => {
    document.body.innerHTML = '<div id="a"><span class="orderID"></span></div><span class="orderID" id="b"></span>';
    // Called directly, this changes neither the copy nor the stored mode; it only sets styles
    // below the given root.
    applySizeColumn(2, document.getElementById('a')!);
    expect(fontOf('#a .orderID')).toBe('1.3rem');
    expect(fontOf('#b')).toBe('');
  });

  it('an element ends with the inline style of the table applied in order: its own declarations kept, the latest entry per property', () => {
    document.body.innerHTML = `
      <button class="orderBtn" id="fresh"></button>
      <div class="orderID" id="own" style="display: none; font-size: 5px"></div>
      <span class="trackingTopinfo" id="signAllBtn"></span>
      <span class="orderQuantity addTrackrightstatus" id="two"></span>`;
    // Compares the whole inline text, so the order of the declarations counts as well as their
    // values.
    const css = () => ['fresh', 'own', 'signAllBtn', 'two'].map((id) => document.getElementById(id)!.style.cssText);
    applySizeColumn(2);
    const large = [
      // two rows, two properties: in the order the rows set them
      'font-size: 1.1rem; width: 97px;',
      // the screen's own declarations stay; the font size is replaced where it stood
      'display: none; font-size: 1.3rem;',
      // one property from two rows: the later row (#signAllBtn 1 after .trackingTopinfo 1.3)
      'font-size: 1rem;',
      // and the later row also when its selector is the other class (.addTrackrightstatus 1.2 after .orderQuantity 1)
      'font-size: 1.2rem;',
    ];
    expect(css()).toEqual(large);
    // Applying the same mode twice must change nothing, since screens apply it again after each
    // rendering.
    applySizeColumn(2);
    expect(css()).toEqual(large);
    // Another mode replaces values where they stand: the width goes from 97px to 95px, and the
    // element's own `display: none` is kept.
    applySizeColumn(1);
    expect(css()).toEqual(['font-size: 1.1rem; width: 95px;', 'display: none; font-size: 1.1rem;', 'font-size: 1.1rem;', 'font-size: 1.1rem;']);
  });
});

describe('the soft-keyboard rule', () => {
  const fakeWindow = (height: number) => {
    const target = new EventTarget();
    // The real EventTarget supplies listening and dispatching, while `innerHeight` is a plain
    // property that a test can change.
    return Object.assign(target, { innerHeight: height }) as unknown as Window & { innerHeight: number };
  };

  beforeEach(() => {
    // `f2` is hidden by its inline style and `saveBt` by the attribute, the two ways the rule has
    // to undo. `other` matches none of the rule's selectors.
    document.body.innerHTML = `
      <div class="footbox" id="f1"></div>
      <div class="footbox" id="f2" style="display:none"></div>
      <button id="saveBt" hidden></button>
      <div class="deliveryDetailfooter" id="d1"></div>
      <div id="foot_color"></div>
      <div id="other"></div>`;
  });

  // Looks at the attribute and the inline display only; hiding by a stylesheet would go unnoticed
  // here.
  const shown = (id: string) => {
    const el = document.getElementById(id)!;
    return !el.hidden && el.style.display !== 'none';
  };
  const ids = ['f1', 'f2', 'saveBt', 'd1', 'foot_color'];

  it('a window lower than at load hides every keyboard-hidden element; back at the height shows all again, also those the screen had hidden', () => {
    const win = fakeWindow(800);
    watchKeyboard(win);
    win.innerHeight = 500;
    // Changing the height alone does nothing; the listener reads the new `innerHeight` when the
    // event arrives.
    win.dispatchEvent(new Event('resize'));
    expect(ids.map(shown)).toEqual([false, false, false, false, false]);
    expect(shown('other')).toBe(true);
    win.innerHeight = 800;
    win.dispatchEvent(new Event('resize'));
    expect(ids.map(shown)).toEqual([true, true, true, true, true]);
  });

  it('measures once per document: a later start keeps the first height', () => {
    const first = fakeWindow(800);
    watchKeyboard(first);
    // Returns without measuring, so 800 stays the reference. The 600 below then counts as lower
    // and hides the footers; against 400 it would show them.
    watchKeyboard(fakeWindow(400));
    keyboardRule(600);
    expect(shown('f1')).toBe(false);
    keyboardRule(900);
    expect(shown('f1')).toBe(true);
  });

  it('an element the screen shows as flex keeps its own display when shown again', () => {
    const style = document.createElement('style');
    style.textContent = '#f1 { display: flex; }';
    document.head.append(style);
    watchKeyboard(fakeWindow(800));
    keyboardRule(500);
    keyboardRule(800);
    // `showAgain` removes the inline display and sets `block` only if the computed display is
    // still `none`. The stylesheet yields `flex` here, so the inline value stays empty.
    expect(document.getElementById('f1')!.style.display).toBe('');
    expect(getComputedStyle(document.getElementById('f1')!).display).toBe('flex');
    // `afterEach` empties only the body, so a style in the head has to be taken out here.
    style.remove();
  });
});
