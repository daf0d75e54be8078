// The agent form `agentInfo`: the agent's name, phone and identity number (name and number
// prefilled from the identity-card recognition the photo page left), the agreement the server
// draws up for this binding, and its acceptance, which creates the agent for the vehicle whose
// plate the vehicle list left under `deiverNo`.
//
// Each "确认" checks the form, keeps a snapshot of the five members it sends and replaces the
// agreement overlay by a new one, shown at once and empty; its reply fills only that overlay (the
// late reply of an earlier "确认" is dropped), so "接受" creates exactly the agent whose agreement
// is shown. "接受" has one creation in flight at a time; after a creation succeeded it stays
// disabled until the page is left. The agreement is server markup: it goes through the sanitiser,
// and its links leave the app through the outside-page way.

import { definePage } from '../core/pages';
import { op, type Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { DEIVER_NO, DRIVER_SFZ, TOKENID } from '../core/keys';
import { DRIVER_ID } from '../workbench/screenKeys';
import { freightEnvelope, freightRequest } from '../core/http';
import { getTOLMUrl } from '../core/environments';
import { personalEndpoints } from '../core/endpoints/personal';
import { SERVER_CONNECTION_FAILED } from '../core/replies';
import { storedRecognition } from '../core/photos';
import { setRichText } from '../core/sanitize';
import { once } from '../core/submit';
import { adminDisableSubmit } from '../core/messages';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { openOutside } from '../platform/outside';
import { checkIdCard, checkPhone } from './checks';
import { HIGHLIGHTED_PARAGRAPHS, agentFormMessage, agentPrefill, agentRecord, type AgentFields, type AgentRecord } from './agentRules';
import markup from '../pages/agentInfo.html?raw';
import './agents.css';

declare module '../core/registry' {
  interface Operations {
    getProtocel: typeof getProtocel;
    saveAgentInfo: typeof saveAgentInfo;
    cancelSave: typeof removeOverlay;
    cancel(): void;
    backToPrev(): void;
  }
}

/** One agreement overlay: the snapshot its "确认" sent, and its sheet. */
interface Overlay {
  record: AgentRecord;
  backdrop: HTMLElement;
  sheet: HTMLElement;
  accept?: HTMLButtonElement;
}

const CREATE_KEY = 'saveAgentInfo';
/** What the page waits after a creation before it returns to the vehicle list. */
export const RETURN_DELAY = 2000;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
  token: '',
  plate: null as string | null,
  overlay: undefined as Overlay | undefined,
  created: false,
});
const page = initial();

const input = (id: string) => page.root?.querySelector<HTMLInputElement>(`#${id}`) ?? null;

function fields(): AgentFields {
  return { name: input('agentName')?.value ?? '', phone: input('agentPhone')?.value ?? '', idCard: input('agentCard')?.value ?? '' };
}

function removeOverlay(): void {
  page.overlay?.backdrop.remove();
  page.overlay = undefined;
}

/** A link of the agreement leaves the app through the outside-page way, never in this document. */
function onLinkTap(event: Event): void {
  const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[href]') : null;
  if (!link) return;
  event.preventDefault();
  const href = link.href;
  if (/^https?:/i.test(href)) void openOutside(href, { base: href });
}

/** A new overlay, shown at once with an empty sheet, in place of any earlier one. */
function openOverlay(record: AgentRecord): Overlay | undefined {
  if (!page.root) return undefined;
  removeOverlay();
  const backdrop = document.createElement('div');
  backdrop.className = 'about_pic_bg_cs agent-overlay';
  const sheet = document.createElement('div');
  sheet.className = 'agent-sheet';
  backdrop.append(sheet);
  sheet.addEventListener('click', onLinkTap);
  page.root.append(backdrop);
  page.overlay = { record, backdrop, sheet };
  return page.overlay;
}

/** The agreement and its two controls, in the overlay they were asked for. */
function fillOverlay(overlay: Overlay, html: unknown): void {
  const text = document.createElement('div');
  text.className = 'agent-agreement';
  setRichText(text, html ?? '');
  const paragraphs = [...text.querySelectorAll('p')];
  for (const n of HIGHLIGHTED_PARAGRAPHS) for (const span of paragraphs[n]?.querySelectorAll('span') ?? []) span.classList.add('agent-mark');
  const foot = document.createElement('div');
  foot.className = 'agent-sheet-foot';
  const accept = document.createElement('button');
  accept.type = 'button';
  accept.className = 'agent-accept';
  accept.textContent = '接受';
  accept.dataset.action = 'saveAgentInfo()';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'agent-secondary agent-cancel';
  cancel.textContent = '取消';
  cancel.dataset.action = 'cancelSave()';
  foot.append(accept, cancel);
  overlay.sheet.append(text, foot);
  overlay.accept = accept;
  if (page.created) accept.disabled = true;
  adminDisableSubmit(accept);
}

async function askAgreement(overlay: Overlay): Promise<void> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(personalEndpoints.GetCollectionAgentProtocol),
    envelope: freightEnvelope(page.token, overlay.record),
    name: 'getProtocel',
  });
  // Only the overlay it was asked for, while it is the one open on this visit.
  if (page.overlay !== overlay) {
    log('getProtocel', 'reply of an earlier agreement dropped');
    return;
  }
  if (result.ok) fillOverlay(overlay, result.reply.Data);
  else op.ShowMessage(result.kind === 'refused' ? result.message : SERVER_CONNECTION_FAILED);
}

function getProtocel(): void {
  const typed = fields();
  const message = agentFormMessage(typed, { checkPhone, checkIdCard });
  if (message !== undefined) {
    op.ShowMessage(message);
    return;
  }
  const overlay = openOverlay(agentRecord(local.get(DRIVER_ID), page.plate, typed));
  if (overlay) void askAgreement(overlay);
}

async function create(overlay: Overlay): Promise<void> {
  const visit = page.visit;
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(personalEndpoints.CreateCollectionAgent),
    envelope: freightEnvelope(page.token, overlay.record),
    name: 'saveAgentInfo',
  });
  if (!visit.alive()) return;
  if (!result.ok) {
    op.ShowMessage(result.kind === 'refused' ? result.message : SERVER_CONNECTION_FAILED);
    return;
  }
  log('saveAgentInfo', 'agent created');
  page.created = true;
  if (page.overlay?.accept) page.overlay.accept.disabled = true;
  removeOverlay();
  op.ShowMessage('创建代收人成功');
  visit.later(RETURN_DELAY, () => op.goTo('vehicleManage'));
}

function saveAgentInfo(): Promise<void> | undefined {
  const overlay = page.overlay;
  if (!overlay?.accept || overlay.accept.disabled || page.created) return undefined;
  return once(CREATE_KEY, () => create(overlay));
}

const operations: Record<string, Operation> = {
  getProtocel,
  saveAgentInfo,
  cancelSave: removeOverlay,
  cancel: () => op.goToBack('agent'),
  backToPrev: () => op.goToBack('agent'),
};

export default definePage({
  name: 'agentInfo',
  element: 'agentInfo',
  markup,
  operations,
  mount(root, _query, visit) {
    Object.assign(page, initial(), { root, visit });
    page.token = local.get(TOKENID) ?? '';
    page.plate = local.get(DEIVER_NO);
    const prefill = agentPrefill(storedRecognition(local.get(DRIVER_SFZ)));
    const name = input('agentName');
    const card = input('agentCard');
    if (name) name.value = prefill.name ?? '';
    if (card) card.value = prefill.idCard ?? '';
    adminDisableSubmit(root.querySelectorAll('#getProtocel'));
    applySizeMode();
  },
  unmount() {
    removeOverlay();
    Object.assign(page, initial());
  },
});
