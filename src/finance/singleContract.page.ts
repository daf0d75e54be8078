// The contract list `singleContract`: the driver's per-trip contracts, newest first, narrowed by
// a keyword on every key release; a tap on a row opens the contract, a tap on "合同下载" saves it
// as a file on the phone (not in WeChat). All texts are fixed Chinese texts.
//
// Every key release sends its own request; only the reply to the latest one is drawn, so a slow
// answer to an older keyword never replaces the rows of a newer one.

import { definePage } from '../core/pages';
import { callIf, op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { CONTRACT_ID, TOKENID } from '../core/keys';
import { freightRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { getTOLMUrl } from '../core/environments';
import { personalEndpoints } from '../core/endpoints/personal';
import { freightEndpoints } from '../core/endpoints/freight';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { guardSubmit } from '../core/submit';
import { isWeChat } from '../core/navigation';
import { settings } from '../core/settings';
import { setRichText } from '../core/sanitize';
import { platform, platformKind, rootFolder, saveTextFile } from '../platform';
import { DRIVER_ID } from '../workbench/screenKeys';
import { CONTRACT_FOLDERS, CONTRACT_TEXTS, contractFileName, contractListRequest, contractPackage, contractTextRequest, contractsOf, fieldText, savedText, type TripContract } from './contractRules';
import { watermarks } from './watermark';
import markup from '../pages/singleContract.html?raw';
import './contracts.css';

/** Shown when a save cannot write its file. */
export const SAVE_FAILED = '合同下载失败';

const initial = () => ({
  root: null as HTMLElement | null,
  /** The visit shown now: a reply that comes after it ended is dropped. */
  visit: endedVisit(),
  token: null as string | null,
  list: [] as TripContract[],
  /** Number of the latest list request; a reply to an older one is dropped. */
  latest: 0,
});
const state = initial();

function line(...parts: Array<[string, string] | HTMLElement>): HTMLElement {
  const div = document.createElement('div');
  div.className = 'contract-line';
  for (const part of parts) {
    if (part instanceof HTMLElement) div.appendChild(part);
    else {
      const span = document.createElement('span');
      span.className = part[0];
      span.textContent = part[1];
      div.appendChild(span);
    }
  }
  return div;
}

function half(label: string, value: unknown): HTMLElement {
  const span = document.createElement('span');
  span.className = 'contract-half';
  span.textContent = `${label}${fieldText(value)}`;
  return span;
}

function rowOf(contract: TripContract, index: number): HTMLElement {
  const L = CONTRACT_TEXTS.labels;
  const row = document.createElement('div');
  row.className = 'contract-row';
  row.dataset.index = String(index);
  row.append(
    line(['contract-label', L.C_ID], ['contract-number', fieldText(contract.C_ID)], ['contract-download', CONTRACT_TEXTS.download]),
    line(['contract-label', L.OWNER_NAME], ['contract-value', fieldText(contract.OWNER_NAME)]),
    line(['contract-label', L.PROJECT_NAME], ['contract-value', fieldText(contract.PROJECT_NAME)]),
    line(['contract-label', L.ORDER_ID], ['contract-value', fieldText(contract.ORDER_ID)]),
    line(half(L.DRIVER_NAME, contract.DRIVER_NAME), half(L.EQUIPMENT_ID, contract.EQUIPMENT_ID)),
  );
  const holder = document.createElement('div');
  holder.className = 'contract-holder';
  holder.id = `contractHolder${index}`;
  row.appendChild(holder);
  return row;
}

/** Replaces the shown rows with the list (missing or empty: "暂无数据"). */
export function initContractList(list: unknown): void {
  const box = state.root?.querySelector('#contractList');
  state.list = Array.isArray(list) ? (list as TripContract[]) : [];
  if (!box) return;
  if (state.list.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'contract-empty';
    empty.textContent = CONTRACT_TEXTS.empty;
    box.replaceChildren(empty);
  } else box.replaceChildren(...state.list.map(rowOf));
  applySizeMode();
}

async function requestList(keyword: string): Promise<void> {
  const visit = state.visit;
  const number = ++state.latest;
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(personalEndpoints.SearchContractList),
    envelope: contractListRequest(state.token, local.get(DRIVER_ID), keyword),
    name: keyword.trim() === '' ? 'getContractList' : 'searchContract',
  });
  if (!visit.alive()) return;
  if (number !== state.latest) {
    log('searchContract', 'older reply dropped');
    return;
  }
  if (result.ok) initContractList(contractsOf(result.reply.Data));
  else op.ShowMessage(result.kind === 'refused' ? String(result.reply.Message ?? '') : REQUEST_FAILED);
}

/** The whole list (the placeholder query item). */
export function getContractList(): Promise<void> {
  return requestList('');
}

/** The list narrowed by the search field's trimmed text; the whole list when it is blank. */
export function searchContract(): Promise<void> {
  const field = state.root?.querySelector<HTMLInputElement>('#contractSearch');
  return requestList(field?.value ?? '');
}

/** Opens row i's contract. */
export function showContractInfo(index: number): void {
  const contract = state.list[index];
  if (!contract) return;
  local.set(CONTRACT_ID, fieldText(contract.C_ID));
  op.goTo('contractInfo');
}

function showMask(root: HTMLElement): () => void {
  const mask = document.createElement('div');
  mask.className = 'contract-mask';
  root.appendChild(mask);
  return () => mask.remove();
}

async function packageName(): Promise<string> {
  try {
    return contractPackage(await platform().native.packageName());
  } catch {
    return contractPackage(undefined);
  }
}

/** Fetches row i's contract into its holder with the saved-contract marks; true when it came. */
export async function getContractInfo(index: number, contractId: string): Promise<boolean> {
  const root = state.root;
  const visit = state.visit;
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(freightEndpoints.GetContractDriverProtocol),
    envelope: contractTextRequest(state.token, contractId),
    name: 'getContractInfo',
  });
  op.hidenLoading();
  if (!visit.alive() || !root) return false;
  if (!result.ok) {
    op.ShowMessage(result.kind === 'refused' ? String(result.reply.Message ?? '') : REQUEST_FAILED);
    return false;
  }
  const holder = root.querySelector(`#contractHolder${index}`);
  if (!holder) return false;
  const block = document.createElement('div');
  block.id = `contractBlock${index}`;
  setRichText(block, result.reply.Data ?? '');
  holder.replaceChildren(block);
  watermarks(index, block.id);
  return true;
}

/** Writes the file "TOLM/Driver/<name>" under the app's root folder; true when written. */
export async function downloadContract(content: string, name: string): Promise<boolean> {
  const root = state.root;
  const p = platform();
  const pkg = await packageName();
  const template = platformKind(p.native.deviceInfo()) === 'ios' ? settings.hotUpdate.rootIOS : settings.hotUpdate.rootAndroid;
  let hideMask: (() => void) | undefined;
  try {
    await saveTextFile(p.files, {
      root: rootFolder(template, pkg),
      folders: CONTRACT_FOLDERS,
      name,
      text: content,
      onRoot: () => {
        if (root) hideMask = showMask(root);
      },
    });
  } catch (e) {
    log('downloadContract', 'not written:', String(e));
    op.ShowMessage(SAVE_FAILED);
    return false;
  } finally {
    hideMask?.();
    op.hidenLoading();
  }
  op.ShowMessage(savedText(pkg));
  return true;
}

async function saveContract(index: number): Promise<void> {
  const contract = state.list[index];
  if (!contract) return;
  const contractId = fieldText(contract.C_ID);
  op.showLoading();
  if (!(await getContractInfo(index, contractId))) return;
  // Content and name are taken now: a list reply meanwhile changes nothing of this save.
  const content = state.root?.querySelector(`#contractBlock${index}`)?.innerHTML ?? '';
  const name = contractFileName(contractId);
  if (isWeChat() || !platform().files.present()) return;
  if (name === undefined) {
    log('downloadContract', 'no usable file name');
    op.ShowMessage(SAVE_FAILED);
    return;
  }
  await downloadContract(content, name);
}

/** "合同下载" of row i: saves the contract without opening it; one save of a row at a time. */
export function downloadContractInfo(index: number, event?: Event): Promise<void> | undefined {
  event?.stopPropagation();
  const link = state.root?.querySelector(`.contract-row[data-index="${Number(index)}"] .contract-download`);
  return link ? guardSubmit(link, () => saveContract(index)) : undefined;
}

const operations = { getContractList, searchContract, initContractList, showContractInfo, downloadContractInfo, getContractInfo, downloadContract, watermarks };

declare module '../core/registry' {
  interface Operations {
    getContractList: typeof getContractList;
    searchContract: typeof searchContract;
    initContractList: typeof initContractList;
    showContractInfo: typeof showContractInfo;
    downloadContractInfo: typeof downloadContractInfo;
    getContractInfo: typeof getContractInfo;
    downloadContract: typeof downloadContract;
    watermarks: typeof watermarks;
  }
}

function onListTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>('.contract-row');
  if (!row) return;
  const index = Number(row.dataset.index);
  if (target?.closest('.contract-download')) void downloadContractInfo(index, event);
  else showContractInfo(index);
}

export default definePage({
  name: 'singleContract',
  element: 'singleContractPage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit, token: local.get(TOKENID) });
    visit.onLeave(() => (state.root = null));
    document.title = CONTRACT_TEXTS.listTitle;
    element.querySelector('#contractList')?.addEventListener('click', onListTap);
    element.querySelector('#contractSearch')?.addEventListener('keyup', () => void searchContract());
    if (isWeChat()) callIf('wxInitToEveryPage');
    applySizeMode();
    void getContractList();
  },
});
