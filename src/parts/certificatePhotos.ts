// The certificate photo slots of a document page: each slot takes one photo, uploaded at once
// through the screen's photo session (src/core/photos.ts) and shown in the slot's frame from the
// store's image address; the screen keeps what a stored photo and a recognition leave for the
// form that follows, and "下一步" asks which slots show a photo of this visit.
//
// The part gives the screen its photo operations (the picker, the chosen image, the directly
// handed replies, the frame's image, the transfer failure) and starts over at each visit: the
// screen's keys reset, the frames emptied, a new session made; the end of the visit ends the
// session (later picks start nothing, replies still land).

import { op, type Operation } from '../core/registry';
import { local } from '../core/storage';
import type { Visit } from '../core/visit';
import { TOKENID } from '../core/keys';
import { UPLOAD_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { log } from '../core/log';
import { createPhotos, imageAddress, readRecognition, readStoredPath, replyText, type Photos, type PhotosConfig, type RecognitionResult, type StoredPhoto } from '../core/photos';
import './certificatePhotos.css';

declare module '../core/registry' {
  interface Operations {
    addFileVehicle(kind: number, slot: number): void;
  }
}

/** One slot as the page shows it: its number, its caption's pack key and Simplified Chinese text. */
export interface SlotCaption {
  readonly slot: number;
  readonly label: string;
  readonly caption: string;
}

export interface CertificatePhotosOptions {
  /** The page's name: its photo session's and its log lines'. */
  page: string;
  /**
   * The slots as the page shows them, drawn into its `.<prefix>-slots` element at each visit:
   * caption, "拍摄" and "相册" (both the picker of the slot), and the frame (`frameClass`).
   */
  view: { prefix: string; frameClass: string; slots: readonly SlotCaption[] };
  /** The slots in screen order. */
  slots: readonly number[];
  /** The id of a slot's frame. */
  frameId(slot: number): string;
  /** The photo session's settings of the slots. */
  session: Pick<PhotosConfig, 'slots' | 'failureMessage' | 'overlay'>;
  /** The slot's number and document code; undefined for no slot of the page. */
  slotInfo(slot: unknown): { slot: number; code: string } | undefined;
  /** Resets the keys the page leaves for the form (at each visit). */
  resetKeys(): void;
  /** Stores a slot's photo for the form; false when it stored nothing (the frame stays as it is). */
  storePhoto(slot: number, stored: StoredPhoto): boolean;
  /** Stores a slot's recognition result; whether it did. */
  storeRecognition(slot: unknown, result: RecognitionResult): boolean;
  /** The registry name of a recognition reply handed in directly. */
  recognitionOperation: string;
  /** Whether a reply handed in directly hides the loading overlay. */
  repliesHideOverlay?: boolean;
  /** Whether the frame's image loads without a referrer. */
  noReferrer?: boolean;
}

export interface CertificatePhotos {
  /** The page's photo operations, for its page's `operations`. */
  operations: Record<string, Operation>;
  /** Starts the visit's slots on the page element. */
  mount(root: HTMLElement, visit: Visit): void;
  /** Whether the slot shows a photo stored during this visit. */
  shown(slot: number): boolean;
}

export function createCertificatePhotos(options: CertificatePhotosOptions): CertificatePhotos {
  let root: HTMLElement | undefined;
  let photos: Photos | undefined;
  let shown = new Set<number>();
  const { page } = options;

  const frame = (slot: number) => root?.querySelector<HTMLElement>(`#${options.frameId(slot)}`) ?? null;

  /** Shows the slot's photo from its image address, full frame width. */
  function addHtmlFiles(src: unknown, _kind?: unknown, slot?: unknown): void {
    const el = frame(Number(slot));
    if (!el) return;
    const img = document.createElement('img');
    if (options.noReferrer) img.referrerPolicy = 'no-referrer';
    img.alt = '';
    img.src = String(src);
    el.replaceChildren(img);
  }

  function photoStored(slot: unknown, stored: StoredPhoto): void {
    const info = options.slotInfo(slot);
    if (!info || !options.storePhoto(info.slot, stored)) return;
    shown.add(info.slot);
    log(page, 'photo stored', info.code);
    addHtmlFiles(stored.address, 0, info.slot);
  }

  function recognised(slot: unknown, result: RecognitionResult): void {
    const kept = options.storeRecognition(slot, result);
    log(page, 'recognition', options.slotInfo(slot)?.code ?? String(slot), kept ? 'stored' : 'not stored');
  }

  const directReply = () => {
    if (options.repliesHideOverlay) op.hidenLoading();
  };

  const operations: Record<string, Operation> = {
    addFileVehicle: (_kind: unknown, slot: unknown) => photos?.pick(Number(slot)),
    onCameraSuccess: (path: unknown, slot: unknown) => photos?.take(typeof path === 'string' ? path : String(path ?? ''), Number(slot)),
    /** A document upload's reply handed in directly (the session's own replies take the same way). */
    onExFileUploadSuccess: (result: unknown, _path: unknown, _kind: unknown, slot: unknown) => {
      directReply();
      const read = readStoredPath(replyText(result));
      if (!read.ok) {
        op.ShowMessage(read.refused ? read.message : t(read.message));
        return;
      }
      const address = imageAddress(read.path, local.get(TOKENID) ?? '');
      if (address !== undefined) photoStored(slot, { path: read.path, address });
    },
    /** A recognition reply handed in directly: stored when usable, else nothing at all. */
    [options.recognitionOperation]: (reply: unknown, _path: unknown, _kind: unknown, slot: unknown) => {
      directReply();
      const result = readRecognition(replyText(reply));
      if (result) recognised(slot, result);
    },
    addHtmlFiles,
    onExFileUploadFail: (error: unknown) => {
      log(page, 'transfer failed', error instanceof Error ? error.name : typeof error);
      op.hidenLoading();
      op.ShowMessage(t(UPLOAD_FAILED));
    },
  };

  return {
    operations,
    mount(element, visit) {
      photos?.dispose();
      root = element;
      drawSlots(element, options);
      shown = new Set();
      options.resetKeys();
      for (const slot of options.slots) frame(slot)?.replaceChildren();
      const session = createPhotos({
        ...options.session,
        page,
        onUploaded: (slot, stored) => photoStored(slot, stored),
        onRecognised: (slot, result) => recognised(slot, result),
      });
      photos = session;
      visit.onLeave(() => {
        session.dispose();
        if (photos !== session) return;
        photos = undefined;
        root = undefined;
        shown = new Set();
      });
    },
    shown: (slot) => shown.has(slot),
  };
}

function control(prefix: string, slot: number, label: string, text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `${prefix}-pick`;
  button.dataset.action = `addFileVehicle(0, ${slot})`;
  button.setAttribute('translate', label);
  button.textContent = text;
  return button;
}

/** The page's slots, in its order; the texts are our own and set as text. */
function drawSlots(element: HTMLElement, options: CertificatePhotosOptions): void {
  const { prefix, frameClass, slots } = options.view;
  const list = element.querySelector(`.${prefix}-slots`);
  if (!list) return;
  list.replaceChildren(
    ...slots.map(({ slot, label, caption }) => {
      const box = document.createElement('div');
      box.className = `${prefix}-slot`;
      box.dataset.slot = String(slot);
      const head = document.createElement('div');
      head.className = `${prefix}-slot-head`;
      const name = document.createElement('span');
      name.className = `${prefix}-slot-label`;
      name.setAttribute('translate', label);
      name.textContent = caption;
      head.append(name, control(prefix, slot, 'takePhoto', '拍摄'), control(prefix, slot, 'booklet', '相册'));
      const frame = document.createElement('div');
      frame.id = options.frameId(slot);
      frame.className = frameClass;
      box.append(head, frame);
      return box;
    }),
  );
}
