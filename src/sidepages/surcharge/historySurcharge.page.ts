// One surcharge line of the current shipment, handed over by the surcharge screen: its fee type,
// time, amount, user-defined numbers and remark can be changed, pictures added, and the line saved
// again through the classic API.
//
// The fee types are awaited before the form is filled; "保存" is enabled only once they have come
// as a list (after a failed load a save would drop the line's user-defined values). One save at a
// time; after a success the guard stays held until the screen is left. `CHARGE` is the amount as
// typed; a retry after a failed save sends the amount of that save unless the field was changed.
// Only pictures added here are sent. Server texts are shown as text.

import { definePage } from '../../core/pages';
import { op, type Operation } from '../../core/registry';
import { endedVisit } from '../../core/visit';
import { local } from '../../core/storage';
import { exectueEndpoints } from '../../core/endpoints/exectue';
import { entrustEndpoints } from '../../core/endpoints/entrust';
import { getActUrl, withQuery } from '../../core/urls';
import { replyRequest } from '../../core/http';
import { confirmedWrite } from '../../core/lostWrite';
import { getDetailTime, packTextOrSelf as t } from '../../core/format';
import { REQUEST_FAILED, SERVER_CONNECTION_FAILED } from '../../core/replies';
import { storedLoginPhone } from '../../core/session';
import { adminDisableSubmit } from '../../core/messages';
import { selectDateTime } from '../../parts/datepicker';
import { translateElements } from '../../core/i18n';
import { applySizeMode } from '../../core/fontSize';
import { log } from '../../core/log';
import { DRIVER_ID, DRIVER_NAME, FEE_ITEM_DATA, MODIFY_DATA, SHIPMENTGID, TOKENID, TTID } from './keys';
import {
  ACTION_FAILED,
  costTypeToName as nameOfCode,
  editApplied,
  labelIsSetForEdit,
  readSaveReply,
  typeByName,
  typeLabels,
  type ChargeType,
  type FileRecord,
  type UdfLabels,
} from './rules';
import { loadChargeTypes, readLines, storedItemTitle } from './feeTypes';
import { createViewer, type Viewer } from './viewer';
import { bindNumberInput, bindRemark, createChooser, normaliseForm, normaliseInput, readNumber, renderUdfRows, udfValues, type Chooser } from './inputs';
import { CHOOSE_TIME, CHOOSE_TYPE, ENTER_AMOUNT } from './surchargeTolmRules';
import { createPictures, revokeAtLeave } from './pictures';
import { BACK_AFTER_EDIT_MS, SAVED_EDIT, chargeToSend, editBody, readHandedLine, type SentCharge } from './editRules';
import markup from '../../pages/historySurcharge.html?raw';
import './surcharge.css';
import './surchargeTolm.css';

declare module '../../core/registry' {
  interface Operations {
    addFile(kind: number): void;
    getCostType1: typeof getCostType1;
    saveData1: typeof saveData1;
    selectFeeType1: typeof selectFeeType1;
    showAddPicture: typeof showAddPicture;
    showCostType1: typeof showCostType1;
    turnBackTo: typeof turnBackTo;
  }
}

const AMOUNT = 'CHARGE';

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended is dropped. */
  visit: endedVisit(),
  chooser: undefined as Chooser | undefined,
  viewer: undefined as Viewer | undefined,
  types: [] as ChargeType[],
  typesLoaded: false,
  gid: '',
  code: undefined as string | undefined,
  /** The line's own records, then those of pictures added here. */
  shown: [] as FileRecord[],
  /** Records of pictures added here only. */
  added: [] as FileRecord[],
  count: 0,
  pending: 0,
  saving: false,
  /** The amount of the last save that did not pass, and what the field showed after it. */
  lastCharge: undefined as SentCharge | undefined,
  objectUrls: [] as string[],
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
const toast = (text: string): void => op.ShowMessage(t(text));

/** The address of a stored attachment (token in the query; never logged). */
function storedImage(path: unknown): string | undefined {
  return withQuery(getActUrl(entrustEndpoints.getPodImg), path === undefined || path === null ? '' : String(path), { tokenID: local.get(TOKENID) ?? '' });
}

// ------------------------------------------------------------------------------ fee types

/** Loads the fee types (awaited before the form is filled); a list binds the chooser. */
export async function getCostType1(): Promise<boolean> {
  const visit = state.visit;
  const result = await loadChargeTypes(local.get(TTID));
  if (!visit.alive()) return false;
  if (!result.ok) {
    log('getCostType1', 'no fee types:', result.kind);
    toast(SERVER_CONNECTION_FAILED);
    return false;
  }
  state.typesLoaded = true;
  if (result.reply.length > 0) {
    state.types = result.reply;
    state.chooser?.bind(state.types.map((type) => String(type.ChargeTypeName ?? '')));
  }
  return true;
}

/** The tap on the fee-type field. */
export function showCostType1(): void {
  if (state.types.length > 0) state.chooser?.open();
}

function pickType(index: number): void {
  const type = state.types[index];
  if (!type) return;
  const field = el<HTMLInputElement>('costTypeName');
  if (field) field.value = String(type.ChargeTypeName ?? '');
  state.code = String(type.ChargeTypeCode ?? '');
  selectFeeType1(typeLabels(type));
}

/** Replaces the user-defined inputs by empty ones for a type's labels. */
export function selectFeeType1(labels: UdfLabels): void {
  const rows = el('udfRows');
  if (!rows) return;
  renderUdfRows(rows, labels ?? {});
  translateElements(rows);
}

/** The name of the loaded fee type with that code, or undefined. */
export function costTypeToName(code: unknown): string | undefined {
  return nameOfCode(state.types, code);
}

/** Normalises the number input of that name. */
export function checkNumber(name: string): void {
  if (state.root) normaliseInput(state.root, String(name));
}

/** Binds the date-time picker to the time field. */
export function selectTime(): void {
  const field = el<HTMLInputElement>('happenTime');
  if (field) selectDateTime(field);
}

// ---------------------------------------------------------------------------------- the form

function fillForm(): void {
  const line = readHandedLine(local.get(FEE_ITEM_DATA));
  if (!line) return;
  const code = line.CHARGE_TYPE_PSC === undefined || line.CHARGE_TYPE_PSC === null ? '' : String(line.CHARGE_TYPE_PSC);
  const name = costTypeToName(code);
  const field = el<HTMLInputElement>('costTypeName');
  // A type no longer offered shows its code; saving sends it as it came.
  if (field) field.value = name ?? code;
  const rows = el('udfRows');
  const type = name === undefined ? undefined : typeByName(storedItemTitle(), name);
  if (rows && type) {
    renderUdfRows(rows, typeLabels(type), { isSet: labelIsSetForEdit, values: line });
    translateElements(rows);
  }
  state.code = code === '' ? undefined : code;
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  const time = el<HTMLInputElement>('happenTime');
  if (time) time.value = text(line.HAPPEN_DATE);
  const amount = el<HTMLInputElement>('costAmount');
  if (amount) amount.value = text(line.CHARGE);
  const remark = el<HTMLTextAreaElement>('remark');
  if (remark) remark.value = text(line.REMARK);
  state.gid = text(line.ECM_LINE_GID);
  const list = el('exFileList');
  for (const record of Array.isArray(line.FILE_LIST) ? line.FILE_LIST : []) {
    if (typeof record !== 'object' || record === null) continue;
    const position = state.shown.length;
    state.shown.push(record);
    const src = storedImage(record.FILE_PATH);
    if (!list || !src) continue;
    const img = document.createElement('img');
    img.referrerPolicy = 'no-referrer';
    img.alt = '';
    img.src = src;
    img.className = 'hs-own';
    img.addEventListener('click', () => showAddPicture(position));
    list.append(img);
  }
}

// ---------------------------------------------------------------------------------- saving

/** "保存": checks, normalises and saves the line (no question). */
export async function saveData1(): Promise<void> {
  const root = state.root;
  if (!root || state.saving || !state.typesLoaded) return;
  const time = el<HTMLInputElement>('happenTime')?.value ?? '';
  const amountField = el<HTMLInputElement>('costAmount');
  let stop: string | undefined;
  if (!state.code) stop = CHOOSE_TYPE;
  else if (time === '') stop = CHOOSE_TIME;
  // Text that is no number reads as empty: "1..2" asks for the amount, "1e9" is one.
  else if (readNumber(amountField) === '') stop = ENTER_AMOUNT;
  if (stop || !amountField) {
    toast(stop ?? ENTER_AMOUNT);
    return;
  }
  state.saving = true;
  const charge = chargeToSend(readNumber(amountField), state.lastCharge);
  normaliseForm(root, AMOUNT);
  // What this save left in the field: a retry that finds it unchanged sends this save's amount.
  const sent: SentCharge = { sent: charge, shown: amountField.value };
  const body = editBody({
    gid: state.gid,
    code: state.code ?? '',
    shipment: local.get(SHIPMENTGID) ?? '',
    now: getDetailTime(),
    charge,
    happenDate: time,
    phone: storedLoginPhone() ?? '',
    driverId: local.get(DRIVER_ID) ?? '',
    driverName: local.get(DRIVER_NAME) ?? '',
    remark: el<HTMLTextAreaElement>('remark')?.value ?? '',
    udf: udfValues(root),
    added: state.added,
  });
  const visit = state.visit;
  // A reply lost on its way is read back: the edit counts as stored when the line of this GID
  // holds what was sent.
  const end = await confirmedWrite({
    name: 'saveData1',
    send: async () => {
      const result = await replyRequest(
        {
          name: 'saveData1',
          url: getActUrl(exectueEndpoints.TT_TOLMSaveECMLine),
          first: local.get(TOKENID) ?? '',
          method: 'POST',
          json: body,
          headers: { 'Content-Type': 'application/json' },
        },
        (text) => ({ ok: true as const, reply: readSaveReply(text) }),
      );
      if (!result.ok || result.reply.kind !== 'empty') return result;
      return { ok: false as const, kind: 'empty' as const, status: result.status, message: ACTION_FAILED };
    },
    readBack: async () => editApplied(await readLines('saveData1'), state.gid, { CHARGE_TYPE_PSC: String(body.CHARGE_TYPE_PSC ?? ''), CHARGE: String(body.CHARGE ?? ''), HAPPEN_DATE: String(body.HAPPEN_DATE ?? '') }),
  });
  if (!visit.alive()) return;
  const reply = end.end === 'done' ? end.reply : undefined;
  const passed = end.end === 'done' && (reply === undefined || reply.kind === 'passed');
  if (!passed) {
    state.saving = false;
    state.lastCharge = sent;
  }
  if (end.end === 'unknown' || end.end === 'refused') {
    toast(REQUEST_FAILED);
    return;
  }
  if (end.end === 'failed') {
    toast(end.result.kind === 'empty' ? ACTION_FAILED : REQUEST_FAILED);
    return;
  }
  if (reply?.kind === 'refused') op.ShowMessage(reply.data);
  else {
    // The guard stays held: the screen goes back to the history.
    toast(SAVED_EDIT);
    visit.later(BACK_AFTER_EDIT_MS, () => {
      local.set(MODIFY_DATA, '1');
      op.goTo('surcharge-tolm');
    });
  }
}

/** Back to the history tab of the surcharge screen. */
export function turnBackTo(): void {
  local.set(MODIFY_DATA, '1');
  op.goToBack('surcharge-tolm');
}

// ----------------------------------------------------------------------------- attachments

const pictures = createPictures(state, {
  pickName: 'addFile',
  failName: 'onExFileUploadFail',
  list: () => el('exFileList'),
  // The record joins the added and the shown attachments (no message).
  stored(record) {
    state.added.push(record);
    state.shown.push(record);
  },
  tapped: (img) => showExPicture(img),
  thumbnailClass: 'hs-added',
});

/** "添加附件": the picker for one picture (native app only). */
export const addFile = pictures.pick;
export const CameraSuccess = pictures.picked;
export const CameraError = pictures.notTaken;
export const onExFileUploadSuccess = pictures.uploaded;
export const onExFileUploadFail = pictures.notUploaded;
/** Appends the thumbnail of an added picture; a tap shows it in full. */
export const showImageFiles = pictures.thumbnail;

/** Full view of one of the line's own attachments. */
export function showAddPicture(position: number): void {
  const record = state.shown[Number(position)];
  const src = record ? storedImage(record.FILE_PATH) : undefined;
  if (src) state.viewer?.show(src);
}

/** Full view of an added picture. */
export function showExPicture(thumb: HTMLImageElement | string): void {
  const src = typeof thumb === 'string' ? thumb : thumb?.src;
  if (src) state.viewer?.show(src);
}

/** Closes the full view. */
export function HidePic(): void {
  state.viewer?.hide();
}

// ------------------------------------------------------------------------------- the visit

const operations: Record<string, Operation> = {
  getCostType1,
  showCostType1,
  selectFeeType1,
  costTypeToName,
  checkNumber,
  selectTime,
  saveData1,
  turnBackTo,
  addFile,
  CameraSuccess,
  CameraError,
  onExFileUploadSuccess,
  onExFileUploadFail,
  showImageFiles,
  showAddPicture,
  showExPicture,
  HidePic,
};

async function open(): Promise<void> {
  const visit = state.visit;
  const loaded = await getCostType1();
  if (!visit.alive()) return;
  fillForm();
  const save = el<HTMLButtonElement>('saveBtn');
  if (loaded && save && !save.classList.contains('tms_disabled')) save.disabled = false;
}

export default definePage({
  name: 'historySurcharge',
  element: 'historySurcharge',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    revokeAtLeave(state, visit);
    state.chooser = createChooser(element, pickType);
    state.viewer = createViewer(element);
    const amount = el<HTMLInputElement>('costAmount');
    if (amount) bindNumberInput(amount);
    const remark = el<HTMLTextAreaElement>('remark');
    if (remark) bindRemark(remark);
    el('exFileList')?.replaceChildren();
    selectTime();
    adminDisableSubmit([el('saveBtn')].filter((b): b is HTMLElement => b !== null));
    applySizeMode();
    void open();
  },
  unmount() {
    Object.assign(state, initial());
  },
});
