// The vehicle form's documents: the new form's photo-step photos with their enlarged view, and the
// detail's five slots, their stored documents and the photos taken for them. Images load from the
// document image address without a referrer.

import { local } from '../core/storage';
import { TOKENID, TRUCK_GUID_KEY } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { freightEnvelope, freightRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage } from '../core/messages';
import { imageAddress } from '../core/photos';
import { log } from '../core/log';
import { VEHICLE_SLOTS, readDocuments, shownDocuments, withUpload } from './vehicleFormRules';
import { form, q, slotEl, textOf } from './vehicleFormState';

// ------------------------------------------------------------------------------ documents

function thumbnail(slot: number, address: string, size?: number): HTMLImageElement {
  const img = document.createElement('img');
  // The referrer policy is set before `src`, because assigning `src` starts the load and a policy
  // set later could miss that request.
  img.referrerPolicy = 'no-referrer';
  img.alt = '';
  img.src = address;
  if (size) {
    img.width = size;
    img.height = size;
  }
  // Holds the slot number counted from 1, while the tap actions of the detail carry the index
  // counted from 0.
  img.dataset.slot = String(slot);
  return img;
}

/** New form: the photo step's photos, each opening the enlarged view; the rest keep the placeholder. */
export function showStepPhotos(): void {
  // Two counts run side by side here: `slot` finds the element and `i` finds the photo in
  // `form.images`.
  VEHICLE_SLOTS.forEach(({ slot }, i) => {
    const el = slotEl(slot);
    const area = el?.querySelector<HTMLElement>('.vf-thumb');
    const placeholder = el?.querySelector<HTMLElement>('.vf-placeholder');
    if (!el || !area || !placeholder) return;
    const address = form.images[i] ?? '';
    if (address === '') {
      area.replaceChildren();
      placeholder.hidden = false;
      // With no photo there is nothing to enlarge, so a tap on the placeholder must not run an
      // operation.
      delete placeholder.dataset.action;
      return;
    }
    const img = thumbnail(slot, address);
    img.dataset.action = `addPicture(${slot})`;
    area.replaceChildren(img);
    placeholder.hidden = true;
  });
}

/**
 * Takes the slot number counted from 1, so slot 3 reads `form.images[2]`. A slot without a photo,
 * or an argument that is not a number, finds no address and the layer stays as it is.
 */
export function addPicture(slot: unknown): void {
  const address = form.images[Number(slot) - 1];
  const layer = q('.vf-big-pic');
  const img = q<HTMLImageElement>('.vf-big-img');
  if (!address || !layer || !img) return;
  img.src = address;
  layer.hidden = false;
}

export function HidePic(): void {
  const layer = q('.vf-big-pic');
  if (layer) layer.hidden = true;
}

/** Detail: one slot's thumbnail (slots numbered 0 to 4). */
export function addHtmlFiles(src: unknown, _kind?: unknown, slot?: unknown): void {
  const n = Number(slot);
  const el = slotEl(n + 1);
  const area = el?.querySelector<HTMLElement>('.vf-thumb');
  const placeholder = el?.querySelector<HTMLElement>('.vf-placeholder');
  if (!area || !placeholder) return;
  const img = thumbnail(n + 1, textOf(src), 50);
  img.dataset.action = `addVehicleImage(0, ${n})`;
  area.replaceChildren(img);
  // The placeholder stays visible beside the thumbnail. In the detail both carry the same
  // `addVehicleImage` action, so a filled slot can still take a new photo.
  placeholder.hidden = false;
}

/** Detail: the document list in the slots; `placeholders` false shows neither placeholder nor thumbnail. */
export function initMessage(list: unknown, placeholders = true): void {
  const token = local.get(TOKENID) ?? '';
  const docs = Array.isArray(list) ? readDocuments(list) : [];
  const shown = shownDocuments(docs);
  VEHICLE_SLOTS.forEach(({ slot }, i) => {
    const el = slotEl(slot);
    const area = el?.querySelector<HTMLElement>('.vf-thumb');
    const placeholder = el?.querySelector<HTMLElement>('.vf-placeholder');
    if (!area || !placeholder) return;
    // Each slot is emptied before it is filled, so a thumbnail from an earlier list does not
    // remain when the new list has no document for that slot.
    area.replaceChildren();
    placeholder.hidden = !placeholders;
    const doc = shown[i];
    const address = doc ? imageAddress(doc.FILE_PATH, token) : undefined;
    // A slot whose document is absent, or yields no image address, keeps just the state set above.
    if (address !== undefined) addHtmlFiles(address, 0, i);
  });
}

/**
 * Fetches the documents of the stored vehicle key and makes them the working list, which `write()`
 * later sends with the detail's save.
 */
export async function getListData(): Promise<void> {
  const visit = form.visit;
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(freightEndpoints.TOLMSearchAttachmentList),
    envelope: freightEnvelope(local.get(TOKENID), { RelateKey: local.get(TRUCK_GUID_KEY) ?? '', RelatedType: 'EQ' }),
    name: 'searchAttachmentList',
  });
  // `form` is shared between visits, so a reply arriving after the page was left must not write
  // into the next visit's form.
  if (!visit.alive()) return;
  if (result.ok) {
    form.documents = readDocuments(result.reply.Data);
    initMessage(form.documents);
    return;
  }
  // After a failed request the slots show neither thumbnail nor placeholder, which leaves nothing
  // to tap for a new photo.
  initMessage([], false);
  ShowMessage(result.kind === 'refused' ? textOf(result.reply.Message) : t(REQUEST_FAILED));
}

/**
 * Picks a photo only in the detail, while it is editable and for kind 0. The view-only check
 * stands here too, since the operation can be called without a tap on the slot.
 */
export function addVehicleImage(kind: unknown, slot: unknown): void {
  if (form.mode !== 'info' || form.viewOnly || Number(kind) !== 0) return;
  form.photos?.pick(Number(slot));
}

/**
 * Puts an uploaded photo into the working list and its slot without fetching the list again; the
 * vehicle's record gets it with the next save. `slot` counts from 0, so 2 takes the third entry's
 * code, and an index outside the list is ignored.
 */
export function photoStored(slot: number, stored: { path: string; address: string }): void {
  const info = VEHICLE_SLOTS[slot];
  if (!info) return;
  form.documents = withUpload(form.documents, info.code, stored.path);
  log('vehicleInfo', 'photo stored', info.code);
  addHtmlFiles(stored.address, 0, slot);
}
