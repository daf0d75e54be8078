// The screen at full brightness while a code is shown to a scanner, and the level it had before
// given back when the code is put away (native app only; WeChat and the partner host app never
// touch the brightness). The level before is kept in the session under `APP_Brightness`.

import { session } from './storage';
import { APP_BRIGHTNESS } from './keys';
import { isWeChat } from './navigation';
import { log } from './log';
import { platform } from '../platform/index';

function brightnessApplies(): boolean {
  const p = platform();
  return !isWeChat() && !p.pavo.present() && p.native.present();
}

/**
 * Keeps the level of now and sets full brightness. `current` tells whether the opening that
 * asked is still the one in view when the level comes: a level read for an earlier opening is
 * dropped. `name` labels the log lines.
 */
export async function raiseBrightness(current: () => boolean, name: string): Promise<void> {
  if (!brightnessApplies()) return;
  const native = platform().native;
  try {
    const level = await native.getBrightness();
    if (!current()) return;
    session.set(APP_BRIGHTNESS, String(level));
  } catch (e) {
    if (!current()) return;
    // A value of an earlier opening would not be this screen's brightness.
    session.remove(APP_BRIGHTNESS);
    log(name, 'brightness not read:', String(e));
  }
  try {
    await native.setBrightness(1);
  } catch (e) {
    log(name, 'brightness not set:', String(e));
  }
}

/** Gives the screen the level kept by the last raise, if one was read; `name` labels the log line. */
export function restoreBrightness(name: string): void {
  if (!brightnessApplies()) return;
  const stored = session.get(APP_BRIGHTNESS);
  const level = stored === null || stored === '' ? NaN : Number(stored);
  if (!Number.isFinite(level)) return;
  platform()
    .native.setBrightness(level)
    .catch((e: unknown) => log(name, 'brightness not restored:', String(e)));
}
