/*
 * Checks the pull-to-refresh list at two levels. The arming rules are run as tables through the
 * pure `armStep`, which needs no page, while the widget tests build a list on a fresh container
 * and drive it through its own methods, not through touches. Indicator states, labels and actions
 * are read back from the widget, and timers, element heights, the size observer and animation
 * frames are replaced where a result depends on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { armStep, createPullList, INDICATOR_HEIGHT, type ArmState } from './pullList';
import { quietLog } from '../../test/log';

quietLog();

describe('pull indicators', () => {
  // Rows can share this object because `armStep` spreads its input into a new state and never
  // writes to it.
  const idle: ArmState = { down: '', up: '' };
  // With the default distance of 5 the top threshold is 5 and the bottom one is -300 - 5 = -305.
  // Both comparisons are strict, so 5 and -305 change nothing while 6 and -306 arm. The loading
  // rows show that one busy indicator keeps its state without stopping the other from arming.
  it.each([
    // state, y, bottom, next
    [idle, 6, -300, { down: 'flip', up: '' }],
    [idle, 5, -300, idle],
    [{ down: 'flip', up: '' }, 4, -300, idle],
    [{ down: 'flip', up: '' }, 20, -300, { down: 'flip', up: '' }],
    [idle, -306, -300, { down: '', up: 'flip' }],
    [idle, -305, -300, idle],
    [{ down: '', up: 'flip' }, -294, -300, idle],
    [{ down: 'loading', up: '' }, 0, -300, { down: 'loading', up: '' }],
    [{ down: 'loading', up: '' }, -310, -300, { down: 'loading', up: 'flip' }],
  ] as const)('%o at y %i (bottom %i) gives %o', (state, y, bottom, next) => {
    expect(armStep(state, y, bottom)).toEqual(next);
  });

  // The same offset, 5 or -305, gives opposite results depending on the flag: an armed pull
  // brought back to exactly the threshold disarms only when the flag is true. The last two rows
  // move the thresholds to 10 and -310.
  it.each([
    // distance, disarm at the distance, state, y, next
    [5, true, { down: 'flip', up: '' }, 5, { down: '', up: '' }],
    [5, false, { down: 'flip', up: '' }, 5, { down: 'flip', up: '' }],
    [5, true, { down: '', up: 'flip' }, -305, { down: '', up: '' }],
    [5, false, { down: '', up: 'flip' }, -305, { down: '', up: 'flip' }],
    [10, true, { down: '', up: '' }, 8, { down: '', up: '' }],
    [10, true, { down: '', up: '' }, -311, { down: '', up: 'flip' }],
  ] as const)('distance %i (disarm at it: %s): %o at y %i gives %o', (distance, inclusive, state, y, next) => {
    expect(armStep(state, y, -300, distance, inclusive)).toEqual(next);
  });

  it('a released pull turns to loading and runs its action; the re-measure returns it to idle, the pull-down first', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const ran: string[] = [];
    const w = createPullList({ container, listId: 'l', pullDownId: 'lDown', pullUpId: 'lUp', onPullDown: () => ran.push('down'), onPullUp: () => ran.push('up') });
    expect([...container.querySelector('.pull-content')!.children].map((c) => c.id)).toEqual(['lDown', 'l', 'lUp']);
    // The bottom pull has to run first, since `pullUp` returns without acting while the pull-down
    // is loading. In this order both indicators end up loading together.
    w.pullUp();
    expect(w.pullUpIndicator.className).toBe('pull-indicator loading');
    expect(w.pullUpIndicator.textContent).toBe('加载中...');
    w.pullDown();
    // One `refresh` clears one loading indicator, the pull-down before the pull-up, so two calls
    // are needed to reach idle.
    w.refresh();
    expect(w.state()).toEqual({ down: '', up: 'loading' });
    expect(w.pullDownIndicator.textContent).toBe('下拉刷新...');
    w.refresh();
    expect(w.state()).toEqual({ down: '', up: '' });
    expect(ran).toEqual(['up', 'down']);
    // Rebuilt on the same container: the list element and its cards stay.
    w.list.append(document.createElement('p'));
    w.destroy();
    const again = createPullList({ container, listId: 'l', pullDownId: 'lDown', pullUpId: 'lUp', onPullDown: () => {}, onPullUp: () => {} });
    expect(again.list.childElementCount).toBe(1);
  });

  // The threshold is 50 + 5 = 55. At 55 an idle bar stays idle, 56 arms it, and 54 disarms an
  // armed one.
  it.each([
    // y, state before, state after: the pull-down arms only with the whole 50 px bar in view and 5 px more
    [55, { down: '', up: '' }, { down: '', up: '' }],
    [56, { down: '', up: '' }, { down: 'flip', up: '' }],
    [30, { down: '', up: '' }, { down: '', up: '' }],
    [56, { down: 'flip', up: '' }, { down: 'flip', up: '' }],
    [54, { down: 'flip', up: '' }, { down: '', up: '' }],
    [-306, { down: '', up: '' }, { down: '', up: 'flip' }], // the bottom keeps its 5 px
  ] as const)('past the bar: y %i turns %o into %o', (y, state, next) => {
    expect(armStep(state, y, -300, 5, false, INDICATOR_HEIGHT)).toEqual(next);
  });
});

describe('pull list set-up', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });
  // `extra` is spread last, so a test can override any default here.
  const build = (container: HTMLElement, extra: Partial<Parameters<typeof createPullList>[0]> = {}) =>
    createPullList({ container, listId: 'rows', pullDownId: 'rowsDown', pullUpId: 'rowsUp', onPullDown: () => {}, onPullUp: () => {}, ...extra });

  it('a second set-up on the same container destroys the first: one scroll bar, one timer', () => {
    vi.useFakeTimers();
    const container = document.createElement('div');
    document.body.append(container);
    const first = build(container, { scrollbarClass: 'myScrollbar', leftResetMs: 800 });
    // The spy still calls the real `destroy`, and it sits on the same object the widget registry
    // holds, so the second set-up reaches it and the first scroll bar really goes.
    const destroyed = vi.spyOn(first, 'destroy');
    container.style.left = '12px';
    build(container, { scrollbarClass: 'myScrollbar', leftResetMs: 800 });
    expect(destroyed).toHaveBeenCalledOnce();
    expect(container.querySelectorAll('.myScrollbar')).toHaveLength(1);
    vi.advanceTimersByTime(799);
    expect(container.style.left).toBe('12px');
    vi.advanceTimersByTime(1);
    expect(container.style.left).toBe('0px');
  });

  it('a widget destroyed before its offset reset leaves the offset alone', () => {
    vi.useFakeTimers();
    const container = document.createElement('div');
    document.body.append(container);
    container.style.left = '7px';
    build(container, { leftResetMs: 800 }).destroy();
    vi.advanceTimersByTime(1000);
    expect(container.style.left).toBe('7px');
  });

  // The limit is 700 - 100 = 600 and is inclusive, so 600 shows the bar and 599 hides it.
  it.each([
    // list height, window height, pull-up shown
    [600, 700, true], // exactly the window less 100 px
    [599, 700, false],
    [0, 700, false],
    [2000, 700, true],
  ])('a list %i px tall in a %i px window shows the pull-up bar: %s', (height, windowHeight, shown) => {
    const container = document.createElement('div');
    document.body.append(container);
    const w = build(container);
    vi.spyOn(w.list, 'offsetHeight', 'get').mockReturnValue(height);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(windowHeight);
    expect(w.fitPullUp()).toBe(shown);
    expect(w.pullUpIndicator.hidden).toBe(!shown);
  });

  it('labels go through the message lookup', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const en: Record<string, string> = { '下拉刷新...': 'Pull down to refresh...', '加载中...': 'Loading...' };
    // Texts absent from the table come back unchanged.
    const w = build(container, { translate: (s) => en[s] ?? s });
    expect(w.pullDownIndicator.textContent).toBe('Pull down to refresh...');
    w.pullUp();
    expect(w.pullUpIndicator.textContent).toBe('Loading...');
  });

  it('re-measures by itself on the next frame when its content takes another height', () => {
    const watchers: ResizeObserverCallback[] = [];
    // Stubbed before the build, because the widget looks for `ResizeObserver` once, during set-up.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          watchers.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, so the handle is never 0, which the widget reads as no frame
    // pending.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const container = document.createElement('div');
      document.body.append(container);
      let full = 1000;
      vi.spyOn(container, 'clientHeight', 'get').mockReturnValue(400);
      // The widget adopts an existing `pull-content` child, which lets its height be faked before
      // the first measurement.
      const content = document.createElement('div');
      content.className = 'pull-content';
      container.append(content);
      vi.spyOn(content, 'offsetHeight', 'get').mockImplementation(() => full);
      build(container, { scrollbarClass: 'myScrollbar', remeasureOnResize: true });
      const thumb = () => (container.querySelector('.pull-scrollbar-indicator') as HTMLElement).style.height;
      // Thumb size is view squared over content: 400 * 400 / 1000 = 160, and 80 once the content
      // is 2000 tall.
      expect(thumb()).toBe('160px');
      const sized = (height: number) => watchers[0]([{ contentRect: { height } } as ResizeObserverEntry], {} as ResizeObserver);
      // The first report only records the starting height, so no frame is requested.
      sized(1000);
      expect(frames).toHaveLength(0);
      full = 2000;
      sized(2000);
      // A repeat of the last height is dropped, leaving a single frame queued.
      sized(2000);
      expect(frames).toHaveLength(1);
      expect(thumb()).toBe('160px');
      frames[0](0);
      expect(thumb()).toBe('80px');
    } finally {
      // The `afterEach` above does not undo stubbed globals, so they are restored here even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
