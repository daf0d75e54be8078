// A strip of photos a screen takes for a record: the room left of the limit, the picker of the
// setting (the phone's: the app's camera and album, or the browser's file form; WeChat's image
// choice), the WeChat upload chain, the tiles with the add tile, and the removal of a tile.
//
//   const strip = createPhotoStrip({
//     visit,                                  // answers after the visit ended change nothing
//     name: 'showPhotoSelectWay',             // labels the log lines
//     held: () => tiles.length,               // the photos held now
//     full: TOO_MANY_PHOTOS,                  // said when an add finds no room (none: silent)
//     phone: { upload: (file) => ..., failed: (e) => ... },   // none: WeChat's choice everywhere
//     wechat: { cameraOnlyKey: 'CAMERA_SET', chosen: (ids) => ... },   // none: nothing in WeChat
//   });
//   strip.add();                              // the add tile
//
// What a screen keeps (its lists, its storage keys, its upload and its replies) stays with it;
// the strip counts a phone upload against the limit while the promise `upload` returns runs.

import { op } from '../core/registry';
import { local } from '../core/storage';
import { log } from '../core/log';
import { packTextOrSelf as t } from '../core/packText';
import { UPLOAD_FAILED } from '../core/replies';
import { pickFromPhone } from '../core/photos';
import { platform } from '../platform/index';
import { PHOTO_SIZE, type ImagePickOptions, type PickedFile } from '../platform/captureTypes';
import { PHOTO_LIMIT, photoRoom, wechatSources } from './photoStripRules';

export { PHOTO_LIMIT, photoRoom, TOO_MANY_PHOTOS, wechatSources } from './photoStripRules';

export interface PhotoStripOptions {
  /** The visit the strip lives for: a choice answered after it ended adds nothing. */
  visit: { alive(): boolean };
  /** Labels the strip's log lines. */
  name: string;
  /** Most photos of the strip; default PHOTO_LIMIT. */
  limit?: number;
  /** The photos the strip holds now (those it still uploads are added to them). */
  held(): number;
  /** Said when an add finds no room left; none: such an add does nothing. */
  full?: string;
  /** One choice at a time: an add while a picker is open does nothing. */
  oneChoice?: boolean;
  /** The phone's picker; none: the add opens WeChat's choice in every setting. */
  phone?: {
    /** At most this many images a pick; default the room left. */
    most?: number;
    /** Size and quality of the picked images; default PHOTO_SIZE. */
    size?: Omit<ImagePickOptions, 'maximumImagesCount'>;
    /** One picked image: counted against the limit until the promise it returns settles. */
    upload(file: PickedFile): Promise<unknown> | void;
    /** The picker failed or was left. */
    failed(error: unknown): void;
  };
  /** WeChat's image choice; none: an add in WeChat does nothing. */
  wechat?: {
    /** The storage key whose "1" keeps the choice to the camera; none: camera and album. */
    cameraOnlyKey?: string;
    /** The chosen local ids, never more than the room left (a failure is logged and shown). */
    chosen(localIds: string[]): Promise<void> | void;
  };
}

export interface PhotoStrip {
  /** The photos held and those still uploading. */
  taken(): number;
  /** How many more the strip takes. */
  room(): number;
  /** Whether a picker is open (with `oneChoice`, an add waits for it). */
  busy(): boolean;
  /** The add tile: the picker of the setting for the room left; resolves once the choice was handled. */
  add(): Promise<void>;
  /** The phone's picker alone. */
  pickPhone(): Promise<void>;
  /** WeChat's choice alone. */
  chooseWechat(): Promise<void>;
  /** Hands a picked image to the phone upload, counted like one of the picker's; resolves once it ended. */
  upload(file: PickedFile): Promise<void>;
}

export function createPhotoStrip(options: PhotoStripOptions): PhotoStrip {
  const { visit, name } = options;
  let uploading = 0;
  let choosing = false;
  const taken = () => options.held() + uploading;
  const room = () => photoRoom(taken(), options.limit ?? PHOTO_LIMIT);

  /** The room left, or undefined after the refusal was said (or a choice is still open). */
  const roomForAdd = (): number | undefined => {
    if (options.oneChoice && choosing) return undefined;
    const left = room();
    if (left > 0) return left;
    if (options.full !== undefined) op.ShowMessage(t(options.full));
    return undefined;
  };
  const choice = async (open: () => Promise<void>): Promise<void> => {
    choosing = true;
    try {
      await open();
    } finally {
      choosing = false;
    }
  };

  const upload = (file: PickedFile): Promise<void> => {
    const running = options.phone?.upload(file);
    if (!running) return Promise.resolve();
    uploading++;
    return running.then(
      () => void uploading--,
      (e: unknown) => {
        uploading--;
        log(name, 'upload failed', String(e));
      },
    );
  };

  const pickPhone = async (): Promise<void> => {
    const phone = options.phone;
    if (!phone) return;
    const left = roomForAdd();
    if (left === undefined) return;
    const most = Math.min(left, phone.most ?? left);
    let files: PickedFile[] = [];
    await choice(() => pickFromPhone({ maximumImagesCount: most, ...(phone.size ?? PHOTO_SIZE) }, () => visit.alive(), (picked) => (files = picked), phone.failed));
    // A picker that returns more than it was asked for still adds only the room left.
    for (const file of files.slice(0, Math.min(most, room()))) void upload(file);
  };

  const chooseWechat = async (): Promise<void> => {
    const wechat = options.wechat;
    if (!wechat) return;
    const left = roomForAdd();
    if (left === undefined) return;
    const sourceType = wechatSources(wechat.cameraOnlyKey !== undefined && local.get(wechat.cameraOnlyKey) === '1');
    let ids: string[] | undefined;
    await choice(async () => {
      try {
        ids = await platform().wechat.chooseImage({ count: left, sizeType: ['compressed'], sourceType });
      } catch (e) {
        log(name, 'no images chosen', String(e));
      }
    });
    if (ids === undefined || !visit.alive()) return;
    try {
      await wechat.chosen(ids.slice(0, left));
    } catch (e) {
      log(name, 'upload chain failed', String(e));
      op.ShowMessage(t(UPLOAD_FAILED));
    }
  };

  return {
    taken,
    room,
    busy: () => choosing,
    // In WeChat its choice (or nothing); elsewhere the phone's picker, or WeChat's when there is none.
    add: () => (platform().setting === 'wechat' || !options.phone ? chooseWechat() : pickPhone()),
    pickPhone,
    chooseWechat,
    upload,
  };
}

// ---------------------------------------------------------------------------- WeChat chain

export interface WechatChain {
  /** The chosen local ids, and where the chain starts among them (default 0). */
  ids: readonly string[];
  from?: number;
  /** Uploads one image to WeChat: its server id, or undefined when the upload failed. */
  send(localId: string): Promise<string | undefined>;
  /** Whether the chain still counts: false ends it without a word. */
  current(): boolean;
  /** Whether the strip takes one more image; default always. */
  more?(): boolean;
  /** One image uploaded. */
  took(localId: string, serverId: string): void;
  /** An upload failed: the chain ends here. */
  failed?(): void;
  /** The chain went through, with this many images uploaded. */
  done?(uploaded: number): void;
}

/** Uploads the chosen images one after another (an empty id is passed over). */
export async function wechatChain(chain: WechatChain): Promise<void> {
  let uploaded = 0;
  for (let i = chain.from ?? 0; i < chain.ids.length; i++) {
    const localId = chain.ids[i];
    if (!localId) continue;
    if (chain.more && !chain.more()) break;
    const serverId = await chain.send(localId);
    if (!chain.current()) return;
    if (!serverId) {
      chain.failed?.();
      return;
    }
    chain.took(localId, serverId);
    uploaded++;
  }
  chain.done?.(uploaded);
}

// ---------------------------------------------------------------------------------- tiles

export interface AddTile {
  tag: 'button' | 'div';
  className: string;
  /** The tap command. */
  action: string;
  id?: string;
}

/** The add tile ("+"). */
export function addTile(spec: AddTile): HTMLElement {
  const add = document.createElement(spec.tag);
  if (add instanceof HTMLButtonElement) add.type = 'button';
  if (spec.id !== undefined) add.id = spec.id;
  add.className = spec.className;
  add.dataset.action = spec.action;
  add.textContent = '+';
  return add;
}

/** Fills the area with a tile per photo, and the add tile after them while room is left. */
export function drawStrip<T>(area: Element, photos: readonly T[], tile: (photo: T, at: number) => HTMLElement, add?: () => HTMLElement, limit: number = PHOTO_LIMIT): void {
  area.replaceChildren(...photos.map((photo, at) => tile(photo, at)));
  if (add && photoRoom(photos.length, limit) > 0) area.appendChild(add());
}

/** Puts the "×" on a tile; a tap on it calls `remove` (and opens nothing under it). */
export function withRemove(tile: HTMLElement, remove: () => void, className = 'attachmentRemove'): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = '×';
  button.setAttribute('aria-label', t('删除'));
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    remove();
  });
  tile.appendChild(button);
  return tile;
}

/**
 * Takes a tile (the element, or its position among the area's tiles) out of the area; the
 * position it had, or -1 when it is not one of them.
 */
export function removeTile(area: Element, tile: unknown, selector: string): number {
  const tiles = [...area.querySelectorAll<HTMLElement>(`:scope > ${selector}`)];
  const at = typeof tile === 'number' ? tile : tiles.indexOf(tile as HTMLElement);
  if (at < 0 || at >= tiles.length) return -1;
  tiles[at].remove();
  return at;
}
