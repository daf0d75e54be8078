// The network-freight gate: the qualification question asked when the main screen is created,
// the certification-status and identification requests, the prompts that stop a driver and lead
// him to his next step, the upgrade with its five platform agreements, and the procedures that
// the gated tabs and personal-centre entries run before they open (passed or stopped).
//
// The four requests are awaited under the loading overlay: every decision is taken only once its
// request has been answered. The certification state (`resNum`, `prevCode`,
// `identificationAndStatus` of the screen state) lasts as long as the document. The four requests
// are called through the registry (`op.…`), not directly: whatever is registered under their names
// last (a later module, a test's stand-in) answers the gate.

import { op } from '../core/registry';
import { runCommandSettled } from '../core/commands';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { freightEnvelope, freightRequest } from '../core/http';
import { getTOLMUrl } from '../core/environments';
import { loginEndpoints } from '../core/endpoints/login';
import { freightEndpoints } from '../core/endpoints/freight';
import { personalEndpoints } from '../core/endpoints/personal';
import { packTextOrSelf } from '../core/packText';
import { askGpsOpen } from '../core/navigation';
import { translateElements } from '../core/i18n';
import { showLs } from '../core/rules';
import { guardSubmit } from '../core/submit';
import { log } from '../core/log';
import { screenState } from './screenState';
import { DRIVER_ID, IS_NET_FREIGHT_DRIVER } from './screenKeys';
import './gate.css';
import { certificationStep, entryDecision, entryPage, statusDecision, statusOf, underReview, type GatedEntry, type Prompt } from './gateRules';

export { underReview } from './gateRules';

/** A prompt button's action: a command text of the registry, or a function. */
export type PromptAction = string | (() => unknown);

export type GatePurpose = GatedEntry | 'certificationButton';

/** What a gate procedure answers its caller: go on, or do nothing more (a prompt or toast shows). */
export type GateAnswer = 'passed' | 'stopped';

declare module '../core/registry' {
  interface Operations {
    CheckIsInternetFreightDriver: typeof CheckIsInternetFreightDriver;
    /** The certification-status request; on success `screenState.resNum` holds the status. */
    GetDriverAuthenticationStatus: typeof GetDriverAuthenticationStatus;
    getDriverIdentification: typeof getDriverIdentification;
    showPopMessage: typeof showPopMessage;
    hidePopMessage: typeof closePrompt;
    /** The gate of the market, capacity and scan tabs, after their own GPS question. */
    tabGate: typeof tabGate;
    changePage: typeof changePage;
    turnToPage: typeof turnToPage;
    turnToPage1: typeof turnToPage1;
    SaveUserAndDriverByTMS: typeof SaveUserAndDriverByTMS;
    /** The gated personal-centre entries "车辆管理", "认证中心", "对账管理". */
    vehicleManage(): Promise<void>;
    driverAuth(): Promise<void>;
    feeManagement(): Promise<void>;
  }
}

/** Shown, translated, to a driver who is not on the network-freight platform. */
export const NOT_FREIGHT_DRIVER = '非网络货运司机，无操作权限';
/** Shown as written while no qualification or certification state is known. */
export const TRY_LATER = '请稍后再试';
export const DRIVER_CERTIFICATION = '需要依次完成司机和车辆认证，现在请完成司机认证';
export const UNDER_REVIEW = '司机认证正在审核中，请耐心等待';
export const VEHICLE_CERTIFICATION = '需要依次完成司机和车辆认证，现在请完成车辆认证';
export const TICK_AGREEMENTS = '请仔细阅读并勾选相关协议！';
export const UPGRADED = '升级成功';
export const UPGRADE_NO_ANSWER = '网络连接失败';
/** The tick box's label (language key `readAndAccept`). */
export const READ_AND_ACCEPT = '我已仔细阅读并接受';
/** The five agreement titles, agreement n at index n - 1. */
export const AGREEMENT_TITLES: readonly string[] = Object.freeze([
  '《云南省货物运输业小规模纳税人委托网络平台道路货物运输企业代开增值税专用发票协议书》、',
  '《平台交易规则》、',
  '《用户授权协议》、',
  '《注册许可协议》、',
  '《隐私政策》',
]);

/** From a successful upgrade to the driver-certification prompt. */
export const AFTER_UPGRADE_MS = 2000;
/** From the certification button to its toast. */
export const PASSED_TOAST_MS = 1000;

const FILLER = { OtherArgs: 'string', Lang: 'string', Rid: 'string' } as const;
const PROMPT_ID = 'gatePrompt';
const MESSAGES: Record<Prompt, string> = { driver: DRIVER_CERTIFICATION, review: UNDER_REVIEW, vehicle: VEHICLE_CERTIFICATION };

function driverId(): string {
  return screenState.DriverID || local.get(DRIVER_ID) || '';
}

function token(): string {
  return screenState.tokenID || local.get(TOKENID) || '';
}

// ----------------------------------------------------------------------------- requests

/**
 * Asks the platform whether the driver is one of its drivers and stores the answer. Only a reply
 * with `ResultCode` 0 is an answer; a refusal or no answer keeps the stored value.
 */
export async function CheckIsInternetFreightDriver(): Promise<void> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(loginEndpoints.CheckIsInternetFreightDriver),
    envelope: freightEnvelope(local.get(TOKENID), { Id: '' }, FILLER),
    name: 'CheckIsInternetFreightDriver',
  });
  if (!result.ok) {
    log('CheckIsInternetFreightDriver', 'no answer:', result.kind);
    return;
  }
  local.set(IS_NET_FREIGHT_DRIVER, result.reply.Data === true ? '1' : '0');
}

/** The status request alone: the status obtained, or none (the held status stays). */
async function requestStatus(): Promise<number | undefined> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(freightEndpoints.GetDriverAuthenticationStatus),
    envelope: freightEnvelope(token(), { Id: driverId() }, FILLER),
    name: 'GetDriverAuthenticationStatus',
  });
  if (!result.ok) {
    log('GetDriverAuthenticationStatus', 'no status:', result.kind);
    return undefined;
  }
  const status = statusOf(result.reply.Data);
  if (status === undefined) log('GetDriverAuthenticationStatus', 'reply without a status');
  else screenState.resNum = status;
  return status;
}

/**
 * The certification-status request; with a purpose it then acts for that caller: the three gated
 * entries and the certification button. A failed or refused request does nothing more.
 */
export async function GetDriverAuthenticationStatus(purpose?: string): Promise<void> {
  const status = await requestStatus();
  if (status === undefined || !purpose) return;
  switch (purpose as GatePurpose) {
    case 'vehicleManage':
    case 'feeManagement':
      await changePage(status, entryPage(purpose as GatedEntry, status));
      return;
    case 'driverAuth':
      if (status >= 2) op.goTo(entryPage('driverAuth', status));
      else await changePage(status, 'driverAuth');
      return;
    case 'certificationButton':
      certificationButton(status);
      return;
    default:
      log('GetDriverAuthenticationStatus', 'unknown purpose', purpose);
  }
}

/** The identification request; on success replaces the identification held. */
export async function getDriverIdentification(): Promise<void> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(personalEndpoints.GetDriver),
    envelope: freightEnvelope(token(), { DRIVER_ID: driverId() }, FILLER),
    name: 'getDriverIdentification',
  });
  if (!result.ok) {
    log('getDriverIdentification', 'no identification:', result.kind);
    return;
  }
  const data = result.reply.Data;
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  screenState.identificationAndStatus = { status: record.STATUS, IDENTIFICATION: record.IDENTIFICATION };
}

/** The upgrade to the platform; closes nothing itself (the upgrade button does). */
export async function SaveUserAndDriverByTMS(): Promise<void> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(loginEndpoints.SaveUserAndDriverByTMS),
    envelope: freightEnvelope(token(), { Id: '' }, FILLER),
    name: 'SaveUserAndDriverByTMS',
  });
  if (result.ok) {
    op.ShowMessage(UPGRADED);
    await op.CheckIsInternetFreightDriver();
    setTimeout(() => {
      // Only while the main screen is still the page in view.
      if (document.getElementById('mainPage')?.isConnected) showPopMessage(DRIVER_CERTIFICATION, 'turnToPage1()', closePrompt, 'certification');
    }, AFTER_UPGRADE_MS);
    return;
  }
  if (result.kind === 'refused') op.ShowMessage(String(result.reply?.Message ?? result.message ?? ''));
  else op.ShowMessage(UPGRADE_NO_ANSWER);
}

// ------------------------------------------------------------------------------- prompts

function runAction(action: PromptAction | undefined): Promise<unknown> {
  if (action === undefined) return Promise.resolve();
  if (typeof action === 'function') return Promise.resolve().then(action);
  const done = runCommandSettled(action);
  return Promise.resolve(done);
}

function openPrompt(): HTMLElement | null {
  return document.getElementById(PROMPT_ID);
}

/** Closes the gate's prompt, if one is open. */
export function closePrompt(): void {
  openPrompt()?.remove();
}

function button(id: string, label: string, onTap: () => Promise<unknown>): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = 'mbt';
  b.textContent = label;
  b.addEventListener('click', (event) => {
    event.stopPropagation();
    // One tap at a time: a second tap while the first one's work is under way is ignored.
    void guardSubmit(b, onTap)?.catch((e: unknown) => log('gatePrompt', String(e)));
  });
  return b;
}

function agreementBlock(): HTMLElement {
  const block = document.createElement('div');
  block.className = 'gate-agreements';
  const label = document.createElement('label');
  label.className = 'gate-agree';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = 'gateAgree';
  const text = document.createElement('span');
  text.setAttribute('translate', 'readAndAccept');
  text.textContent = READ_AND_ACCEPT;
  label.append(box, text);
  block.appendChild(label);
  AGREEMENT_TITLES.forEach((title, i) => {
    const link = document.createElement('span');
    link.className = 'gate-agreement-title';
    link.dataset.agreement = String(i + 1);
    link.textContent = title;
    link.addEventListener('click', (event) => {
      event.stopPropagation();
      showLs(i + 1);
    });
    block.appendChild(link);
  });
  return block;
}

/**
 * Shows a gate prompt above the whole screen, replacing any open one: the message, the agreement
 * block for the upgrade, and two buttons. A tap beside the box does nothing.
 */
export function showPopMessage(message: string, confirm?: PromptAction, close?: PromptAction, kind?: string): void {
  closePrompt();
  const bg = document.createElement('div');
  bg.id = PROMPT_ID;
  bg.className = 'popBg gate-prompt';
  bg.dataset.kind = kind ?? '';
  const box = document.createElement('div');
  box.className = 'popMsg';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const text = document.createElement('div');
  text.className = 'msg';
  text.textContent = String(message ?? '');
  box.appendChild(text);
  const upgrade = kind === 'upgrade';
  if (upgrade) box.appendChild(agreementBlock());
  const controls = document.createElement('div');
  controls.className = 'msg pop_controls';
  const left = upgrade ? '确定升级' : kind === 'review' ? '重新认证' : '去认证';
  controls.appendChild(
    button('gateConfirm', left, async () => {
      await runAction(confirm);
      // The certification buttons close their prompt; the upgrade button decides itself.
      if (!upgrade && bg.isConnected) bg.remove();
    }),
  );
  controls.appendChild(
    button('gateClose', '关闭', async () => {
      bg.remove();
      await runAction(close);
    }),
  );
  box.appendChild(controls);
  bg.appendChild(box);
  document.body.appendChild(bg);
  translateElements(bg);
}

function showUpgrade(): void {
  showPopMessage(packTextOrSelf(NOT_FREIGHT_DRIVER), 'turnToPage()', closePrompt, 'upgrade');
}

function showPrompt(prompt: Prompt): void {
  showPopMessage(MESSAGES[prompt], 'turnToPage1()', closePrompt, prompt === 'review' ? 'review' : 'certification');
}

/** The upgrade button: needs the tick; then upgrades and closes the prompt whatever came of it. */
export async function turnToPage(): Promise<void> {
  const prompt = openPrompt();
  const box = prompt?.querySelector<HTMLInputElement>('#gateAgree');
  if (!box?.checked) {
    op.ShowMessage(TICK_AGREEMENTS);
    return;
  }
  try {
    await op.SaveUserAndDriverByTMS();
  } finally {
    prompt?.remove();
  }
}

/** The certification button: the status again, then the page of the driver's next step. */
export async function turnToPage1(): Promise<void> {
  await op.GetDriverAuthenticationStatus('certificationButton');
}

function certificationButton(status: number): void {
  const step = certificationStep(status, screenState.prevCode);
  if (step.page) op.goTo(step.page);
  if (step.toast) {
    const toast = step.toast;
    setTimeout(() => op.ShowMessage(toast), PASSED_TOAST_MS);
  }
}

/** For a gated entry at a status: its page, or the prompt of the driver's next step. */
export async function changePage(status: number, page: string): Promise<void> {
  if (status === 0) await op.getDriverIdentification();
  const decision = statusDecision(status, underReview(screenState.identificationAndStatus));
  if (decision.kind === 'prompt') showPrompt(decision.prompt);
  else if (decision.kind === 'pass') op.goTo(page);
}

// ------------------------------------------------------------------------------ procedures

/** First step of every gated place: "0" the upgrade prompt, "1" goes on, else the wait toast. */
function qualificationStep(): boolean {
  screenState.isNetFreightDriver = local.get(IS_NET_FREIGHT_DRIVER);
  const decision = entryDecision(screenState.isNetFreightDriver);
  if (decision === 'upgrade') showUpgrade();
  else if (decision === 'wait') op.ShowMessage(TRY_LATER);
  return decision === 'go';
}

/** The entry check of the gated personal-centre entries: the GPS question, then the qualification. */
export function entryCheck(): boolean {
  askGpsOpen();
  return qualificationStep();
}

/** The gate of the market, capacity and scan tabs (their tab switch asks the GPS state itself). */
export async function tabGate(): Promise<GateAnswer> {
  if (!qualificationStep()) return 'stopped';
  await op.GetDriverAuthenticationStatus();
  closePrompt();
  screenState.prevCode = screenState.resNum;
  const status = screenState.resNum;
  if (status === 0) await op.getDriverIdentification();
  const decision = statusDecision(status, underReview(screenState.identificationAndStatus));
  if (decision.kind === 'wait') op.ShowMessage(TRY_LATER);
  else if (decision.kind === 'prompt') showPrompt(decision.prompt);
  return decision.kind === 'pass' ? 'passed' : 'stopped';
}

const ENTRY_ROWS: Record<GatedEntry, string> = { vehicleManage: 'carManage', driverAuth: 'authCenter', feeManagement: 'costManage' };
const entryControls = new Map<GatedEntry, object>();

function gatedEntry(entry: GatedEntry): () => Promise<void> {
  return async () => {
    // One at a time per row: a second tap while the entry's request is out is ignored.
    let control: Element | null = document.getElementById(ENTRY_ROWS[entry]);
    if (!control) {
      if (!entryControls.has(entry)) entryControls.set(entry, document.createElement('span'));
      control = entryControls.get(entry) as Element;
    }
    await guardSubmit(control, async () => {
      if (!entryCheck()) return;
      await op.GetDriverAuthenticationStatus(entry);
    });
  };
}

export const vehicleManage = gatedEntry('vehicleManage');
export const driverAuth = gatedEntry('driverAuth');
export const feeManagement = gatedEntry('feeManagement');

export const gateOperations = {
  CheckIsInternetFreightDriver,
  GetDriverAuthenticationStatus,
  getDriverIdentification,
  SaveUserAndDriverByTMS,
  showPopMessage,
  hidePopMessage: closePrompt,
  tabGate,
  changePage,
  turnToPage,
  turnToPage1,
  vehicleManage,
  driverAuth,
  feeManagement,
};

/** The gate operations for a visit of the main screen (a later module of the same names is replaced while it shows). */
export function installGate() {
  return gateOperations;
}
