// A seconds countdown with an owner: started by a screen, stopped by it (or when it ends), so no
// timer outlives what it counts for.

export interface CountdownOptions {
  /** Whole seconds to count. */
  seconds: number;
  /** Render the starting count at once (otherwise the first tick comes after one second). */
  immediate?: boolean;
  /** Called with the seconds left, from seconds (or seconds - 1) down to 1. */
  tick: (left: number) => void;
  /** Called once when the count reaches 0. */
  done: () => void;
}

export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts counting; a count already running is stopped first. */
  start({ seconds, immediate = false, tick, done }: CountdownOptions): void {
    this.stop();
    let left = seconds;
    if (immediate) tick(left);
    this.timer = setInterval(() => {
      left -= 1;
      if (left > 0) {
        tick(left);
        return;
      }
      this.stop();
      done();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
