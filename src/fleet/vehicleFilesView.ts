// The screen state of the vehicle documents page (`vehicleFiles`), shared by the page module and
// its two upload variants: the vehicle and its working list of entries, the cards, the picture
// layer, and the one upload target. The variants (vehicleFilesAPP.ts, vehicleFilesWX.ts) define
// `vehicleFileUpload`, which takes one picture for the target and hands its stored path back
// through `uploadedInto`.
//
// Each entry carries an id for its lifetime on the page, so that an upload lands in the entry it
// was started for even when the list changed meanwhile, and only the newest upload of an entry
// fills it. Server and typed texts are set as text; images load without a referrer.

import type { DocumentFile } from '../core/photos';
import { imageAddress, newestRule } from '../core/photos';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { packTextOrSelf as t } from '../core/packText';
import { endedVisit, type Visit } from '../core/visit';
import { canAdd, cardName, FIXED_SLOTS, FILE_SLOT_NAMES } from './vehicleFilesRules';

/** A placeholder picture for an entry without a photo. */
export const PLACEHOLDER_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120"><rect width="160" height="120" fill="#eef1f5"/><path d="M50 84l20-26 14 18 10-12 16 20z" fill="#b8c4d6"/><circle cx="104" cy="44" r="8" fill="#b8c4d6"/></svg>');

export interface FileEntry {
  id: number;
  doc: DocumentFile;
}

/** The fresh state of a visit of the page. */
export const initialView = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: replies of an earlier one are dropped; an ended one before the first mount. */
  visit: endedVisit() as Visit,
  vehicle: {} as Record<string, unknown>,
  editable: false,
  entries: [] as FileEntry[],
  /** The entry the next picture is for. */
  target: undefined as number | undefined,
  /** Slot names by position, translated when the page loads. */
  names: [...FILE_SLOT_NAMES] as string[],
  /** The newest upload of each entry (by its id) in this visit. */
  newest: newestRule(),
});
export const view = initialView();

/** Entry ids count up for the life of the page and are never reused. */
let nextId = 1;
export const nextEntryId = (): number => nextId++;

export const entryById = (id: number): FileEntry | undefined => view.entries.find((e) => e.id === id);

export function setEntries(docs: readonly DocumentFile[]): void {
  view.entries = docs.map((doc) => ({ id: nextEntryId(), doc: { ...doc } }));
  drawCards();
}

const byId = <T extends HTMLElement>(id: string): T | null => view.root?.querySelector<T>(`#${id}`) ?? null;

/** The image address of an entry's photo, or the placeholder picture. */
export function pictureOf(doc: DocumentFile): string {
  if (doc.FILE_PATH === '') return PLACEHOLDER_PICTURE;
  return imageAddress(doc.FILE_PATH, local.get(TOKENID) ?? '') ?? PLACEHOLDER_PICTURE;
}

function button(label: string, action: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'vdoc-button';
  b.textContent = t(label);
  b.dataset.action = action;
  b.disabled = !view.editable;
  return b;
}

/** Draws one card per entry in list order and sets "新增" by the list's length. */
export function drawCards(): void {
  const list = byId('vehicleFileList');
  if (list) {
    list.replaceChildren(
      ...view.entries.map((entry, i) => {
        const card = document.createElement('div');
        card.className = 'vdoc-card';
        card.dataset.entry = String(entry.id);
        const name = document.createElement('div');
        name.className = i < FIXED_SLOTS ? 'vdoc-name vdoc-fixed' : 'vdoc-name';
        name.textContent = cardName(entry.doc, i, view.names);
        const img = document.createElement('img');
        img.className = 'vdoc-thumb';
        img.alt = '';
        img.referrerPolicy = 'no-referrer';
        img.src = pictureOf(entry.doc);
        const remark = document.createElement('input');
        remark.type = 'text';
        remark.className = 'vdoc-remark';
        remark.placeholder = t('请输入内容');
        remark.value = entry.doc.UDF1;
        remark.disabled = !view.editable;
        remark.addEventListener('input', () => {
          entry.doc.UDF1 = remark.value;
        });
        const actions = document.createElement('div');
        actions.className = 'vdoc-actions';
        actions.append(button('查看', `viewVehicleFile(${entry.id})`), button('上传', `uploadVehicleFile(${entry.id})`), button('删除', `removeVehicleFile(${entry.id})`));
        card.append(name, img, remark, actions);
        return card;
      }),
    );
  }
  setFooter();
}

export function setFooter(): void {
  const add = byId<HTMLButtonElement>('new');
  const save = byId<HTMLButtonElement>('save');
  if (add) add.disabled = !view.editable || !canAdd(view.entries.map((e) => e.doc));
  if (save) save.disabled = !view.editable;
}

/**
 * A picture stored for entry `id` (its stored path): the entry's path and thumbnail replaced,
 * unless the page was entered again since or (given its turn) a newer upload of the entry began.
 */
export function uploadedInto(id: number, path: string, visit: Visit, turn?: number): void {
  if (!visit.alive()) return;
  if (turn !== undefined && !view.newest.isNewest(id, turn)) return;
  const entry = entryById(id);
  if (!entry) return;
  entry.doc.FILE_PATH = path;
  const img = view.root?.querySelector<HTMLImageElement>(`.vdoc-card[data-entry="${id}"] .vdoc-thumb`);
  if (img) img.src = pictureOf(entry.doc);
}
