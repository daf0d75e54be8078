// The native shell module, loaded by the boot chain once the phone shell reports that it is
// ready: the update check, logout, GPS prompt and progress ring (nativeShell), the back-key and
// resume handlers, the device helpers, the thermometer upload and the hot update of the screen
// bundle. The position operations come with tracking.

import { install as installShell } from './nativeShell';
import { install as installBackKey } from './backKeyDown';
import { install as installResume } from './onResume';
import { install as installHelpers } from './helpers';
import { install as installThermometer } from './thermometer';
import { install as installHotUpdate } from './hotUpdate';
import './tracking';
import { installNativeEntryPoints } from '../platform/index';

/** Registers the native shell's operations again (a later load wins over modules loaded between). */
export function install(): void {
  installShell();
  installBackKey();
  installResume();
  installHelpers();
  installThermometer();
  installHotUpdate();
}

// The native side calls checkRailList and uploadUSBFileData by name.
installNativeEntryPoints();
