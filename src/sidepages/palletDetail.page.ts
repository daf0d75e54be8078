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
// screen was left, or after a newer load began, changes nothing. Nothing is stored. The groups and
// the summary are in palletGroups.ts and palletSummary.ts, the state of a visit in palletState.ts.

import { definePage } from '../core/pages';
import { has, op, type Operation } from '../core/registry';
import type { Visit } from '../core/visit';
import { local } from '../core/storage';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { positioningEndpoints } from '../core/endpoints/positioning';
import { getActUrl } from '../core/urls';
import { classicRequest, codeListRequest, endSessionOnReply } from '../core/http';
import { REQUEST_FAILED, SERVER_CONNECTION_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { holdLoading } from '../core/messages';
import { guardSubmit } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { PALLET_BACK, registerBackBehaviour } from '../device/backKeys';
import { createAttachments } from '../parts/attachments';
import { TRACK_ATTACHMENTS } from '../execution/attachmentFamilies';
import { backPage, canSubmit, estimateBody, mergeEstimate, saveBody, saveRefusal, submitProblem, totalOf, typesForDialog } from './palletRules';
import { loadedVariant, whenVariant } from './palletVariant';
import markup from '../pages/palletDetail.html?raw';
import './palletDetail.css';
import { blocking, connection, el, initial, LOAD_FAILED_TEXT, make, SAVED, say, state } from './palletState';
import { changeNum, getPalletInfo, resetPalletData, showAllNum, showDetail, updateNum } from './palletGroups';
import { getPalletDetails } from './palletSummary';

export { LABEL_DELAY_MS, LOAD_FAILED_TEXT, SAVED } from './palletState';
export { changeNum, getPalletInfo, resetPalletData, showAllNum, showDetail, updateNum } from './palletGroups';
export { getPalletDetails } from './palletSummary';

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
