// "我的资料" in two modes. Registration: a new driver enters his name, optional e-mail and QQ
// number, mobile number and SMS code, accepts the platform agreements and registers on the
// network-freight platform, then logs in on the login page. Profile: a logged-in driver sees his
// data, changes e-mail and QQ number, shows his account QR code and picks his default vehicle and
// carrier (stored per driver id, read by the main screen's driver QR code).
//
// The page's operations share names with other pages (`getDriverInfo`, `sendCode1`), so they are
// the visit's: in force while the page shows.

import { definePage } from '../core/pages';
import { op, type Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { LOGINUSER, TOKENID, REGISTER_TYPE, REGISTER_USERINFO } from '../core/keys';
import { personalEndpoints } from '../core/endpoints/personal';
import { loginEndpoints } from '../core/endpoints/login';
import { getActUrl } from '../core/urls';
import { getTOLMUrl } from '../core/environments';
import { classicRequest, endSessionOnReply, freightEnvelope, freightRequest } from '../core/http';
import { packTextOrSelf as t } from '../core/packText';
import { GetQueryString } from '../core/navigation';
import { runtime } from '../core/session';
import { settings } from '../core/settings';
import { applySizeMode } from '../core/fontSize';
import { guardSubmit, once } from '../core/submit';
import { log } from '../core/log';
import '../core/rules';
import { Countdown } from './countdown';
import {
  SP_DEFAULT_PREFIX,
  TRUCK_DEFAULT_PREFIX,
  buildRecord,
  carrierIds,
  freightText,
  loginCopy,
  mailProblem,
  nameProblem,
  qqProblem,
  readRegistrationStart,
  storedCopy,
  truckList,
  type RegistrationStart,
} from './profileRules';
import markup from '../pages/myInformation.html?raw';
import './myInformation.css';

declare module '../core/registry' {
  interface Operations {
    getDriverInfo(): Promise<void>;
    editPersonalIinfo: typeof editPersonalIinfo;
    backFillData: typeof backFillData;
    checkName: typeof checkName;
    checkMail: typeof checkMail;
    checkQQ: typeof checkQQ;
    selectTruckInfo: typeof selectTruckInfo;
    selectedTruckItem(index: number): void;
    selectSP: typeof selectSP;
    selectedSPItem: typeof selectedSPItem;
    showTwoCode: typeof showTwoCode;
    goBackPage_myinfo: typeof goBackPage_myinfo;
  }
}

/** Written at login from the driver record (`ACCOUNT_ID`). */
const DRIVER_ID = 'DriverID';
const DRIVER_NAME = 'DriverName';
const DRIVER_TRUCKS = 'DRIVER_TRUCKS';
const DRIVER_SPS = 'DRIVER_SPS';

export const CODE_SECONDS = 60;
const LEAVE_MS = 1000;
const REGISTERED_MS = 3000;

const DRIVER_INFO_FAILED = '获取司机信息失败！';
const PROFILE_REQUEST_FAILED = '请求失败，请检查网络！';
const CONNECTION_FAILED = '服务器连接失败！';
const REGISTER_CONNECTION_FAILED = '服务器连接失败!';
const SEND_CODE_LABEL = '发送验证码';

// ------------------------------------------------------------------------------ page state

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
  registering: false,
  accountId: '',
  trucks: [] as string[],
  carriers: [] as string[],
  countdown: new Countdown(),
});
/**
 * One object for the life of the module; mount copies fresh values over it, so every function here
 * reads the state of the page now shown.
 */
const page = initial();

/**
 * Searches inside the mounted page only. Once the visit has ended root is undefined and the result
 * is null, which the callers take as nothing to do, so a late reply changes no element.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (page.root?.querySelector<T>(`#${id}`) ?? null) as T | null;
}

function field(id: string): string {
  return el<HTMLInputElement>(id)?.value.trim() ?? '';
}

function show(id: string, on = true): void {
  const e = el(id);
  if (e) e.hidden = !on;
}

/** Registration mode: the per-session mark, or, without one, the page's `tp` parameter. */
export function isRegistration(query?: URLSearchParams): boolean {
  // A stored mark decides alone: any non-empty value other than "reg" means profile mode, even
  // when the address says tp=reg.
  const type = session.get(REGISTER_TYPE);
  if (type) return type === 'reg';
  return (query?.get('tp') ?? GetQueryString('tp')) === 'reg';
}

// ------------------------------------------------------------------------------ navigation

export function goBackPage_myinfo(): void {
  if (page.registering) op.goNullTo('login');
  else op.goToBack('main');
}

function leaveLater(): void {
  page.visit.later(LEAVE_MS, goBackPage_myinfo);
}

// --------------------------------------------------------------------------------- rules

function checkWith(value: string, problem: (v: string) => string | null): boolean {
  const message = problem(value);
  if (message) op.ShowMessage(t(message));
  return message === null;
}

export const checkName = (): boolean => checkWith(field('userName'), nameProblem);
export const checkMail = (): boolean => checkWith(field('email1'), mailProblem);
export const checkQQ = (): boolean => checkWith(field('qq1'), qqProblem);

// --------------------------------------------------------------------------- registration

/** Fills the form from the handed-over registration record: mobile, code and QQ. */
export function backFillData(record: unknown): void {
  // Anything that is not an object, null included, counts as an empty record: mobile and code are
  // then cleared and the QQ number stays.
  const r = (record && typeof record === 'object' ? record : {}) as Partial<RegistrationStart> & { qq?: unknown };
  const set = (id: string, v: unknown) => {
    const input = el<HTMLInputElement>(id);
    if (input) input.value = v == null ? '' : String(v);
  };
  set('phone1', r.Phone);
  set('authCode', r.Password);
  // Unlike the two fields above, an absent or empty number does not overwrite what the field
  // holds.
  if (r.qq != null && r.qq !== '') set('qq1', r.qq);
}

function codeButton(): HTMLButtonElement | null {
  return el<HTMLButtonElement>('sendCodeBtn');
}

/** The code button ready for a new request: its countdown stopped, enabled, its label back. */
function freeCodeButton(): void {
  // The count stops before the label is written, so no later tick can put a number over it.
  page.countdown.stop();
  const button = codeButton();
  if (!button) return;
  button.disabled = false;
  button.textContent = t(SEND_CODE_LABEL);
}

function startCodeCountdown(): void {
  const button = codeButton();
  if (!button) return;
  // Counting replaces the label: a later translation must not put it back.
  button.removeAttribute('translate');
  button.disabled = true;
  page.countdown.start({
    seconds: CODE_SECONDS,
    immediate: true,
    tick: (left) => (button.textContent = String(left)),
    done: freeCodeButton,
  });
}

export function sendCode1(): Promise<void> | undefined {
  return once('sendCode1', async () => {
    const button = codeButton();
    // A disabled button means that the count for the last code is still running; checking it here
    // also turns away calls that do not come from a tap.
    if (button?.disabled) return;
    const phone = field('phone1');
    if (!phone) {
      op.ShowMessage(t('请输入手机号码！'));
      return;
    }
    const result = await freightRequest({
      url: getTOLMUrl(loginEndpoints.sendVerfiyCode),
      envelope: freightEnvelope('', { PHONE: phone }),
      name: 'sendCode1',
    });
    if (result.ok) {
      op.ShowMessage(t('验证码已发送！'));
      // The count starts only after an accepted request. A refusal or a failed connection leaves
      // the button free, so the driver can try again at once.
      startCodeCountdown();
    } else if (result.kind === 'refused') op.ShowMessage(freightText(result.reply));
    else op.ShowMessage(t(CONNECTION_FAILED));
  });
}

/**
 * Registers in a fixed order: required fields and agreement, the record kept for this session, the
 * check of the SMS code, then the registration itself, which is sent only after the code was
 * accepted. Name, e-mail and QQ number have already passed their checks in editPersonalIinfo.
 * Every failure shows a message and returns with the form still filled.
 */
async function register_(): Promise<void> {
  const mobile = field('phone1');
  const code = field('authCode');
  if (!mobile) return op.ShowMessage(t('请输入手机号！'));
  if (!code) return op.ShowMessage(t('请输入验证码！'));
  if (!el<HTMLInputElement>('agreeBox')?.checked) return op.ShowMessage('请仔细阅读并勾选相关协议！');

  // Without a readable record the registration goes on from an empty one with the running version;
  // the driver's own data come from the form either way.
  const start = readRegistrationStart(session.get(REGISTER_USERINFO)) ?? { Phone: '', Password: '', Version: runtime.version };
  const record = buildRecord(start, { name: field('userName'), mail: field('email1'), qq: field('qq1'), mobile, code }, settings.registrationPassword);
  // Stored before the requests and under the key read above, so another try after a failure starts
  // from this copy and not from the record first handed over.
  session.set(REGISTER_USERINFO, JSON.stringify(storedCopy(record)));

  // The code check blocks the page: the overlay stays up and the submit stays taken until it answers.
  const check = await freightRequest({
    url: getTOLMUrl(loginEndpoints.checkVerfiyCode),
    envelope: freightEnvelope('', { PHONE: record.PHONE, VERIFY_CODE: record.VERIFY_CODE }),
    name: 'checkVerfiyCode',
  });
  if (!check.ok) {
    op.ShowMessage(check.kind === 'refused' ? freightText(check.reply) : t(CONNECTION_FAILED));
    // Whatever made the check fail, the driver may ask for a new code at once instead of waiting
    // out the rest of the 60 seconds.
    freeCodeButton();
    return;
  }
  const done = await freightRequest({ url: getTOLMUrl(loginEndpoints.registerDriver), envelope: freightEnvelope('', record), name: 'registerDriver' });
  // The code has been accepted by now, so a failure here leaves a running countdown alone and only
  // shows its message.
  if (!done.ok) {
    op.ShowMessage(done.kind === 'refused' ? freightText(done.reply) : REGISTER_CONNECTION_FAILED);
    return;
  }
  op.ShowMessage('注册成功');
  // The login page fills its account field from this entry, so it must be stored before the move
  // there.
  local.set(LOGINUSER, JSON.stringify(loginCopy(record)));
  log('registerDriver', 'registered');
  // The submit stays taken until the login page loads.
  await page.visit.wait(REGISTERED_MS);
  op.goNullTo('login?auto=true');
}

// -------------------------------------------------------------------------------- profile

interface DriverRecord {
  DRIVER_NAME?: unknown;
  ACCOUNT_ID?: unknown;
  EMAIL?: unknown;
  QQ_NUMBER?: unknown;
  TEL?: unknown;
  PHONE?: unknown;
}

/**
 * Only null and undefined become empty text; a 0 is kept as "0".
 */
const str = (v: unknown): string => (v == null ? '' : String(v));

/**
 * Fills the form from the driver record that belongs to the stored token and keeps the account id
 * for the QR code. On any failure there is nothing to edit, so the page shows a message and is
 * left after 1000 ms.
 */
export async function getDriverInfo(): Promise<void> {
  const result = await classicRequest<unknown>({ url: getActUrl(personalEndpoints.getDriverInfo), first: local.get(TOKENID) ?? '', name: 'getDriverInfo' });
  if (result.ok) {
    const driver = (result.reply as { Driver?: unknown }).Driver;
    // An accepted reply without a Driver object counts as an empty record: the fields are emptied
    // and no error appears.
    const d = (driver && typeof driver === 'object' ? driver : {}) as DriverRecord;
    const set = (id: string, v: unknown) => {
      const input = el<HTMLInputElement>(id);
      if (input) input.value = str(v);
    };
    set('userName', d.DRIVER_NAME);
    page.accountId = str(d.ACCOUNT_ID);
    set('email1', d.EMAIL);
    set('qq1', d.QQ_NUMBER);
    set('tel1', d.TEL);
    set('phone1', d.PHONE);
    return;
  }
  // A refusal shows the server's own text, or the general one when that is empty; a request that
  // failed otherwise has a separate text.
  op.ShowMessage(result.kind === 'refused' ? str(result.reply.Message) || t(DRIVER_INFO_FAILED) : t(PROFILE_REQUEST_FAILED));
  leaveLater();
}

async function saveProfile(): Promise<void> {
  // Kept for the whole save, so that the check for an ended session further down uses the token
  // that was sent.
  const token = local.get(TOKENID) ?? '';
  const name = field('userName');
  const result = await classicRequest({
    url: getActUrl(personalEndpoints.changePersonalInfo),
    method: 'POST',
    first: token,
    query: { name, sex: '', birthday: '', email: field('email1'), qq: field('qq1'), tel: field('phone1') },
    name: 'editPersonalIinfo',
  });
  if (result.ok) {
    op.ShowMessage(t('修改成功！'));
    local.set(DRIVER_NAME, name);
    // Waiting inside the guarded action keeps the submit taken until the page is left, so no
    // second save starts while the success message shows.
    await page.visit.wait(LEAVE_MS);
    op.goToBack('main');
    return;
  }
  // Only a refusal is examined for an ended session; any other failure leaves the driver on the
  // page with his entries.
  if (result.kind !== 'refused') {
    op.ShowMessage(t(PROFILE_REQUEST_FAILED));
    return;
  }
  if (!endSessionOnReply('editPersonalIinfo', result.reply, token)) op.ShowMessage(str(result.reply.Message));
}

export function editPersonalIinfo(): Promise<void> | undefined {
  const submit = el('submitInfo');
  if (!submit) return undefined;
  return guardSubmit(submit, async () => {
    // The checks stop at the first bad field, so one message shows at a time: name first, then
    // e-mail, then QQ number.
    if (!checkName() || !checkMail() || !checkQQ()) return;
    if (page.registering) await register_();
    else await saveProfile();
  });
}

// ------------------------------------------------------------------------------- QR code

export async function showTwoCode(): Promise<void> {
  const panel = el('qrPanel');
  const canvas = el<HTMLCanvasElement>('qrCanvas');
  if (!panel || !canvas) return;
  panel.hidden = false;
  // The id arrives with the reply to getDriverInfo. Before that, or when the record has none, the
  // panel opens without a code being drawn.
  if (!page.accountId) return;
  try {
    // The encoder is loaded with this panel only.
    const mod = (await import('qrcode')) as typeof import('qrcode') & { default?: typeof import('qrcode') };
    // Depending on how the bundler wraps this CommonJS package, the function sits on the module
    // itself or on its default export.
    const toCanvas = mod.toCanvas ?? mod.default?.toCanvas;
    await toCanvas(canvas, page.accountId, { width: 200, margin: 1 });
  } catch (e) {
    // A failed load of the encoder ends here as well as a failed drawing; the panel stays open and
    // a tap closes it.
    log('showTwoCode', 'not drawn:', String(e));
  }
}

// ------------------------------------------------------------------------------ defaults

function driverId(): string {
  return local.get(DRIVER_ID) ?? '';
}

/**
 * Builds one row per item in place of the old rows, whose listeners go with them. A row passes on
 * its position, not its text, so the items must be the same list, in the same order, that choose
 * looks the position up in.
 */
function fillList(id: string, items: readonly string[], choose: (index: number) => void): void {
  const list = el(id)?.querySelector('.myinfo-list');
  if (!list) return;
  list.replaceChildren(
    ...items.map((text, i) => {
      const item = document.createElement('div');
      item.className = 'myinfo-item';
      item.textContent = text;
      item.addEventListener('click', () => choose(i));
      return item;
    }),
  );
}

export function selectTruckInfo(): void {
  show('truckList');
}

export function selectedTruckItem(index: number): void {
  const truck = page.trucks[index];
  show('truckList', false);
  // A position outside the list, such as 2 with two vehicles, closes the list and keeps the stored
  // default.
  if (truck === undefined) return;
  // The driver id is part of the key, so drivers who share a device keep separate defaults: for id
  // 17 the key is the prefix followed by 17. startProfile builds the same key to read it back.
  local.set(TRUCK_DEFAULT_PREFIX + driverId(), truck);
  const row = el('defaultTruck');
  if (row) row.textContent = truck;
}

export function selectSP(): void {
  show('spList');
}

export function selectedSPItem(index: number): void {
  const id = page.carriers[index];
  show('spList', false);
  if (id === undefined) return;
  // The carrier's id is both what is stored and what the row shows.
  local.set(SP_DEFAULT_PREFIX + driverId(), id);
  const row = el('defaultSP');
  if (row) row.textContent = id;
}

// ----------------------------------------------------------------------------- the starts

function startRegistration(): void {
  show('agreeRow');
  const start = readRegistrationStart(session.get(REGISTER_USERINFO));
  // Without a handed-over record there is nothing to start from: the message shows and 1000 ms
  // later the page returns to the login.
  if (!start) {
    op.ShowMessage(t(DRIVER_INFO_FAILED));
    leaveLater();
    return;
  }
  const mobile = el<HTMLInputElement>('phone1');
  // Registration opens the mobile number for input; the profile start leaves this field as the
  // markup sets it.
  if (mobile) mobile.disabled = false;
  show('codeRow');
  backFillData(start);
}

function startProfile(): void {
  show('qrRow');
  show('truckRow');
  show('spRow');
  const name = el<HTMLInputElement>('userName');
  // The name can be seen but not changed in profile mode, yet saveProfile still reads it from this
  // field and sends it along.
  if (name) {
    name.readOnly = true;
    name.disabled = true;
  }
  // Not awaited: the default vehicle and carrier come from local storage and appear without
  // waiting for the server.
  void getDriverInfo();
  op.adminDisableSubmit('#submitInfo');
  const id = driverId();
  const truck = el('defaultTruck');
  if (truck) truck.textContent = local.get(TRUCK_DEFAULT_PREFIX + id) ?? '';
  const sp = el('defaultSP');
  if (sp) sp.textContent = local.get(SP_DEFAULT_PREFIX + id) ?? '';
  // The lists must be in the page state before a row can be tapped, because the choice looks its
  // position up there.
  page.trucks = truckList(local.get(DRIVER_TRUCKS));
  page.carriers = carrierIds(local.get(DRIVER_SPS));
  fillList('truckList', page.trucks, selectedTruckItem);
  fillList('spList', page.carriers, selectedSPItem);
}

const operations: Record<string, Operation> = {
  goBackPage_myinfo,
  sendCode1,
  getDriverInfo,
  editPersonalIinfo,
  backFillData,
  checkName,
  checkMail,
  checkQQ,
  selectTruckInfo,
  selectedTruckItem,
  selectSP,
  selectedSPItem,
  showTwoCode,
};

export default definePage({
  name: 'myInformation',
  element: 'myInformationPage',
  markup,
  operations,
  mount(root, query, visit) {
    // Must come first: el searches in the new root, and the choice of start below depends on the
    // mode set here. The fresh values also drop the account id and lists of the last visit.
    Object.assign(page, initial(), { root, visit, registering: isRegistration(query) });
    visit.onLeave(() => {
      // Otherwise the count would go on writing to the button of a page that has been left.
      page.countdown.stop();
      page.root = undefined;
    });
    // A tap anywhere on an open panel or list closes it (a row's own tap chooses first).
    for (const id of ['qrPanel', 'truckList', 'spList']) {
      const panel = el(id);
      panel?.addEventListener('click', () => (panel.hidden = true));
    }
    applySizeMode();
    if (page.registering) startRegistration();
    else startProfile();
  },
});
