// The pull-to-refresh list of the screens: a scroll container holding a pull-down indicator, the
// list element and a pull-up indicator, in this order, scrolled by BetterScroll with its pull-down
// plugin, without animated transitions. The plugin holds the pull-down indicator in view while a
// refresh runs; the indicator states (idle, armed "flip", "loading") and their labels follow the
// list's scroll events by the rules of `armStep`, which is pure. A pull acts when the finger is
// lifted with its indicator armed, never while the list is still being dragged. The labels go
// through the screen's message lookup (`translate`).
//
// Using it:
// - `createPullList(options)` builds the widget on a container; a widget built earlier on the same
//   container is destroyed first, so a screen may call its set-up again at any time. The list
//   element (`list`) is kept across rebuilds, with its cards.
// - After every load the screen renders its cards into `list`, calls `fitPullUp()` (the pull-up
//   indicator shows only while the rendered list is at least as tall as the window less 100 px)
//   and `refresh()` (re-measures; a loading indicator returns to its idle label).
// - `pullDown()` / `pullUp()` run what a released armed pull runs: the indicator turns to loading
//   and the screen's `onPullDown` / `onPullUp` is called.
// - Options: `armDistance` (5 px), `armPastBar` (the pull-down arms only once the whole indicator
//   is in view with more than the distance to spare, as the finance lists have it), `scrollbarClass`
//   (a thin vertical scroll bar of that class, e.g. "myScrollbar"), `leftResetMs` (that long after
//   set-up the container's left offset is set to 0).
// - `destroy()` stops the scroller, its scroll bar and its timer; the content stays.

import BScroll from '@better-scroll/core';
import PullDown from '@better-scroll/pull-down';
import { log } from '../core/log';
import './pullList.css';

BScroll.use(PullDown);

export type IndicatorState = '' | 'flip' | 'loading';

export interface ArmState {
  down: IndicatorState;
  up: IndicatorState;
}

/** How far past the top or the bottom a list moves before a release acts. */
export const ARM_DISTANCE = 5;

/**
 * One movement of the list: y is its vertical offset (0 at the top resting position, negative when
 * scrolled down), bottom its lowest resting offset. The first rule that applies is taken: the top
 * pull arms above 5 px (above `downOffset` + 5 px, the indicator's height when it must be wholly
 * in view first) and disarms below it, then the bottom pull arms more than 5 px below the bottom
 * and disarms more than 5 px above it. A loading indicator does not change here.
 */
export function armStep(state: ArmState, y: number, bottom: number, distance: number = ARM_DISTANCE, disarmAtDistance = false, downOffset = 0): ArmState {
  const top = downOffset + distance;
  if (y > top && state.down === '') return { ...state, down: 'flip' };
  if ((y < top || (disarmAtDistance && y === top)) && state.down === 'flip') return { ...state, down: '' };
  if (y < bottom - distance && state.up === '') return { ...state, up: 'flip' };
  if ((y > bottom - distance || (disarmAtDistance && y === bottom - distance)) && state.up === 'flip') return { ...state, up: '' };
  return state;
}

export type PullLabels = Readonly<Record<'down' | 'up', Readonly<Record<IndicatorState, string>>>>;

/** The labels of the indicators in each state, by their Simplified Chinese texts. */
export const PULL_LABELS: Readonly<Record<'down' | 'up', Readonly<Record<IndicatorState, string>>>> = Object.freeze({
  down: Object.freeze({ '': '下拉刷新...', flip: '松手开始刷新...', loading: '刷新中...' }),
  up: Object.freeze({ '': '上拉加载更多...', flip: '松手开始加载...', loading: '加载中...' }),
});

/** The label keys of the indicators' first texts in the page packs. */
export const PULL_LABEL_KEYS = Object.freeze({ down: 'downRefresh', up: 'upRefresh' });

export interface PullListOptions {
  /** The scroll container; the widget builds its content inside it. */
  container: HTMLElement;
  /** Id of the list element (the cards go there). */
  listId: string;
  /** Ids of the two indicators. */
  pullDownId: string;
  pullUpId: string;
  onPullDown: () => void;
  onPullUp: () => void;
  /** Message lookup for the labels. */
  translate?: (text: string) => string;
  /** The indicators' labels per state (default `PULL_LABELS`). */
  labels?: PullLabels;
  /** How far past either end a pull arms, in px (default `ARM_DISTANCE`). */
  armDistance?: number;
  /** A pull back to exactly the distance disarms (default: only closer than it). */
  disarmAtDistance?: boolean;
  /** The pull-down arms only once the whole indicator is in view with more than the distance to spare. */
  armPastBar?: boolean;
  /** Class of a thin vertical scroll bar drawn over the container's right edge (none by default). */
  scrollbarClass?: string;
  /** That many ms after set-up the container's left offset is set to 0 (not done by default). */
  leftResetMs?: number;
  /**
   * Re-measures by itself whenever the content's height changes (cards whose layout the browser
   * skips while they are out of view take their real height when they come near it); while a
   * finger is on the list the re-measure waits for its lift.
   */
  remeasureOnResize?: boolean;
}

export interface PullList {
  /** The element the cards go into. */
  readonly list: HTMLElement;
  readonly pullDownIndicator: HTMLElement;
  readonly pullUpIndicator: HTMLElement;
  state(): ArmState;
  /** Re-measures the content; a loading pull-down, else a loading pull-up, returns to idle. */
  refresh(): void;
  /** What a released, armed pull-down runs. */
  pullDown(): void;
  /** What a released, armed pull-up runs. */
  pullUp(): void;
  /**
   * Shows the pull-up indicator while the list is at least as tall as the window less `margin` px
   * (100), hides it otherwise; gives whether it shows.
   */
  fitPullUp(margin?: number): boolean;
  destroy(): void;
}

/** The widget living on each container, destroyed when another is built there. */
const living = new WeakMap<HTMLElement, PullList>();

/**
 * The thin scroll bar: a track over the container's right edge and its indicator. Its sizes are
 * measured at each re-measure of the list, so a scroll event only moves the indicator.
 */
function scrollbar(container: HTMLElement, className: string): { measure(): void; update(y: number): void; remove(): void } {
  const track = document.createElement('div');
  track.className = `pull-scrollbar ${className}`;
  const thumb = document.createElement('div');
  thumb.className = 'pull-scrollbar-indicator';
  track.append(thumb);
  container.append(track);
  const content = container.firstElementChild as HTMLElement | null;
  let view = 0;
  let full = 0;
  return {
    measure() {
      view = container.clientHeight;
      full = content?.offsetHeight ?? 0;
    },
    update(y: number) {
      const hide = full <= view || view === 0;
      if (track.hidden !== hide) track.hidden = hide;
      if (hide) return;
      const size = Math.max(8, Math.round((view * view) / full));
      const ratio = Math.min(1, Math.max(0, -y / (full - view)));
      thumb.style.height = `${size}px`;
      thumb.style.transform = `translateY(${Math.round(ratio * (view - size))}px)`;
    },
    remove: () => track.remove(),
  };
}

/** Height of an indicator: 40 px, with 5 px above and below. */
export const INDICATOR_HEIGHT = 50;

function indicator(id: string, key: string, text: string, translate: (t: string) => string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = 'pull-indicator';
  const icon = document.createElement('span');
  icon.className = 'pullIcon';
  const label = document.createElement('span');
  label.className = id.toLowerCase().includes('down') ? 'pullDownLabel' : 'pullUpLabel';
  label.setAttribute('translate', key);
  label.textContent = translate(text);
  el.append(icon, label);
  return el;
}

function ensure(container: HTMLElement, id: string, make: () => HTMLElement): HTMLElement {
  const found = container.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
  return found ?? make();
}

/**
 * Builds the widget on the container: the content (pull-down indicator, list, pull-up indicator)
 * is made once and kept across rebuilds, so the cards and a hidden pull-up indicator stay.
 */
export function createPullList(options: PullListOptions): PullList {
  const t = options.translate ?? ((s: string) => s);
  const labels = options.labels ?? PULL_LABELS;
  const distance = options.armDistance ?? ARM_DISTANCE;
  const downOffset = options.armPastBar === true ? INDICATOR_HEIGHT : 0;
  const { container } = options;
  living.get(container)?.destroy();
  container.classList.add('pull-scroller');
  let content = container.querySelector<HTMLElement>(':scope > .pull-content');
  if (!content) {
    content = document.createElement('div');
    content.className = 'pull-content';
    // The scroller moves the container's first child; what the screen put there stays after it.
    container.prepend(content);
  }
  const down = ensure(content, options.pullDownId, () => indicator(options.pullDownId, PULL_LABEL_KEYS.down, labels.down[''], t));
  const list = ensure(content, options.listId, () => {
    const el = document.createElement('div');
    el.id = options.listId;
    el.className = 'pull-list';
    return el;
  });
  const up = ensure(content, options.pullUpId, () => indicator(options.pullUpId, PULL_LABEL_KEYS.up, labels.up[''], t));
  if (down.parentElement !== content || list.parentElement !== content || up.parentElement !== content) content.append(down, list, up);

  let arm: ArmState = { down: '', up: '' };
  const show = (which: 'down' | 'up', value: IndicatorState) => {
    const el = which === 'down' ? down : up;
    el.classList.remove('flip', 'loading');
    if (value) el.classList.add(value);
    const label = el.querySelector(which === 'down' ? '.pullDownLabel' : '.pullUpLabel');
    if (label) label.textContent = t(labels[which][value]);
  };
  const set = (next: ArmState) => {
    if (next.down !== arm.down) show('down', next.down);
    if (next.up !== arm.up) show('up', next.up);
    arm = next;
  };
  show('down', '');
  show('up', '');

  let scroll: BScroll | undefined;
  let touching = false;
  let resized = false;
  let frame = 0;
  const remeasure = () => {
    resized = false;
    scroll?.refresh();
    bar?.measure();
    bar?.update(scroll?.y ?? 0);
  };
  let lastHeight = -1;
  const sizes =
    options.remeasureOnResize && typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver((entries) => {
          const height = entries[entries.length - 1]?.contentRect.height ?? 0;
          if (height === lastHeight) return;
          const first = lastHeight < 0;
          lastHeight = height;
          if (first) return;
          resized = true;
          if (touching || frame) return;
          frame = requestAnimationFrame(() => {
            frame = 0;
            if (!touching && resized) remeasure();
          });
        })
      : undefined;
  sizes?.observe(content);
  const bar = options.scrollbarClass ? scrollbar(container, options.scrollbarClass) : undefined;
  let leftTimer: ReturnType<typeof setTimeout> | undefined;
  if (options.leftResetMs !== undefined) {
    leftTimer = setTimeout(() => {
      leftTimer = undefined;
      container.style.left = '0px';
    }, options.leftResetMs);
  }
  try {
    scroll = new BScroll(container, {
      probeType: 3,
      click: true,
      // No animated transitions: the list follows the finger and stops where it is let go.
      useTransition: false,
      bounceTime: 300,
      pullDownRefresh: { threshold: downOffset + distance, stop: INDICATOR_HEIGHT },
    });
    scroll.on('scroll', (pos: { y: number }) => {
      const next = armStep(arm, pos.y, scroll?.maxScrollY ?? 0, distance, options.disarmAtDistance === true, downOffset);
      // Only a finger arms a bar: a bounce back or a fling after the lift passes the same offsets
      // without anything left to release.
      set(touching ? next : { down: next.down === 'flip' ? arm.down : next.down, up: next.up === 'flip' ? arm.up : next.up });
      bar?.update(pos.y);
    });
    scroll.on('pullingDown', () => widget.pullDown());
    scroll.on('beforeScrollStart', () => {
      touching = true;
    });
    // The bottom pull acts on the lift of the finger, while it is armed.
    scroll.on('touchEnd', () => {
      touching = false;
      if (arm.up === 'flip' && arm.down !== 'loading') widget.pullUp();
      if (resized) remeasure();
    });
  } catch (e) {
    // Without a layout (a document not shown) the list still works by its entry points.
    log('pullList', 'scroller not started:', String(e));
  }

  bar?.measure();
  bar?.update(0);

  const widget: PullList = {
    list,
    pullDownIndicator: down,
    pullUpIndicator: up,
    state: () => arm,
    refresh() {
      // Everything is measured before the labels change, so one layout serves the whole re-measure.
      if (arm.down === 'loading') scroll?.finishPullDown();
      scroll?.refresh();
      bar?.measure();
      if (sizes) {
        // Measured now: the size watch need not re-measure the same height again.
        lastHeight = content.getBoundingClientRect().height;
        resized = false;
      }
      if (arm.down === 'loading') set({ ...arm, down: '' });
      else if (arm.up === 'loading') set({ ...arm, up: '' });
      bar?.update(scroll?.y ?? 0);
    },
    pullDown() {
      set({ ...arm, down: 'loading' });
      options.onPullDown();
    },
    pullUp() {
      if (arm.down === 'loading') return;
      set({ ...arm, up: 'loading' });
      options.onPullUp();
    },
    fitPullUp(margin = 100) {
      const shown = list.offsetHeight >= window.innerHeight - margin;
      // Written only on a change, so the layout just measured stays valid for the re-measure.
      if (up.hidden === shown) up.hidden = !shown;
      return shown;
    },
    destroy() {
      scroll?.destroy();
      scroll = undefined;
      sizes?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      bar?.remove();
      if (leftTimer !== undefined) clearTimeout(leftTimer);
      leftTimer = undefined;
      if (living.get(container) === widget) living.delete(container);
    },
  };
  living.set(container, widget);
  return widget;
}
