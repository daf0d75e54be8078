// The container turnover screen (page `palletDetail`): how many returnable containers of each kind
// change hands at the stop the execution screen handed over, with a turnover type, a remark and up
// to 9 photos or voice notes; one record per "提交", several per visit. The stop screen, the
// execution screen's sign tab and the sign screen open it after storing under PALLET_BACK the page
// to return to. The setting's variant (palletDetailAPP.ts, palletDetailWX.ts) says which records
// the save carries; the attachments are the execution screens' component.
//
// The group and type lists are awaited under the overlay at start. "提交" stays disabled while
// groups or types are missing or nothing is counted, and runs once at a time from the tap to the
// reply, after the running uploads. Server texts are set as text. A reply that comes after the
// screen was left, or after a newer load began, changes nothing. Nothing is stored.

import { definePage } from '../core/pages';
import { has, op, type Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { SHIPMENTGID, STOPTODETAIL, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { positioningEndpoints } from '../core/endpoints/positioning';
import { getActUrl } from '../core/urls';
import { classicRequest, codeListRequest, endSessionOnReply, type Outgoing } from '../core/http';
import { REQUEST_FAILED, SERVER_CONNECTION_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { holdLoading } from '../core/messages';
import { guardSubmit } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { PALLET_BACK, registerBackBehaviour } from '../device/backKeys';
import { createAttachments, type Attachments } from '../parts/attachments';
import { TRACK_ATTACHMENTS } from '../execution/attachmentFamilies';
import {
  backPage,
  canSubmit,
  countOf,
  estimateBody,
  locationLabel,
  mergeEstimate,
  PICKUP_STOP,
  readGroups,
  readStop,
  saveBody,
  saveRefusal,
  steppedCount,
  submitProblem,
  summaryRows,
  totalOf,
  typesForDialog,
  withCount,
  type Connection,
  type ContainerGroup,
  type PalletStop,
  type TurnoverType,
} from './palletRules';
import { loadedVariant, whenVariant } from './palletVariant';
import markup from '../pages/palletDetail.html?raw';
import './palletDetail.css';

declare module '../core/registry' {
  interface Operations {
    resetPalletData: typeof resetPalletData;
    getPalletInfo: typeof getPalletInfo;
    showDetail: typeof showDetail;
    changeNum: typeof changeNum;
    updateNum: typeof updateNum;
    showAllNum: typeof showAllNum;
    estimate: typeof estimate;
    savePallet: typeof savePallet;
    getPalletDetails: typeof getPalletDetails;
    showPalletTypes: typeof showPalletTypes;
    backToPage: typeof backToPage;
  }
}

/** The location label turns to the arrival wording this long after a reset. */
export const LABEL_DELAY_MS = 200;
export const LOAD_FAILED_TEXT = '获取数据失败';
export const SAVED = '执行操作成功';

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended changes nothing. */
  visit: endedVisit(),
  /** Counts up at every group load, so that only the newest answer is taken. */
  load: 0,
  stop: undefined as PalletStop | undefined,
  groups: [] as ContainerGroup[],
  selected: -1,
  types: [] as TurnoverType[],
  typesLoaded: false,
  attachments: undefined as Attachments | undefined,
  /** Messages of the loads at start, shown once both are in (the overlay's end hides a toast). */
  deferred: undefined as string[] | undefined,
});
const state = initial();

function say(text: string): void {
  if (state.deferred) state.deferred.push(text);
  else op.ShowMessage(text);
}

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;

function make(tag: string, className: string, content?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

function connection(): Connection {
  return { tenant: local.get(TTID) ?? '', shipmentGID: local.get(SHIPMENTGID) ?? '', token: local.get(TOKENID) ?? '' };
}

/** The hooks of a load the screen waits for: the overlay is held by the caller, no time-out. */
const blocking = { beforeSend: (_: Outgoing) => {}, complete: () => {} };

// ------------------------------------------------------------------------------ groups

function drawGroups(): void {
  const list = el('palletGroups');
  if (!list) return;
  list.replaceChildren(
    ...state.groups.map((g, i) => {
      const cell = make('div', 'pd-group', g.id);
      cell.dataset.action = `showDetail(${i})`;
      cell.classList.toggle('pd-selected', i === state.selected);
      return cell;
    }),
  );
}

/** Selects a group: its cell highlighted, its kinds listed with "-", the count and "+". */
export function showDetail(group: number): void {
  const g = state.groups[Number(group)];
  if (!g) return;
  state.selected = Number(group);
  drawGroups();
  const kinds = el('palletKinds');
  if (!kinds) return;
  kinds.replaceChildren(
    ...g.kinds.map((k, ki) => {
      const row = make('div', 'pd-kind');
      row.dataset.kind = String(ki);
      const minus = make('button', 'pd-step', '-');
      minus.setAttribute('type', 'button');
      minus.dataset.action = `updateNum(${state.selected}, ${ki}, -1)`;
      const plus = make('button', 'pd-step', '+');
      plus.setAttribute('type', 'button');
      plus.dataset.action = `updateNum(${state.selected}, ${ki}, 1)`;
      const input = document.createElement('input');
      input.className = 'pd-count';
      input.type = 'text';
      input.inputMode = 'numeric';
      input.autocomplete = 'off';
      input.value = String(k.count);
      const at = state.selected;
      // While typing the count follows every key and the entry stays as typed ("2." on the way to
      // "2.7"); once the entry is done the field shows the count.
      input.addEventListener('input', () => readCount(at, ki, false));
      input.addEventListener('change', () => changeNum(at, ki));
      row.append(make('span', 'pd-kind-name', k.text), minus, input, plus);
      return row;
    }),
  );
  applySizeMode();
}

function countInput(group: number, kind: number): HTMLInputElement | null {
  if (group !== state.selected) return null;
  return el('palletKinds')?.querySelector<HTMLInputElement>(`.pd-kind[data-kind="${Number(kind)}"] .pd-count`) ?? null;
}

function setCount(group: number, kind: number, count: number, show = true): void {
  if (!state.groups[group]?.kinds[kind]) return;
  state.groups = withCount(state.groups, group, kind, count);
  const input = countInput(group, kind);
  if (input && show) input.value = String(count);
  showAllNum();
}

function readCount(group: number, kind: number, show: boolean): void {
  const input = countInput(Number(group), Number(kind));
  if (!input) return;
  setCount(Number(group), Number(kind), countOf(input.value), show);
}

/** A typed count: its integer part, 0 when empty, negative or no number; the field shows it. */
export function changeNum(group: number, kind: number): void {
  readCount(group, kind, true);
}

/** "-" and "+": the count moved by one, never below 0. */
export function updateNum(group: number, kind: number, step: number): void {
  const g = Number(group);
  const k = Number(kind);
  const input = countInput(g, k);
  const now = input ? input.value : state.groups[g]?.kinds[k]?.count;
  setCount(g, k, steppedCount(now, Number(step)));
}

/** The total in the footer; "提交" usable only with groups, types and something counted. */
export function showAllNum(): void {
  const total = totalOf(state.groups);
  const sum = el('palletSum');
  if (sum) sum.textContent = `${t('合计')}：${total}`;
  const commit = el<HTMLButtonElement>('palletCommit');
  if (commit) commit.disabled = !canSubmit({ groups: state.groups.length, types: state.types.length, total });
}

/** Loads the stop's container groups (the screen waits under the overlay). */
export async function getPalletInfo(): Promise<void> {
  const visit = state.visit;
  const load = ++state.load;
  const c = connection();
  const release = holdLoading();
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getContainerGroup),
    first: c.token,
    query: { ttID: c.tenant, shipmentGID: c.shipmentGID },
    name: 'getContainerGroup',
    ...blocking,
  });
  release();
  if (!visit.alive() || load !== state.load) return;
  if (result.ok) {
    state.groups = readGroups(result.reply.Data);
    state.selected = -1;
    drawGroups();
    el('palletKinds')?.replaceChildren();
    if (state.groups.length > 0) showDetail(0);
    else say(t(LOAD_FAILED_TEXT));
    showAllNum();
    return;
  }
  if (result.kind === 'refused' && endSessionOnReply('getContainerGroup', result.reply, c.token)) return;
  say(t(result.kind === 'refused' ? LOAD_FAILED_TEXT : SERVER_CONNECTION_FAILED));
}

/** Empties the form and loads the groups again (at start and after every save). */
export async function resetPalletData(): Promise<void> {
  state.groups = [];
  state.selected = -1;
  state.attachments?.clear();
  state.stop = readStop(local.get(STOPTODETAIL));
  el('palletGroups')?.replaceChildren();
  el('palletKinds')?.replaceChildren();
  showAllNum();
  const stop = state.stop;
  if (!stop) return;
  const name = el('palletLocName');
  if (name) name.textContent = stop.locName;
  if (stop.mstopType !== PICKUP_STOP) {
    state.visit.later(LABEL_DELAY_MS, () => {
      const shown = el('palletLocLabel');
      if (!shown) return;
      // The label is no longer the layout's: a later translation leaves it.
      shown.removeAttribute('translate');
      shown.textContent = t(locationLabel(stop));
    });
  }
  const type = el<HTMLInputElement>('palletType');
  const typeValue = el<HTMLInputElement>('palletTypeValue');
  const remark = el<HTMLTextAreaElement>('palletRemark');
  if (type) type.value = '';
  if (typeValue) typeValue.value = '';
  if (remark) remark.value = '';
  await getPalletInfo();
}

// ------------------------------------------------------------------------------- types

/** Loads the turnover types once per visit and fills the type dialog (reverse order). */
export async function getPalletType(): Promise<void> {
  if (state.typesLoaded) return;
  const visit = state.visit;
  const c = connection();
  const release = holdLoading();
  const result = await codeListRequest({
    url: getActUrl(positioningEndpoints.getFenceTypeGroup),
    query: { tokenID: c.token, ttID: c.tenant },
    name: 'getFenceTypeGroup',
    ...blocking,
  });
  release();
  if (!visit.alive()) return;
  if (!result.ok) {
    if (result.kind === 'refused' && endSessionOnReply('getFenceTypeGroup', { IsPass: false, Message: result.message }, c.token)) return;
    say(t(result.kind === 'refused' ? LOAD_FAILED_TEXT : SERVER_CONNECTION_FAILED));
    return;
  }
  state.typesLoaded = true;
  state.types = typesForDialog(result.reply);
  el('palletTypeList')?.replaceChildren(
    ...state.types.map((type, i) => {
      const row = make('div', 'pd-type', type.CodeName);
      row.dataset.type = String(i);
      return row;
    }),
  );
  showAllNum();
}

function chooseType(index: number): void {
  const type = state.types[index];
  const field = el<HTMLInputElement>('palletType');
  const value = el<HTMLInputElement>('palletTypeValue');
  if (!type || !field || !value) return;
  field.value = type.CodeName;
  value.value = type.CodeID;
}

export function showPalletTypes(): void {
  const dialog = el('palletTypeDialog');
  if (dialog && state.types.length > 0) dialog.hidden = false;
}

// ------------------------------------------------------------------------------ summary

/** The summary dialog of the kinds counted above 0 (none without groups this visit). */
export function getPalletDetails(): void {
  const dialog = el('palletSummary');
  const rows = el('palletSummaryRows');
  if (!dialog || !rows || state.groups.length === 0) return;
  for (const [id, text] of [['palletSummaryGroup', '容器组'], ['palletSummaryKind', '容器名称'], ['palletSummaryCount', '周转量']] as const) {
    const head = el(id);
    if (head) head.textContent = t(text);
  }
  rows.replaceChildren(
    ...summaryRows(state.groups).map(([group, kind, count]) => {
      const row = make('div', 'pd-summary-row');
      row.append(make('span', '', group), make('span', '', kind), make('span', '', String(count)));
      return row;
    }),
  );
  dialog.hidden = false;
}

// ----------------------------------------------------------------------------- estimate

async function runEstimate(): Promise<void> {
  const stop = state.stop;
  if (!stop || state.groups.length === 0) {
    op.ShowMessage(t(LOAD_FAILED_TEXT));
    return;
  }
  const visit = state.visit;
  const load = state.load;
  const c = connection();
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.containerEstimate),
    method: 'POST',
    first: c.token,
    json: estimateBody(c, stop),
    name: 'containerEstimate',
  });
  if (!visit.alive() || load !== state.load) return;
  if (result.ok) {
    state.groups = mergeEstimate(state.groups, result.reply.Data);
    if (state.selected >= 0) showDetail(state.selected);
    showAllNum();
    return;
  }
  if (result.kind === 'refused') {
    if (!endSessionOnReply('containerEstimate', result.reply, c.token)) op.ShowMessage(t(LOAD_FAILED_TEXT));
    return;
  }
  // The counts stay as they are.
  op.ShowMessage(t(REQUEST_FAILED));
}

export function estimate(): void {
  const button = el('palletEstimate');
  if (button) void guardSubmit(button, runEstimate);
}

// ------------------------------------------------------------------------------- submit

async function submit(): Promise<void> {
  const stop = state.stop;
  const field = el<HTMLInputElement>('palletType');
  if (!stop || !field) return;
  const total = totalOf(state.groups);
  const problem = submitProblem({ type: field.value, total, placeholder: field.placeholder });
  if (problem !== undefined) {
    op.ShowMessage(problem === field.placeholder ? problem : t(problem));
    return;
  }
  if (!canSubmit({ groups: state.groups.length, types: state.types.length, total })) return;
  const visit = state.visit;
  const attachments = state.attachments;
  await attachments?.settled();
  const variant = loadedVariant() ?? (await whenVariant());
  if (!visit.alive()) return;
  const c = connection();
  const body = saveBody(c, stop, state.groups, {
    type: el<HTMLInputElement>('palletTypeValue')?.value ?? '',
    remark: el<HTMLTextAreaElement>('palletRemark')?.value ?? '',
    records: attachments ? variant.records(attachments.section()) : [],
    wechat: variant.wechat,
  });
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.saveContainerRecycle),
    method: 'POST',
    first: c.token,
    json: body,
    name: 'saveContainerRecycle',
  });
  if (!visit.alive()) return;
  if (result.ok) {
    // The reload's overlay would take a toast shown before it down with it.
    state.deferred = [];
    await resetPalletData();
    if (!visit.alive()) return;
    state.deferred = undefined;
    op.ShowMessage(t(SAVED));
    return;
  }
  if (result.kind === 'refused') {
    if (endSessionOnReply('saveContainerRecycle', result.reply, c.token)) return;
    const refusal = saveRefusal(result.reply);
    op.ShowMessage(refusal.fromServer ? refusal.text : t(refusal.text));
    return;
  }
  op.ShowMessage(t(REQUEST_FAILED));
}

/** "提交": one at a time, from the tap to the reply. */
export function savePallet(): void {
  const button = el<HTMLButtonElement>('palletCommit');
  if (!button || button.disabled) return;
  void guardSubmit(button, submit);
}

// --------------------------------------------------------------------------------- back

/** Back to the opener stored under PALLET_BACK (`stop` for anything else); entries are dropped. */
export function backToPage(): void {
  op.goToBack(backPage(local.get(PALLET_BACK)));
}

registerBackBehaviour('palletDetail', (env) => env.goBack(backPage(local.get(PALLET_BACK))));

// ---------------------------------------------------------------------------- lifecycle

const operations: Record<string, Operation> = {
  resetPalletData,
  getPalletInfo,
  showDetail,
  changeNum,
  updateNum,
  showAllNum,
  estimate,
  savePallet,
  getPalletType,
  getPalletDetails,
  showPalletTypes,
  backToPage,
};

function watchDialogs(visit: Visit): void {
  const types = el('palletTypeDialog');
  const summary = el('palletSummary');
  if (types) {
    const tapped = (event: Event) => {
      const row = (event.target as HTMLElement | null)?.closest<HTMLElement>('.pd-type');
      if (row) chooseType(Number(row.dataset.type));
      types.hidden = true;
    };
    visit.listen(types, 'click', tapped);
  }
  if (summary) {
    const tapped = () => {
      summary.hidden = true;
    };
    visit.listen(summary, 'click', tapped);
  }
}

export default definePage({
  name: 'palletDetail',
  element: 'palletDetail',
  markup,
  variants: {
    app: { load: () => import('./palletDetailAPP'), remove: 'palletStopRecord' },
    wx: { load: () => import('./palletDetailWX') },
  },
  // Other screens define some of these names too: this screen's own are in force while it shows.
  operations,
  async mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    const attachments = createAttachments({
      root: element,
      ...TRACK_ATTACHMENTS,
      sections: [{ name: 'pallet', counter: 'palletFileNum', tiles: 'palletFileList', voiceButton: 'palletVoice', stopButton: 'palletStopRecord' }],
      wechatSources: () => loadedVariant()?.sources?.() ?? ['camera', 'album'],
      removable: true,
    });
    state.attachments = attachments;
    visit.onLeave(attachments.install());
    watchDialogs(visit);
    if (has('execI18n')) void Promise.resolve(op.execI18n()).catch(() => {});
    applySizeMode();
    void whenVariant().then(visit.bound((v) => v.start()));
    state.deferred = [];
    await resetPalletData();
    if (!visit.alive()) return;
    await getPalletType();
    if (!visit.alive()) return;
    const messages = state.deferred ?? [];
    state.deferred = undefined;
    if (!state.stop) messages.push(t(LOAD_FAILED_TEXT));
    if (messages[0] !== undefined) op.ShowMessage(messages[0]);
  },
  unmount() {
    Object.assign(state, initial());
  },
});
