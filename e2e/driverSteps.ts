// The steps of a driver's walk through the execution screen that the walks share (the README's
// walk on the page's own clock, the driver's day on the fake clock): each waits with the walk's
// own `until`, and taps as a finger does.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { signOnPad } from './harness';
import type { Finger } from './finger';

/** The page element being shown (not one sliding out). */
export const shown = (id: string) => `#${id}:not(.page-leave):not(.page-leave-back)`;
export const EXEC = shown('stopListDetail');
export const STOP = shown('stopDetail');
export const SIGN = shown('sigin');

/** The fake phone's position (e2e/fake-device.js), as the screens show it. */
export const FAKE_ADDRESS = '上海市黄浦区人民大道200号';

/** Waits until the look gives the expected value (on the walk's clock). */
export type Until = <T>(look: () => T | Promise<T>, expected: T) => Promise<void>;

export function walkSteps(page: Page, until: Until, finger?: Finger, shortWait?: Until) {
  /** The text of the open question (the pop-up with two buttons), else "". */
  const question = () =>
    page.evaluate(() => [...document.querySelectorAll('#popMsg')].find((p) => p.querySelectorAll('.mbt').length === 2)?.querySelector('.msg')?.textContent ?? '');

  /** Answers the open question with "确定" after checking its text. */
  async function answerYes(text: string): Promise<void> {
    await until(question, text);
    await page.locator('#popMsg:has(.mbt + .mbt) .mbt', { hasText: '确定' }).tap();
  }

  /** The states of the execution screen's stop cards, first to last. */
  const stopStates = () => page.locator(`${EXEC} .sc-card .sc-state`).allTextContents();

  /** Opens stop card n of the execution screen and waits until the fix enabled its main button, labelled so. */
  async function openStop(n: number, label: string): Promise<void> {
    // A busy machine can take a tap for the end of a fling and drop its click: tapped again then,
    // as a driver would.
    for (let attempt = 1; attempt <= (shortWait ? 3 : 1); attempt++) {
      if (attempt > 1 && (await page.locator(STOP).count()) > 0) break;
      await page
        .locator(`${EXEC} .sc-card >> nth=${n}`)
        .tap({ timeout: 5_000 })
        .catch(() => undefined);
      if (!shortWait) break;
      const opened = await shortWait(() => page.locator(STOP).count(), 1).then(
        () => true,
        () => false,
      );
      if (opened) break;
    }
    await until(() => page.locator(STOP).count(), 1);
    await until(() => page.textContent(`${STOP} #currentAddressText`), FAKE_ADDRESS);
    await until(() => page.locator(`${STOP} #arrival`).isEnabled(), true);
    expect(await page.textContent(`${STOP} #arrival`)).toBe(label);
  }

  /** Opens stop card n and taps its main button ("提货", "到货"). */
  async function actAtStop(n: number, label: string): Promise<void> {
    await openStop(n, label);
    await page.locator(`${STOP} #arrival`).tap();
  }

  /**
   * On the sign tab: a photo of order card n, its "确认签收" (answering the container question when
   * one is asked), then on the sign screen a signature and "确认签收"; back on the execution screen.
   */
  async function signOrder(n: number, containerQuestion?: string): Promise<void> {
    const order = page.locator(`${EXEC} #signList .sgt-card >> nth=${n}`);
    await until(() => order.locator('.sgt-submit').isDisabled(), false);
    const photos = await order.locator('.sgt-photo').count();
    await order.locator('.sgt-add').tap();
    await until(() => order.locator('.sgt-photo').count(), photos + 1);
    await order.locator('.sgt-submit').tap();
    if (containerQuestion) await answerYes(containerQuestion);
    await until(() => page.locator(SIGN).count(), 1);
    await until(() => page.inputValue(`${SIGN} #excCurrentLoc`), FAKE_ADDRESS);
    await signOnPad(page, finger);
    await until(() => page.locator(SIGN).count(), 1);
    // Back on the form: the signature shows, and the time rule fills the signing time.
    await until(async () => /^data:image\/png;base64,/.test((await page.getAttribute(`${SIGN} #SignPicture_Name`, 'src')) ?? ''), true);
    await until(async () => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(await page.inputValue(`${SIGN} #firsttime`)), true);
    await page.locator(`${SIGN} #signBtn`).tap();
    await until(() => page.locator(EXEC).count(), 1);
  }

  return { question, answerYes, stopStates, openStop, actAtStop, signOrder };
}
