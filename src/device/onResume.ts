// The shell's resume event: the app comes back to the foreground. Background mode is switched
// off, and after a login that asked for it (`checkGPS`) the GPS state is asked again. Failures are
// logged and skipped. Position tracking is left as it is: its background service keeps running
// while the app is paused, and a resume also happens before a login and after a logout.

import { op, register } from '../core/registry';
import { local } from '../core/storage';
import { log } from '../core/log';
import { isPluginAbsent, platform } from '../platform/index';
import { CHECK_GPS } from './nativeShell';

declare module '../core/registry' {
  interface Operations {
    onResume(): void;
  }
}

export function onResume(): void {
  const native = platform().native;
  native.setBackgroundMode(false).catch((e: unknown) => log('onResume', 'background mode', String(e)));
  native.moveToForeground().catch((e: unknown) => log('onResume', 'foreground', String(e)));
  const check = local.get(CHECK_GPS);
  if (check === null || check === '') return;
  try {
    platform().corvane.getGpsOpen(
      [],
      (answer) => op.showGPSSetting(answer),
      (error) => {
        if (isPluginAbsent(error)) log('onResume', 'getGpsOpen Setting Exception');
        else op.showGPSSetting(error);
      },
    );
  } catch (e) {
    log('onResume', 'getGpsOpen Setting Exception', String(e));
  }
}

/** Registers the resume handler (again, when the module is loaded once more). */
export function install(): void {
  register({ onResume });
}

install();
