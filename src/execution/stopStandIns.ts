// Stand-in for the stop screen's signing operation until its module is loaded: the direct
// signing of an arrival leaves the screen where it is. A module that brings the real operation
// replaces it; it never replaces one that is already registered. (The photos and the comment
// after an action are the stop photos' own, stopPhotos.ts.)

import { has, register, type Operation } from '../core/registry';
import { log } from '../core/log';

const standIns: Record<string, Operation> = {
  signDetail: () => {
    log('signDetail', 'the signing module is not loaded');
  },
};

/** Registers each stand-in whose name has no operation yet. */
export function installStandIns(): void {
  for (const [name, fn] of Object.entries(standIns)) if (!has(name)) register({ [name]: fn });
}
