// The native upload step of the vehicle documents page: the image picker for one picture, sent as
// the document upload without form fields; the stored path fills the entry the picture was taken
// for when it is still that entry's newest. One photo session per visit of the page.
import { register } from '../core/registry';
import { createPhotos, type Photos } from '../core/photos';
import type { Visit } from '../core/visit';
import { entryById, uploadedInto, view } from './vehicleFilesView';

declare module '../core/registry' {
  interface Operations {
    /** Takes one picture for the entry (the setting's variant). */
    vehicleFileUpload(id: number): void;
  }
}

let session: { visit: Visit; photos: Photos } | undefined;

function photos(): Photos {
  const visit = view.visit;
  if (session?.visit !== visit) {
    session?.photos.dispose();
    session = {
      visit,
      photos: createPhotos({
        page: 'vehicleFiles',
        slots: (slot) => (entryById(Number(slot)) ? {} : undefined),
        fields: () => ({}),
        overlay: 'all',
        onUploaded: (slot, stored) => uploadedInto(Number(slot), stored.path, visit),
      }),
    };
  }
  return session.photos;
}

/** Defines the page's upload step (done when the module loads). */
export function installUpload(): void {
  register({
    vehicleFileUpload: (id: unknown) => photos().pick(Number(id)),
  });
}

installUpload();
