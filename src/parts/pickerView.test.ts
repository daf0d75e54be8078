/*
 * Builds a wheel of rows in a container, moves it with made-up touch events and compares its
 * offset, its selected row and the rows reported through `valueChange`. The container must be in
 * the document before the wheel is built, so the markup is renewed before each test. With rows 40
 * high, the row at index i rests at offset -40 × i. The last group checks a sliding panel, with
 * fake timers to step through the 400 ms before it hides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLog } from '../../test/log';
import { UIPickerView, type PickerRow } from './pickerView';
import { CAAnimation } from './sheet';

const rows = (n: number): PickerRow[] => Array.from({ length: n }, (_, i) => ({ key: `k${i}`, value: `row ${i}` }));

function touch(target: Element, type: string, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientY: number }[]; changedTouches: { clientY: number }[] };
  const point = [{ clientY: y }];
  // As in a browser, a lifted finger is gone from `touches` and remains in `changedTouches` only.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : point });
  Object.defineProperty(event, 'changedTouches', { value: point });
  target.dispatchEvent(event);
}

/** A finger put down at 300, moved by the steps, and lifted. */
function drag(frame: Element, ...steps: number[]): void {
  // Steps are relative and add up: -80, -40 moves the finger to 220, then 180. Without steps it is
  // a tap, down and up at 300.
  let y = 300;
  touch(frame, 'touchstart', y);
  for (const dy of steps) touch(frame, 'touchmove', (y += dy));
  touch(frame, 'touchend', y);
}

let box: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="box"><p>old content</p></div><div id="panel" style="height: 300px">panel</div>';
  box = document.getElementById('box')!;
});
afterEach(() => {
  // Restored here rather than in the test that fakes them, so that a failure there cannot leave
  // fake timers behind.
  vi.useRealTimers();
});

describe('UIPickerView', () => {
  // The check on `console.log` further down needs it to be a spy, and nothing else in this file
  // makes it one.
  quietLog();

  function wheel(n = 5) {
    const valueChange = vi.fn();
    const view = UIPickerView.createPickerView({ dataSource: rows(n), id: 'box', constraintsId: 'w', kUP: { kUPCELLHEIGHT: 40, kUPFRICTION: 0.003 }, valueChange })!;
    return { view, valueChange, frame: document.getElementById('wFrame')! };
  }

  it('replaces the container with its elements and shows the rows as text', () => {
    UIPickerView.createPickerView({ dataSource: [{ key: 'a', value: '<b>x</b>' }], id: 'box', constraintsId: 'w', valueChange: () => undefined });
    expect(box.querySelector('p')).toBeNull();
    const wrapper = document.getElementById('wwrapper')!;
    expect(wrapper.querySelector('#wdeptch #wcontains')).not.toBeNull();
    expect(wrapper.querySelector('#wFrame')).not.toBeNull();
    const row = document.querySelector('#wcontains li') as HTMLElement;
    expect(row.textContent).toBe('<b>x</b>');
    expect(row.querySelector('b')).toBeNull();
  });

  // Each case overrides one option of an otherwise valid set, so the warning can come from that
  // option alone.
  it.each([
    ['an empty row list', { dataSource: [] as PickerRow[] }, '数据为空'],
    ['no valueChange', { valueChange: undefined }, '必须提供valueChange事件'],
    ['an odd row height', { kUP: { kUPCELLHEIGHT: 41 } }, '行高的像素定义要求可以与2整除'],
  ])('builds nothing for %s and warns', (_case, change, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const options = { dataSource: rows(3), id: 'box', constraintsId: 'w', valueChange: () => undefined, ...change };
    expect(UIPickerView.createPickerView(options as Parameters<typeof UIPickerView.createPickerView>[0])).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(warning);
    // The old content is still there: a refused build leaves the container untouched.
    expect(box.querySelector('p')).not.toBeNull();
  });

  // A drag 14 past a row goes on to the next, 13 falls back. From 0, -14 settles at -40, and -40
  // more at -80. Then +26 stops at -54, 14 beyond the second row, and returns to -80, while +27
  // stops at -53 and settles at -40. A tap on a middle row reports it again; landing exactly on
  // the first row, or tapping it, reports nothing.
  it('settles on the rows of the drag rules and reports them, not a release on the first or last row', () => {
    const { view, valueChange, frame } = wheel();
    drag(frame, -14);
    expect(view.offset).toBe(-40);
    drag(frame, -40);
    expect(view.selection.row).toBe(2);
    drag(frame); // a tap on the third row
    drag(frame, 26);
    expect(view.offset).toBe(-80);
    drag(frame, 27);
    expect(view.offset).toBe(-40);
    expect(valueChange.mock.calls.map(([row]) => row.key)).toEqual(['k1', 'k2', 'k2', 'k2', 'k1']);
    drag(frame, 40); // back onto the first row exactly
    drag(frame); // a tap on the first row
    expect(valueChange).toHaveBeenCalledTimes(5);
  });

  it('moves at half speed beyond the ends and snaps back to the end row', () => {
    const { view, valueChange, frame } = wheel(3);
    touch(frame, 'touchstart', 300);
    touch(frame, 'touchmove', 320);
    touch(frame, 'touchmove', 340);
    // The first 20 count in full because the wheel was still at its end; the next 20 start beyond
    // it and count half: 20 + 10 = 30.
    expect(view.offset).toBe(30);
    touch(frame, 'touchend', 340);
    expect(view.offset).toBe(0);
    // A release beyond the end does report the end row, unlike one that lands on it exactly.
    expect(valueChange).toHaveBeenLastCalledWith({ key: 'k0', value: 'row 0' });
    drag(frame, -80, -40);
    expect(view.offset).toBe(-80);
    expect(valueChange).toHaveBeenLastCalledWith({ key: 'k2', value: 'row 2' });
  });

  it('consumes the touches on its frame', () => {
    const { frame } = wheel();
    const seen = vi.fn();
    document.body.addEventListener('touchmove', seen);
    const event = new Event('touchmove', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: [{ clientY: 1 }] });
    frame.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The listener sits on an ancestor, so its silence shows that the event stopped bubbling at
    // the wheel.
    expect(seen).not.toHaveBeenCalled();
  });

  it('UPRender replaces the rows and returns to the first without reporting; UPSelectRowIndexPath keeps to the bounds', () => {
    const { view, valueChange, frame } = wheel();
    drag(frame, -80);
    // Drops the report of the drag, so the count after `UPRender` covers that call alone.
    valueChange.mockClear();
    view.UPRender(rows(2));
    expect([view.offset, view.data.length, valueChange.mock.calls.length]).toEqual([0, 2, 0]);
    // The argument counts from 1 while `selection.row` counts from 0: 2 selects row 1 at offset
    // -40. With two rows, 0 and 3 are out of range, return undefined and leave the selection as it
    // was.
    expect(view.UPSelectRowIndexPath(2)).toBe(view);
    expect([view.offset, view.selection]).toEqual([-40, { row: 1, section: 0 }]);
    expect(view.UPSelectRowIndexPath(0)).toBeUndefined();
    expect(view.UPSelectRowIndexPath(3)).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('[UIPickerView] i选择必须大于0');
    expect(view.selection.row).toBe(1);
    const action = vi.fn();
    view.UPThen(action);
    expect(action).toHaveBeenCalledWith({ row: 1, section: 0 }, { key: 'k1', value: 'row 1' });
    // Without an action the selected row goes to `valueChange` instead.
    view.UPThen();
    expect(valueChange).toHaveBeenCalledWith({ key: 'k1', value: 'row 1' });
  });
});

describe('CAAnimation', () => {
  it('starts hidden, shows on start and hides only after a finish that was not followed by a start', () => {
    vi.useFakeTimers();
    const sheet = CAAnimation.createAnimation({ id: 'panel' })!;
    const panel = document.getElementById('panel')!;
    expect(panel.style.display).toBe('none');
    sheet.start();
    expect([sheet.shown, panel.style.display]).toEqual([true, 'block']);
    expect(panel.style.transition).toBe('transform 400ms ease-out');
    sheet.finish();
    // One millisecond before the hide is due. The `start` that follows must cancel it, so the
    // panel is still displayed after another 400 ms.
    vi.advanceTimersByTime(399);
    expect(panel.style.display).toBe('block');
    sheet.start();
    vi.advanceTimersByTime(400);
    expect(panel.style.display).toBe('block');
    sheet.finish();
    vi.advanceTimersByTime(400);
    expect([sheet.shown, panel.style.display]).toEqual([false, 'none']);
    // After this `start` no longer has an effect, so the sheet stays hidden.
    sheet.removeEvent();
    sheet.start();
    expect(sheet.shown).toBe(false);
  });
});
