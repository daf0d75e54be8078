// The surcharge screen of the current shipment: a new line with its fee type, time, amount, the
// type's user-defined numbers, remark and photos, created through the customization API; the
// history of the shipment's lines from the classic API, where lines are ticked and deleted and a
// tap hands one line to the edit screen.
//
// "保存" is enabled once the fee types have come as a list (a failed load leaves it disabled).
// One create at a time, from the first "保存" through the question (Cancel frees it) to the
// reply; one deletion from its question to the reply. Replies of a visit that has ended change
// nothing. Server texts (type names, labels, values, remarks, reply texts) are shown as text.
// The history tab is in tolmHistory.ts, the state of a visit in tolmState.ts.

import { definePage } from '../../core/pages';
import { has, op, type Operation } from '../../core/registry';
import { local } from '../../core/storage';
import { replyRequest } from '../../core/http';
import { confirmedWrite, countBefore } from '../../core/lostWrite';
import { getDetailTime, packTextOrSelf as t } from '../../core/format';
import { REQUEST_FAILED, SERVER_CONNECTION_FAILED } from '../../core/replies';
import { storedLoginPhone } from '../../core/session';
import { adminDisableSubmit } from '../../core/messages';
import { selectDateTime } from '../../parts/datepicker';
import { translateElements } from '../../core/i18n';
import { applySizeMode } from '../../core/fontSize';
import { log } from '../../core/log';
import { UPLOAD_DONE } from '../../parts/uploadReplies';
import { DRIVER_ID, DRIVER_NAME, MODIFY_DATA, SHIPMENTGID, TOKENID, TTID } from './keys';
import { ACTION_FAILED, STORED, countSame, createdApplied, readSaveReply, typeLabels } from './rules';
import { customApiUrl, loadChargeTypes, readLines } from './feeTypes';
import { createViewer } from './viewer';
import { bindNumberInput, bindRemark, createChooser, normaliseForm, normaliseInput, readNumber, renderUdfRows, udfValues } from './inputs';
import { CHOOSE_TIME, CHOOSE_TYPE, CREATE_QUESTION, ENTER_AMOUNT, HISTORY_AFTER_CREATE_MS, createBody } from './surchargeTolmRules';
import { createPictures, revokeAtLeave } from './pictures';
import { surchargeTabs } from './tabs';
import markup from '../../pages/surcharge-tolm.html?raw';
import './surcharge.css';
import './surchargeTolm.css';
import { el, form, initial, state, toast } from './tolmState';
import { cancelDelHisData, chooseVehicle, delHisData, getHisData, onListTap, showHistoryInfo, updateNotScanList } from './tolmHistory';

export { cancelDelHisData, chooseVehicle, delHisData, getHisData, showHistoryInfo, updateNotScanList } from './tolmHistory';

declare module '../../core/registry' {
  interface Operations {
    cancelDelHisData: typeof cancelDelHisData;
    cancelSaveData: typeof cancelSaveData;
    delHisData: typeof delHisData;
    selectFeeType: typeof selectFeeType;
    showHistoryInfo: typeof showHistoryInfo;
  }
}

/** Name of the amount input (`checkNumber` takes input names). */
const AMOUNT = 'CHARGE';

// ------------------------------------------------------------------------------ fee types

/** Loads the fee types; a list binds the chooser and enables "保存". */
export async function getCostType(): Promise<void> {
  const visit = state.visit;
  const result = await loadChargeTypes(local.get(TTID));
  if (!visit.alive()) return;
  if (!result.ok) {
    log('getCostType', 'no fee types:', result.kind);
    toast(SERVER_CONNECTION_FAILED);
    return;
  }
  state.typesLoaded = true;
  const save = el<HTMLButtonElement>('saveBtn');
  if (save && !save.classList.contains('tms_disabled')) save.disabled = false;
  if (result.reply.length === 0) return;
  state.types = result.reply;
  state.chooser?.bind(state.types.map((type) => String(type.ChargeTypeName ?? '')));
  // History rows drawn before the types came show codes: they get their names now.
  if (state.lines.length > 0) updateNotScanList(state.lines);
}

/** The tap on the fee-type field: the chooser, once there are types. */
export function showCostType(): void {
  if (state.types.length > 0) state.chooser?.open();
}

function pickType(index: number): void {
  const type = state.types[index];
  if (!type) return;
  const field = el<HTMLInputElement>('costTypeName');
  if (field) field.value = String(type.ChargeTypeName ?? '');
  state.code = String(type.ChargeTypeCode ?? '');
  selectFeeType(typeLabels(type));
}

/** Shows the user-defined inputs of a type's labels (the ones shown so far and their values go). */
export function selectFeeType(labels: ReturnType<typeof typeLabels>): void {
  const rows = el('udfRows');
  if (!rows) return;
  renderUdfRows(rows, labels ?? {});
  translateElements(rows);
}

/** The name of the loaded fee type with that code, or undefined. */
export function costTypeToName(code: unknown): string | undefined {
  return state.types.find((type) => String(type.ChargeTypeCode) === String(code))?.ChargeTypeName;
}

/** Binds the date-time picker to the time field. */
export function selectTime(): void {
  const field = el<HTMLInputElement>('happenTime');
  if (field) selectDateTime(field);
}

/** Normalises the number input of that name (one that is not on the screen is left alone). */
export function checkNumber(name: string): void {
  const root = form();
  if (root) normaliseInput(root, String(name));
}

// ---------------------------------------------------------------------------------- create

function clearSaving(): void {
  state.saving = false;
  state.asked = false;
}

/** "保存": checks, normalises, asks; confirmed, creates the line. */
export async function saveData(confirmed?: boolean): Promise<void> {
  const root = form();
  if (!root) return;
  if (confirmed === true) {
    // Only the question's OK of the save in progress sends, and only once.
    if (!state.asked) return;
    state.asked = false;
  } else if (state.saving) return;
  state.saving = true;
  const time = el<HTMLInputElement>('happenTime')?.value ?? '';
  const amountField = el<HTMLInputElement>('costAmount');
  let stop: string | undefined;
  if (!state.code) stop = CHOOSE_TYPE;
  else if (time === '') stop = CHOOSE_TIME;
  // Text that is no number reads as empty: "1..2" asks for the amount, "1e9" is one.
  else if (readNumber(amountField) === '') stop = ENTER_AMOUNT;
  if (stop) {
    clearSaving();
    toast(stop);
    return;
  }
  normaliseForm(root, AMOUNT);
  if (confirmed !== true) {
    state.asked = true;
    op.showPopMsg(t(CREATE_QUESTION), 'saveData(true)', 'cancelSaveData()', true);
    return;
  }
  await sendCreate(root, time);
}

/** The question's Cancel: the save ends without a request. */
export function cancelSaveData(): void {
  clearSaving();
}

async function sendCreate(root: HTMLElement, time: string): Promise<void> {
  const visit = state.visit;
  const body = createBody({
    token: local.get(TOKENID) ?? '',
    code: state.code ?? '',
    shipment: local.get(SHIPMENTGID) ?? '',
    now: getDetailTime(),
    amount: readNumber(el<HTMLInputElement>('costAmount')),
    happenDate: time,
    phone: storedLoginPhone() ?? '',
    driverId: local.get(DRIVER_ID) ?? '',
    driverName: local.get(DRIVER_NAME) ?? '',
    remark: el<HTMLTextAreaElement>('remark')?.value ?? '',
    udf: udfValues(root),
    files: state.files,
    place: state.address,
  });
  // A reply lost on its way is read back in the history before the driver may save again: the
  // line counts as stored when the history holds one more line of its type, amount and time.
  const sentLine = { CHARGE_TYPE_PSC: String(body.CHARGE_TYPE_PSC), CHARGE: String(body.CHARGE), HAPPEN_DATE: String(body.HAPPEN_DATE) };
  const key = `surcharge:${String(body.SHIPMENT_GID)}`;
  const before = await countBefore(key, JSON.stringify(sentLine), async () => countSame((await readLines('saveData')) ?? state.lines, sentLine));
  if (!visit.alive()) return;
  const end = await confirmedWrite({
    name: 'saveData',
    key,
    memo: before.memo,
    send: async () => {
      const result = await replyRequest(
        { name: 'saveData', url: customApiUrl('TT_TOLMSaveECMLine'), method: 'POST', json: body, headers: { 'Content-Type': 'application/json' } },
        (text) => ({ ok: true as const, reply: readSaveReply(text) }),
      );
      if (!result.ok || result.reply.kind !== 'empty') return result;
      return { ok: false as const, kind: 'empty' as const, status: result.status, message: ACTION_FAILED };
    },
    readBack: async () => createdApplied(before.count, await readLines('saveData'), sentLine),
  });
  if (!visit.alive()) return;
  clearSaving();
  if (end.end === 'unknown' || end.end === 'refused') {
    toast(REQUEST_FAILED);
    void getHisData();
    return;
  }
  if (end.end === 'failed') {
    toast(end.result.kind === 'empty' ? ACTION_FAILED : REQUEST_FAILED);
    return;
  }
  const reply = end.end === 'done' ? end.reply : undefined;
  if (reply?.kind === 'refused') {
    op.ShowMessage(reply.data);
    return;
  }
  // Found stored by the read-back: there is no server text to show.
  op.ShowMessage(reply?.kind === 'passed' ? reply.data : t(STORED));
  state.files = [];
  state.count = 0;
  visit.later(HISTORY_AFTER_CREATE_MS, () => changeScanModel(1));
}

// ------------------------------------------------------------------------------------ tabs

const tabs = surchargeTabs((id) => el(id), () => state.visit, [['stNew', 'stSaveFooter'], ['stHistory', 'stDelFooter']]);

/** Marks the tab and moves the indicator under it in two steps. */
export const scanTabSwitch = tabs.mark;

function clearNewLine(): void {
  state.code = undefined;
  const type = el<HTMLInputElement>('costTypeName');
  if (type) type.value = '';
  const amount = el<HTMLInputElement>('costAmount');
  if (amount) amount.value = '';
  for (const input of el('udfRows')?.querySelectorAll('input') ?? []) input.value = '';
  el('exFileList')?.replaceChildren();
  // The thumbnails go, and the attachments with them: what is not shown is not sent.
  state.files = [];
  state.count = 0;
}

/** Switches to the new tab (0) or the history (1). */
export function changeScanModel(tab: number): void {
  const history = Number(tab) === 1;
  tabs.select(history ? 1 : 0);
  if (history) {
    state.selection = [];
    state.ticksShown = false;
    void getHisData();
  } else clearNewLine();
}

// ----------------------------------------------------------------------------- attachments

const pictures = createPictures(state, {
  pickName: 'addFileVehicle',
  failName: 'onExFileUploadSuccess',
  list: () => el('exFileList'),
  // The record joins the line, with its thumbnail.
  stored(record) {
    state.files.push(record);
    toast(UPLOAD_DONE);
  },
  tapped: (_img, src) => state.viewer?.show(src),
});

/** "上传附件": the picker for one picture (native app only). */
export const addFileVehicle = pictures.pick;
export const onCameraSuccess = pictures.picked;
export const onCameraError = pictures.notTaken;
export const onExFileUploadSuccess = pictures.uploaded;
export const onExFileUploadFail = pictures.notUploaded;
/** Appends the 60 × 60 thumbnail of a local picture; a tap shows it in full. */
export const showImageFiles = pictures.thumbnail;

// -------------------------------------------------------------------------------- location

/** Asks for the current address; an empty one is asked for once more. */
export function getStopLocation(retry?: boolean): void {
  if (!has('autoRequestLocation')) return;
  op.autoRequestLocation(
    state.visit.bound((address: string) => {
      if (typeof address === 'string' && address !== '') state.address = address;
      else if (!retry) getStopLocation(true);
    }),
  );
}

// ------------------------------------------------------------------------------- the visit

const operations: Record<string, Operation> = {
  getCostType,
  showCostType,
  selectFeeType,
  costTypeToName,
  selectTime,
  checkNumber,
  saveData,
  cancelSaveData,
  changeScanModel,
  scanTabSwitch,
  getHisData,
  updateNotScanList,
  chooseVehicle,
  delHisData,
  cancelDelHisData,
  showHistoryInfo,
  addFileVehicle,
  onCameraSuccess,
  onCameraError,
  onExFileUploadSuccess,
  onExFileUploadFail,
  showImageFiles,
  getStopLocation,
};

export default definePage({
  name: 'surcharge-tolm',
  element: 'surchargePage1',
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
    if (remark) {
      bindRemark(remark);
      remark.value = '';
    }
    const time = el<HTMLInputElement>('happenTime');
    if (time) time.value = getDetailTime();
    const list = el('hisList');
    if (list) visit.listen(list, 'click', onListTap);
    adminDisableSubmit([el('saveBtn'), el('delBtn')].filter((b): b is HTMLElement => b !== null));
    applySizeMode();
    void getCostType();
    selectTime();
    changeScanModel(local.get(MODIFY_DATA) === '1' ? 1 : 0);
    getStopLocation(false);
  },
  unmount() {
    Object.assign(state, initial());
  },
});

