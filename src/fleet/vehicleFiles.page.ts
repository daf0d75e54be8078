// The vehicle documents page `vehicleFiles`: one card per document of the vehicle stored under
// VEHICLE_DATA (its stored list, else the server's documents, else four new entries), each with
// a thumbnail, a remark and "查看", "上传", "删除"; "新增" appends an entry (at most five) and
// "保存" writes the list back into the vehicle and returns to the new-vehicle form. Only a
// vehicle without a status or awaiting review may be edited. No screen opens it; it is reachable
// by name.
//
// The upload step is the setting's variant (vehicleFilesAPP.ts, vehicleFilesWX.ts). New entries
// are drawn at once. The operations are the visit's: they go when the page is left.

import { definePage } from '../core/pages';
import { callIf, has, op, type Operation } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID, VEHICLE_DATA } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { freightEnvelope, freightRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { platform } from '../platform/index';
import { log } from '../core/log';
import { readDocuments } from './vehicleFormRules';
import { AWAITING_REVIEW, FILE_SLOT_NAMES, isEditable, readVehicle, startingEntries, storedEntries, truckGuidOf, withNewEntry, withoutEntry } from './vehicleFilesRules';
import { drawCards, entryById, initialView, nextEntryId, pictureOf, setEntries, setFooter, view } from './vehicleFilesView';
import markup from '../pages/vehicleFiles.html?raw';
import './vehicleFiles.css';
/** Delay before the entries load, and before a picture is taken for "上传". */
const LOAD_DELAY_MS = 500;
const UPLOAD_DELAY_MS = 100;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const docs = () => view.entries.map((e) => e.doc);
const byId = <T extends HTMLElement>(id: string): T | null => view.root?.querySelector<T>(`#${id}`) ?? null;

async function loadEntries(): Promise<void> {
  const stored = storedEntries(view.vehicle);
  if (stored.length > 0) {
    setEntries(stored);
    return;
  }
  const visit = view.visit;
  const guid = truckGuidOf(view.vehicle);
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(freightEndpoints.TOLMSearchAttachmentList),
    envelope: freightEnvelope(local.get(TOKENID), { RelateKey: guid, RelatedType: 'EQ' }),
    name: 'searchAttachmentList',
  });
  if (!visit.alive()) return;
  if (result.ok) {
    const found = readDocuments(result.reply.Data);
    setEntries(found.length > 0 ? found : startingEntries(guid, view.names));
    return;
  }
  op.ShowMessage(result.kind === 'refused' ? textOf(result.reply.Message) : t(REQUEST_FAILED));
}

function showViewer(id: unknown): void {
  const entry = entryById(Number(id));
  const layer = byId('vehicleFileViewer');
  const img = byId<HTMLImageElement>('vehicleFileViewerImg');
  if (!view.editable || !entry || !layer || !img) return;
  img.src = pictureOf(entry.doc);
  layer.hidden = false;
}

const operations: Record<string, Operation> = {
  viewVehicleFile: showViewer,
  closeVehicleFileView: () => {
    const layer = byId('vehicleFileViewer');
    if (layer) layer.hidden = true;
  },
  uploadVehicleFile: (id: unknown) => {
    const entry = entryById(Number(id));
    if (!view.editable || !entry) return;
    view.target = entry.id;
    view.visit.later(UPLOAD_DELAY_MS, () => {
      if (view.target === undefined) return;
      if (has('vehicleFileUpload')) op.vehicleFileUpload(view.target);
      else log('vehicleFiles', 'no upload variant loaded');
    });
  },
  removeVehicleFile: (id: unknown) => {
    if (!view.editable || !entryById(Number(id))) return;
    op.showPopMsg(t('确定要删除此附件？'), `removeVehicleFileConfirmed(${Number(id)})`, 'hidePopMsg()');
  },
  removeVehicleFileConfirmed: (id: unknown) => {
    const index = view.entries.findIndex((e) => e.id === Number(id));
    if (!view.editable || index < 0) return;
    const kept = withoutEntry(docs(), index);
    // the fixed slots keep their entry (and id); a later entry leaves the list
    view.entries = kept.length === view.entries.length ? view.entries.map((e, i) => ({ id: e.id, doc: kept[i]! })) : view.entries.filter((_, i) => i !== index);
    drawCards();
    op.ShowMessage(t('删除成功'));
  },
  addVehicleFile: () => {
    if (!view.editable) return;
    const next = withNewEntry(docs(), truckGuidOf(view.vehicle), view.names);
    if (next.length === view.entries.length) return;
    view.entries = [...view.entries, { id: nextEntryId(), doc: next[next.length - 1]! }];
    drawCards();
  },
  saveVehicleFiles: () => {
    if (!view.editable) return;
    const vehicle = { ...view.vehicle, FileList: docs().map((d) => ({ ...d })) };
    view.vehicle = vehicle;
    local.set(VEHICLE_DATA, JSON.stringify(vehicle));
    op.goToBack('vehicleNew');
  },
};

export default definePage({
  name: 'vehicleFiles',
  element: 'vehicleFilesPage',
  markup,
  variants: {
    app: { load: () => import('./vehicleFilesAPP') },
    wx: { load: () => import('./vehicleFilesWX') },
  },
  operations,
  mount(root, _query, visit) {
    const vehicle = readVehicle(local.get(VEHICLE_DATA));
    Object.assign(view, initialView(), {
      root,
      visit,
      names: FILE_SLOT_NAMES.map((name) => t(name)),
      vehicle,
      editable: isEditable(vehicle, t(AWAITING_REVIEW)),
    });
    setFooter();
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    applySizeMode();
    visit.later(LOAD_DELAY_MS, () => void loadEntries());
  },
  unmount() {
    Object.assign(view, initialView());
  },
});
