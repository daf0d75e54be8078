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
import { op } from '../core/registry';
import { local } from '../core/storage';
import { applySizeMode } from '../core/fontSize';
import { createCertificatePhotos } from '../parts/certificatePhotos';
import { CERTIFICATE_SLOTS, missingPhoto, photoSlots, resetKeys, slotInfo, storePhoto, storeRecognition } from './certificateSlots';
import markup from '../pages/driverAuth.html?raw';

declare module '../core/registry' {
  interface Operations {
    nextPage(): void;
  }
}

const photos = createCertificatePhotos({
  view: { prefix: 'cert', frameClass: 'cert-area', slots: CERTIFICATE_SLOTS },
  page: 'driverAuth',
  slots: CERTIFICATE_SLOTS.map((s) => s.slot),
  frameId: (slot) => `identityCard_${slot}`,
  session: { slots: photoSlots() },
  slotInfo,
  resetKeys: () => resetKeys(local),
  storePhoto: (slot, stored) => {
    const info = slotInfo(slot);
    if (info) storePhoto(local, info.slot, stored);
    return info !== undefined;
  },
  storeRecognition: (slot, result) => storeRecognition(local, slot, result),
  recognitionOperation: 'ocrResult',
});

export default definePage({
  name: 'driverAuth',
  element: 'driverAuthPage',
  markup,
  operations: {
    ...photos.operations,
    nextPage: () => {
      const missing = missingPhoto(photos.shown);
      if (missing !== undefined) {
        op.ShowMessage(missing);
        return;
      }
      op.goTo('authenticationCenter');
    },
  },
  mount(root, _query, visit) {
    photos.mount(root, visit);
    applySizeMode();
  },
});
