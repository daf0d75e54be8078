// The certificate photo page `driverAuth`, the first step of the driver's certification: six
// slots (identity card front and back, both driving-licence pages, qualification certificate,
// other), each photo uploaded at once and shown from the server, the identity card front and the
// licence pages also recognised; "下一步" checks the five required photos and opens the
// certification form, which reads what this page leaves in storage (img1 … img6, fileData1 …
// fileData6, sfzz, jszz, jszf). Every visit starts over: the keys are reset and the slots empty.
//
// The photo handlers have names that other photo screens define too; this page offers its own for
// the time it shows.

import { definePage } from '../core/pages';
import { op, type Operation } from '../core/registry';
import { local } from '../core/storage';
import { createPhotos, readRecognition, readStoredPath, imageAddress, type Photos, replyText } from '../core/photos';
import { TOKENID } from '../core/keys';
import { UPLOAD_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { missingPhoto, photoSlots, resetKeys, slotInfo, storePhoto, storeRecognition, type CertificateSlot } from './certificateSlots';
import markup from '../pages/driverAuth.html?raw';
import './driverAuth.css';

declare module '../core/registry' {
  interface Operations {
    addFileVehicle(kind: number, slot: number): void;
    addHtmlFiles(src: string, kind: number, slot: number): void;
    ocrResult(reply: unknown, path: string, kind: number, slot: number): void;
    nextPage(): void;
  }
}

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  photos: undefined as Photos | undefined,
  /** The slots whose photo was stored during this visit. */
  shown: new Set<number>(),
});
const page = initial();

const area = (slot: number) => page.root?.querySelector<HTMLElement>(`#identityCard_${slot}`) ?? null;

function addHtmlFiles(src: string, _kind?: number, slot?: number): void {
  const el = area(Number(slot));
  if (!el) return;
  const img = document.createElement('img');
  img.src = String(src);
  img.alt = '';
  el.replaceChildren(img);
}

function photoStored(slot: number, stored: { path: string; address: string }): void {
  const info = slotInfo(slot);
  if (!info) return;
  storePhoto(local, info.slot, stored);
  page.shown.add(info.slot);
  log('driverAuth', 'photo stored', info.code);
  addHtmlFiles(stored.address, 0, info.slot);
}

function recognised(slot: number, result: Parameters<typeof storeRecognition>[2]): void {
  const kept = storeRecognition(local, slot, result);
  log('driverAuth', 'recognition', slotInfo(slot)?.code ?? slot, kept ? 'stored' : 'not stored');
}

const operations: Record<string, Operation> = {
  addFileVehicle: (_kind: unknown, slot: unknown) => page.photos?.pick(Number(slot)),
  onCameraSuccess: (path: unknown, slot: unknown) => page.photos?.take(typeof path === 'string' ? path : String(path ?? ''), Number(slot)),
  /** A document upload's reply handed in directly (the session's own replies take the same way). */
  onExFileUploadSuccess: (result: unknown, _path: unknown, _kind: unknown, slot: unknown) => {
    const read = readStoredPath(replyText(result));
    if (!read.ok) {
      op.ShowMessage(read.refused ? read.message : t(read.message));
      return;
    }
    const address = imageAddress(read.path, local.get(TOKENID) ?? '');
    if (address !== undefined) photoStored(Number(slot), { path: read.path, address });
  },
  addHtmlFiles,
  ocrResult: (reply: unknown, _path: unknown, _kind: unknown, slot: unknown) => {
    const result = readRecognition(replyText(reply));
    if (result) recognised(Number(slot), result);
  },
  onExFileUploadFail: (error: unknown) => {
    log('driverAuth', 'transfer failed', error instanceof Error ? error.name : typeof error);
    op.hidenLoading();
    op.ShowMessage(t(UPLOAD_FAILED));
  },
  nextPage: () => {
    const missing = missingPhoto((slot: CertificateSlot) => page.shown.has(slot));
    if (missing !== undefined) {
      op.ShowMessage(missing);
      return;
    }
    op.goTo('authenticationCenter');
  },
};

export default definePage({
  name: 'driverAuth',
  element: 'driverAuthPage',
  markup,
  operations,
  mount(root) {
    Object.assign(page, initial(), { root });
    resetKeys(local);
    for (let n = 1; n <= 6; n++) area(n)?.replaceChildren();
    page.photos = createPhotos({
      page: 'driverAuth',
      slots: photoSlots(),
      onUploaded: (slot, stored) => photoStored(Number(slot), stored),
      onRecognised: (slot, result) => recognised(Number(slot), result),
    });
    applySizeMode();
  },
  unmount() {
    page.photos?.dispose();
    Object.assign(page, initial());
  },
});
