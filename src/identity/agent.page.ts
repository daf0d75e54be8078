// The page `agent`, the first step of naming a collection agent for one vehicle: the agent's
// identity-card front is photographed, uploaded and shown from the server, and its recognition is
// left under `driverSfz` for the agent form (`agentInfo`). Every visit starts with `driverSfz` ""
// and an empty photo area; "下一步" needs a shown photo, not a recognition.
//
// The photo handlers have names that other photo screens define too; this page offers its own for
// the time it shows.

import { definePage } from '../core/pages';
import { op, type Operation } from '../core/registry';
import { local } from '../core/storage';
import { DRIVER_SFZ, TOKENID } from '../core/keys';
import { createPhotos, hasWords, imageAddress, readRecognition, readStoredPath, type Photos, type RecognitionResult, replyText } from '../core/photos';
import { UPLOAD_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import markup from '../pages/agent.html?raw';
import './agents.css';

declare module '../core/registry' {
  interface Operations {
    addIdCardPhoto(kind: number): void;
    nexSteptButton(): void;
    ocrResult(reply: unknown, path: string, kind: number, slot: number): void;
  }
}

const SLOT = 'idCard';

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  photos: undefined as Photos | undefined,
});
const page = initial();

const area = () => page.root?.querySelector<HTMLElement>('#idCard') ?? null;

/** The photo, from the server's image address, fills the area's width at 190 px high. */
function addHtmlFiles(src: unknown): void {
  const el = area();
  if (!el) return;
  const img = document.createElement('img');
  img.src = String(src);
  img.alt = '';
  img.style.width = '100%';
  img.style.height = '190px';
  el.replaceChildren(img);
}

/** Keeps a recognition that read something; anything else is neither kept nor shown. */
function recognised(result: RecognitionResult): void {
  const kept = hasWords(result);
  if (kept) local.set(DRIVER_SFZ, JSON.stringify(result));
  log('agent', 'recognition', kept ? 'stored' : 'not stored');
}

const operations: Record<string, Operation> = {
  addIdCardPhoto: () => page.photos?.pick(SLOT),
  onCameraSuccess: (path: unknown) => page.photos?.take(typeof path === 'string' ? path : String(path ?? ''), SLOT),
  /** A document upload's reply handed in directly (the session's own replies take the same way). */
  onExFileUploadSuccess: (result: unknown) => {
    const read = readStoredPath(replyText(result));
    if (!read.ok) {
      op.ShowMessage(read.refused ? read.message : t(read.message));
      return;
    }
    const address = imageAddress(read.path, local.get(TOKENID) ?? '');
    if (address !== undefined) addHtmlFiles(address);
  },
  addHtmlFiles,
  ocrResult: (reply: unknown) => {
    const result = readRecognition(replyText(reply));
    if (result) recognised(result);
  },
  onExFileUploadFail: (error: unknown) => {
    log('agent', 'transfer failed', error instanceof Error ? error.name : typeof error);
    op.hidenLoading();
    op.ShowMessage(t(UPLOAD_FAILED));
  },
  nexSteptButton: () => {
    if (!area()?.querySelector('img')) {
      op.ShowMessage('请上传代收人身份证正面照片');
      return;
    }
    op.goTo('agentInfo');
  },
};

export default definePage({
  name: 'agent',
  element: 'agentPage',
  markup,
  operations,
  mount(root) {
    Object.assign(page, initial(), { root });
    local.set(DRIVER_SFZ, '');
    area()?.replaceChildren();
    page.photos = createPhotos({
      page: 'agent',
      slots: { [SLOT]: { recognition: 'idCardFront' } },
      onUploaded: (_slot, stored) => addHtmlFiles(stored.address),
      onRecognised: (_slot, result) => recognised(result),
    });
    applySizeMode();
  },
  unmount() {
    page.photos?.dispose();
    Object.assign(page, initial());
  },
});
