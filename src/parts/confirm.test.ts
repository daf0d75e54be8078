// The question as a promise on the real pop-up: each way it closes and its answer, work under the
// open pop-up (waiting controls, a failure keeping it open, one run for a double tap), and a
// question outliving the screen that asked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hidePopMsg } from '../core/messages';
import { startVisit } from '../core/visit';
import { quietLog } from '../../test/log';
import { confirm } from './confirm';

quietLog();

const popups = () => [...document.querySelectorAll<HTMLElement>('.popBg[id="popMsg"]')];
/**
 * Matches the label exactly within the first open pop-up, and looks it up afresh on each call;
 * with no pop-up open or no such label the test fails with a TypeError.
 */
const control = (label: string) => [...popups()[0]!.querySelectorAll<HTMLButtonElement>('.mbt')].find((b) => b.textContent === label)!;
const tapBackground = () => popups()[0]!.click();
/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => document.body.replaceChildren());
afterEach(() => document.body.replaceChildren());

describe('confirm', () => {
  it.each([
    ['确定', () => control('确定').click(), true],
    ['取消', () => control('取消').click(), false],
    ['the background', tapBackground, false],
    ['hidePopMsg (the back key)', hidePopMsg, false],
  ])('closed by %s answers %s', async (_how, close, expected) => {
    const answer = confirm('确定要删除吗？');
    expect(popups()).toHaveLength(1);
    expect(popups()[0]!.querySelector('.popMsg > .msg')!.textContent).toBe('确定要删除吗？');
    expect([...popups()[0]!.querySelectorAll('.mbt')].map((b) => b.textContent)).toEqual(['确定', '取消']);
    close();
    // Checked before any await: the pop-up has to leave the page in the same turn as the closing
    // action, not when the answer is read.
    expect(popups()).toHaveLength(0);
    expect(await answer).toBe(expected);
  });

  it('with keep, a tap on the background leaves the question open', async () => {
    const answer = confirm('q', { keep: true });
    tapBackground();
    expect(popups()).toHaveLength(1);
    control('确定').click();
    expect(await answer).toBe(true);
  });

  it('runs the work under the open pop-up once, stays open when it fails, and answers after it succeeded', async () => {
    let runs = 0;
    // Each run of the work replaces this placeholder, so a call to finish settles the latest run.
    let finish: (ok: boolean) => void = () => undefined;
    const work = () => {
      runs += 1;
      return new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('refused')))));
    };
    let answered: boolean | undefined;
    // Kept as a variable instead of awaited, so the test can see that no answer has come while the
    // pop-up is still open.
    void confirm('q', { work }).then((v) => (answered = v));
    control('确定').click();
    control('确定').click();
    expect([runs, popups().length, control('确定').disabled, control('取消').disabled]).toEqual([1, 1, true, true]);
    finish(false);
    // The rejection reaches the pop-up through promise callbacks, so the controls are enabled
    // again only after this wait.
    await flush();
    expect([popups().length, control('确定').disabled, answered]).toEqual([1, false, undefined]);
    control('确定').click();
    finish(true);
    await flush();
    // Two runs from three taps: the first failed, the second tap fell on a disabled button, and
    // the third ran the work again.
    expect([runs, popups().length, answered]).toEqual([2, 0, true]);
  });

  it('work that throws leaves the question open', async () => {
    const answer = confirm('q', {
      work: () => {
        // Thrown synchronously inside the click, before any promise exists, unlike the rejection
        // in the test above.
        throw new Error('boom');
      },
    });
    control('确定').click();
    expect(popups()).toHaveLength(1);
    control('取消').click();
    expect(await answer).toBe(false);
  });

  it('a question whose screen has been left answers false and its "确定" runs nothing', async () => {
    const visit = startVisit();
    let runs = 0;
    const answer = confirm('q', { visit, work: () => void (runs += 1) });
    visit.end();
    expect(await answer).toBe(false);
    control('确定').click();
    // Leaving the screen settles the answer but keeps the pop-up: "确定" neither runs the work nor
    // closes it, while "取消" still does close it.
    expect([runs, popups().length]).toEqual([0, 1]);
    control('取消').click();
    expect(popups()).toHaveLength(0);
  });
});
