// A finger on a touch screen for the end-to-end tests: real touch events through the browser's
// input (CDP Input.dispatchTouchEvent, page coordinates, so a list inside a frame gets them as a
// phone's would), put down, moved in small steps and lifted. On the fake clock (`clock: true`,
// the default) every pause moves the page's clock; otherwise the pauses are real time.
import type { CDPSession, Page } from 'playwright-core';

export interface FingerOptions {
  /** The x the finger moves along (200 by default). */
  x?: number;
  /** The page runs on Playwright's fake clock (default true). */
  clock?: boolean;
}

export class Finger {
  private cdp?: CDPSession;
  private y = 0;
  /** Where the finger is across: the line it moves along, but for a stroke. */
  private at: number;
  private readonly x: number;
  private readonly clock: boolean;

  constructor(
    private readonly page: Page,
    options: FingerOptions = {},
  ) {
    this.x = options.x ?? 200;
    this.at = this.x;
    this.clock = options.clock ?? true;
  }

  private pause(ms: number): Promise<void> {
    return this.clock ? this.page.clock.runFor(ms) : this.page.waitForTimeout(ms);
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd'): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: this.at, y: this.y }] });
  }

  async down(y: number): Promise<void> {
    this.at = this.x;
    this.y = y;
    await this.touch('touchStart');
  }

  async moveTo(y: number, steps = 12): Promise<void> {
    const from = this.y;
    for (let i = 1; i <= steps; i += 1) {
      this.y = from + ((y - from) * i) / steps;
      await this.touch('touchMove');
      await this.pause(16);
    }
  }

  /**
   * Lifts the finger after holding it still for `holdMs` (long enough, 400 ms, for no fling). The
   * browser's own gesture detection reads real time: a hold is also 60 ms of it, else on the fake
   * clock the lift is a fling, and the browser takes the next tap as its stop, with no click.
   */
  async up(holdMs = 400): Promise<void> {
    await this.pause(holdMs);
    if (holdMs > 0 && this.clock) await this.page.waitForTimeout(120);
    await this.touch('touchEnd');
    await this.pause(50);
    if (this.clock) await this.page.waitForTimeout(50);
  }

  /** Down at `from`, moved to `to`, lifted without a fling; then the bounce back has its time. */
  async drag(from: number, to: number, settleMs = 800): Promise<void> {
    await this.down(from);
    await this.moveTo(to);
    await this.up();
    await this.pause(settleMs);
  }

  /** A stroke through the points (x, y), as a finger writes a signature: put down, moved, held, lifted. */
  async stroke(points: ReadonlyArray<readonly [number, number]>, steps = 8): Promise<void> {
    const [start, ...rest] = points;
    if (!start) return;
    [this.at, this.y] = start;
    await this.touch('touchStart');
    for (const [x, y] of rest) {
      const [fromX, fromY] = [this.at, this.y];
      for (let i = 1; i <= steps; i += 1) {
        this.at = fromX + ((x - fromX) * i) / steps;
        this.y = fromY + ((y - fromY) * i) / steps;
        await this.touch('touchMove');
        await this.pause(16);
      }
    }
    await this.up();
  }

  /** A quick swipe: lifted at once, so the list may fling on; `steps` moves. */
  async swipe(from: number, to: number, steps = 8): Promise<void> {
    await this.down(from);
    await this.moveTo(to, steps);
    await this.up(0);
  }
}

/**
 * The fake clock's performance object has no navigation start, which the scroller adds to
 * performance.now() for its animations (bounce, hold while refreshing).
 */
export async function scrollerClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const timing = (performance as unknown as { timing?: Record<string, unknown> }).timing;
    if (timing && typeof timing.navigationStart !== 'number') Object.defineProperty(timing, 'navigationStart', { value: 0, configurable: true });
  });
}
