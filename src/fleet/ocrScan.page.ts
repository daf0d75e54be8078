// The document photo step of adding a vehicle, `ocrScan`: five slots (licence main and duplicate
// page, road transport certificate, road transport business licence, other), each photo uploaded
// at once and shown from the server, the first three also sent to their recognition; "下一步"
// checks the three required photos and opens the new-vehicle form, which reads what this page
// leaves in storage (imgData1 … imgData5, fileImageData1 … fileImageData5, xszz, xszf, dlysz).
// Every visit starts over: the keys are reset and the frames empty.
//
// The overlay of a photo stays until both of its replies are in; only a failed document upload
// shows the network message, a failed recognition alone is silent (the form then shows the
// fields without prefill). A reply fills its slot only when it comes from the slot's newest photo.
//
// The photo handlers have names that other photo screens define too; this page offers its own for
// its visit (a screen mounted since keeps those it registered).

import { definePage } from '../core/pages';
import { op, type Operation } from '../core/registry';
import { local } from '../core/storage';
import { createPhotos, imageAddress, NO_PICTURE, readRecognition, readStoredPath, type Photos, type RecognitionResult, type StoredPhoto, replyText } from '../core/photos';
import { SET_CAMERA, TOKENID } from '../core/keys';
import { UPLOAD_FAILED } from '../core/replies';
import { cameraMsg } from '../core/messages';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { missingVehiclePhoto, resetVehiclePhotoKeys, storeVehiclePhoto, storeVehicleRecognition, vehicleNewTarget, vehiclePhotoSessionSlots, vehiclePhotoSlot, VEHICLE_PHOTO_SLOTS } from './ocrScanRules';
import markup from '../pages/ocrScan.html?raw';
import './ocrScan.css';

declare module '../core/registry' {
  interface Operations {
    getOCRResult(reply: unknown, path: string, kind: number, slot: number): void;
    nextStep(): void;
  }
}

/** The fresh state of a visit. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  photos: undefined as Photos | undefined,
  /** The slots whose frame shows a photo stored during this visit. */
  shown: new Set<number>(),
});
const page = initial();

const frame = (slot: number) => page.root?.querySelector<HTMLElement>(`#ocrFrame_${slot}`) ?? null;

/** Shows the slot's photo from its image address, full frame width. */
function addHtmlFiles(src: unknown, _kind?: unknown, slot?: unknown): void {
  const el = frame(Number(slot));
  if (!el) return;
  const img = document.createElement('img');
  img.referrerPolicy = 'no-referrer';
  img.alt = '';
  img.src = String(src);
  el.replaceChildren(img);
}

function photoStored(slot: unknown, stored: StoredPhoto): void {
  const info = vehiclePhotoSlot(slot);
  if (!info || !storeVehiclePhoto(local, info.slot, stored)) return;
  page.shown.add(info.slot);
  log('ocrScan', 'photo stored', info.code);
  addHtmlFiles(stored.address, 0, info.slot);
}

function recognised(slot: unknown, result: RecognitionResult): void {
  const kept = storeVehicleRecognition(local, slot, result);
  log('ocrScan', 'recognition', vehiclePhotoSlot(slot)?.code ?? String(slot), kept ? 'stored' : 'not stored');
}

const operations: Record<string, Operation> = {
  addFileVehicle: (_kind: unknown, slot: unknown) => page.photos?.pick(Number(slot)),
  onCameraSuccess: (path: unknown, slot: unknown) => page.photos?.take(typeof path === 'string' ? path : String(path ?? ''), Number(slot)),
  /** A document upload's reply handed in directly (the session's own replies take the same way). */
  onExFileUploadSuccess: (result: unknown, _path: unknown, _kind: unknown, slot: unknown) => {
    op.hidenLoading();
    const read = readStoredPath(replyText(result));
    if (!read.ok) {
      op.ShowMessage(read.refused ? read.message : t(read.message));
      return;
    }
    const address = imageAddress(read.path, local.get(TOKENID) ?? '');
    if (address !== undefined) photoStored(slot, { path: read.path, address });
  },
  /** A recognition reply handed in directly: stored when usable, else nothing at all. */
  getOCRResult: (reply: unknown, _path: unknown, _kind: unknown, slot: unknown) => {
    op.hidenLoading();
    const result = readRecognition(replyText(reply));
    if (result) recognised(slot, result);
  },
  addHtmlFiles,
  onExFileUploadFail: (error: unknown) => {
    log('ocrScan', 'transfer failed', error instanceof Error ? error.name : typeof error);
    op.hidenLoading();
    op.ShowMessage(t(UPLOAD_FAILED));
  },
  onCameraError: (error: unknown) => {
    log('ocrScan', 'image picker failed', error instanceof Error ? error.name : typeof error);
    op.ShowMessage(local.get(SET_CAMERA) === '1' ? t(NO_PICTURE) : cameraMsg);
  },
  nextStep: () => {
    const missing = missingVehiclePhoto((slot) => page.shown.has(slot));
    if (missing !== undefined) {
      op.ShowMessage(missing);
      return;
    }
    op.goTo(vehicleNewTarget());
  },
};

export default definePage({
  name: 'ocrScan',
  element: 'ocrScanPage',
  markup,
  operations,
  mount(root) {
    page.photos?.dispose();
    Object.assign(page, initial(), { root });
    resetVehiclePhotoKeys(local);
    for (const s of VEHICLE_PHOTO_SLOTS) frame(s.slot)?.replaceChildren();
    page.photos = createPhotos({
      page: 'ocrScan',
      slots: vehiclePhotoSessionSlots(),
      failureMessage: 'upload',
      overlay: 'all',
      onUploaded: (slot, stored) => photoStored(slot, stored),
      onRecognised: (slot, result) => recognised(slot, result),
    });
    applySizeMode();
  },
  unmount() {
    page.photos?.dispose();
    Object.assign(page, initial());
  },
});
