// The sheet animation `CAAnimation`: slides a panel up from the bottom edge of the window until
// it sits flush with it (`start`), and back down out of view (`finish`), after which the panel
// is hidden unless it was started again meanwhile. The only movement is the vertical slide.

import { log } from '../core/log';

export interface SheetOptions {
  /** The panel (element or id). */
  id: string | HTMLElement;
  /** Milliseconds; default 400. */
  duration?: number;
  /** Default "ease-out". */
  timingFunction?: string;
  /** The kind of movement; "slateY", the vertical slide, is the only one. */
  keyPath?: 'slateY';
}

export const SHEET_MS = 400;
export const SHEET_CURVE = 'ease-out';

export class Sheet {
  readonly panel: HTMLElement;
  readonly duration: number;
  readonly timingFunction: string;
  private isShown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private active = true;

  constructor(panel: HTMLElement, options: SheetOptions) {
    this.panel = panel;
    const duration = Number(options.duration);
    this.duration = Number.isFinite(duration) && duration >= 0 ? duration : SHEET_MS;
    this.timingFunction = options.timingFunction || SHEET_CURVE;
    panel.style.display = 'none';
  }

  get shown(): boolean {
    return this.isShown;
  }

  /** Shows the panel and slides it up by its own height from the window's bottom edge. */
  start(): void {
    if (!this.active) return;
    this.isShown = true;
    this.clearTimer();
    const panel = this.panel;
    panel.style.display = 'block';
    panel.style.position = 'absolute';
    panel.style.left = '0';
    panel.style.top = `${window.innerHeight + window.scrollY}px`;
    panel.style.transition = 'none';
    panel.style.transform = 'translate3d(0, 0, 0)';
    // The start position must be laid out before the movement begins.
    void panel.offsetHeight;
    const height = panel.getBoundingClientRect().height || panel.offsetHeight;
    panel.style.transition = `transform ${this.duration}ms ${this.timingFunction}`;
    panel.style.transform = `translate3d(0, ${-height}px, 0)`;
  }

  /** Slides the panel back down; hides it once the movement is over. */
  finish(): void {
    if (!this.active) return;
    this.isShown = false;
    this.clearTimer();
    this.panel.style.transition = `transform ${this.duration}ms ${this.timingFunction}`;
    this.panel.style.transform = 'translate3d(0, 0, 0)';
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.isShown) this.panel.style.display = 'none';
    }, this.duration);
  }

  /** Stops the sheet's event handling: a pending hide no longer runs, start and finish do nothing. */
  removeEvent(): void {
    this.active = false;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function createAnimation(options: SheetOptions): Sheet | undefined {
  const panel = typeof options?.id === 'string' ? document.getElementById(options.id.replace(/^#/, '')) : options?.id;
  if (!panel) {
    log('CAAnimation', 'no panel', String(options?.id));
    return undefined;
  }
  return new Sheet(panel, options);
}

export const CAAnimation = { createAnimation };
