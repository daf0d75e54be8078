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
import { op } from '../core/registry';
import { local } from '../core/storage';
import { NO_PICTURE } from '../core/photos';
import { SET_CAMERA } from '../core/keys';
import { cameraMsg } from '../core/messages';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { createCertificatePhotos } from '../parts/certificatePhotos';
import { missingVehiclePhoto, resetVehiclePhotoKeys, storeVehiclePhoto, storeVehicleRecognition, vehicleNewTarget, vehiclePhotoSessionSlots, vehiclePhotoSlot, VEHICLE_PHOTO_SLOTS } from './ocrScanRules';
import markup from '../pages/ocrScan.html?raw';

declare module '../core/registry' {
  interface Operations {
    getOCRResult(reply: unknown, path: string, kind: number, slot: number): void;
    nextStep(): void;
  }
}

const photos = createCertificatePhotos({
  view: { prefix: 'ocr', frameClass: 'ocr-frame', slots: VEHICLE_PHOTO_SLOTS },
  page: 'ocrScan',
  slots: VEHICLE_PHOTO_SLOTS.map((s) => s.slot),
  frameId: (slot) => `ocrFrame_${slot}`,
  session: { slots: vehiclePhotoSessionSlots(), failureMessage: 'upload', overlay: 'all' },
  slotInfo: vehiclePhotoSlot,
  resetKeys: () => resetVehiclePhotoKeys(local),
  storePhoto: (slot, stored) => storeVehiclePhoto(local, slot, stored),
  storeRecognition: (slot, result) => storeVehicleRecognition(local, slot, result),
  recognitionOperation: 'getOCRResult',
  repliesHideOverlay: true,
  noReferrer: true,
});

export default definePage({
  name: 'ocrScan',
  element: 'ocrScanPage',
  markup,
  operations: {
    ...photos.operations,
    onCameraError: (error: unknown) => {
      log('ocrScan', 'image picker failed', error instanceof Error ? error.name : typeof error);
      op.ShowMessage(local.get(SET_CAMERA) === '1' ? t(NO_PICTURE) : cameraMsg);
    },
    nextStep: () => {
      const missing = missingVehiclePhoto(photos.shown);
      if (missing !== undefined) {
        op.ShowMessage(missing);
        return;
      }
      op.goTo(vehicleNewTarget());
    },
  },
  mount(root, _query, visit) {
    photos.mount(root, visit);
    applySizeMode();
  },
});
