// Stand-ins for the stop screen's photo and signing operations until their modules are loaded:
// the photo control says that photos cannot be added yet, the comment after an action returns
// to the execution screen as the comment does when there are no photos, and the direct signing
// of an arrival leaves the screen where it is. A module that brings the real operations replaces
// these; they never replace one that is already registered.

import { has, op, register, type Operation } from '../core/registry';
import { packTextOrSelf as t } from '../core/format';
import { log } from '../core/log';

/** Back to the execution screen this long after the comment's toast. */
export const COMMENT_RETURN_MS = 2000;

const standIns: Record<string, Operation> = {
  addFileTrack: () => {
    log('addFileTrack', 'the photo module is not loaded');
  },
  stopAddComment: (word: string) => {
    if (word === t('提货')) op.ShowMessage(t('提货成功'));
    setTimeout(() => op.goToBack('stop'), COMMENT_RETURN_MS);
  },
  signDetail: () => {
    log('signDetail', 'the signing module is not loaded');
  },
};

/** Registers each stand-in whose name has no operation yet. */
export function installStandIns(): void {
  for (const [name, fn] of Object.entries(standIns)) if (!has(name)) register({ [name]: fn });
}
