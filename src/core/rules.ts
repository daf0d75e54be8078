// Server rules and settings, and the server actions several screens share: the platform
// agreement viewer, the dispatch confirmation of a shipment and the county list of the region
// pickers. Every request here is asynchronous; the rule, setting and county queries hide the
// loading overlay right after sending, so they run in the background.

import './rules.css';
import { local } from './storage';
import { NAV_BAR_ID, SHIPMENTGID, TOKENID, TTID } from './keys';
import { entrustEndpoints } from './endpoints/entrust';
import { exectueEndpoints } from './endpoints/exectue';
import { rootEndpoints } from './endpoints/root';
import { getActUrl } from './urls';
import { getTOLMUrl } from './environments';
import { JSON_CONTENT_TYPE, request, type HttpResult, type RequestOptions } from './http';
import { LOAD_FAILED, REQUEST_FAILED } from './replies';
import { packTextOrSelf } from './packText';
import { op, register } from './registry';
import { log } from './log';
import { AGREEMENT_TYPES, isUnreadableRuleReply, readAgreement, readConfirm, readCountyList, readRuleValue, readSetting, type CountyEntry } from './ruleReplies';

export type { CountyEntry };

declare module './registry' {
  interface Operations {
    getSysRuleData: typeof getSysRuleData;
    getTmsSysSetting: typeof getTmsSysSetting;
    initQuery: typeof initQuery;
    showLs(agreement: number): void;
    hideLs(): void;
    confirmShipping: typeof confirmShipping;
    getArea: typeof getArea;
  }
}

/** Time from the dispatch confirmation's toast to the return to the main screen. */
export const CONFIRM_RETURN_MS = 2000;
export const AGREEMENT_READ = '我已阅读该协议';
export const AGREEMENT_FAILED = '服务器连接失败！';
export const CONFIRMED = '发货确认成功';
export const COUNTIES_FAILED = '未获取城市信息，请检查网络';

const t = (text: string) => packTextOrSelf(text);

/** Sends a GET and hides the overlay as soon as it is on its way. */
function background(options: RequestOptions): Promise<HttpResult<string>> {
  const pending = request<string>({ ...options, expect: 'text' });
  op.hidenLoading();
  return pending;
}

// ------------------------------------------------------------------------------- rules

/**
 * Calls back once with the value of a server rule (optionally the value for a tenant's domain),
 * or with nothing when the rule is not set, the server refuses, the session has no token or
 * tenant, or the query fails; a reply that is not JSON at all is not answered. Never shows a
 * message.
 */
export function getSysRuleData(rule: string, callback: (value?: string) => void, domain?: string): void {
  const token = local.get(TOKENID);
  const tenant = local.get(TTID);
  if (!token || !tenant) {
    log('getSysRuleData', 'tokenID|ttID = null');
    callback();
    return;
  }
  const api = rootEndpoints;
  const options: RequestOptions = domain
    ? { url: getActUrl(api.getSysRuleByDomain), first: token, query: { sysID: rule, ttID: tenant, domain }, name: 'getSysRuleData' }
    : { url: getActUrl(api.getSysRule), first: token, query: { sysID: rule, ttID: tenant }, name: 'getSysRuleData' };
  void background(options).then((result) => {
    // A body that is not JSON at all ends the handling: the caller keeps what it had.
    if (result.ok && isUnreadableRuleReply(result.text)) {
      log('getSysRuleData', rule, 'unreadable reply');
      return;
    }
    callback(result.ok ? readRuleValue(result.text, t) : undefined);
  });
}

/**
 * Calls back exactly once with one TMS setting record (the first of the reply's `Data`), or with
 * nothing after showing why it failed.
 */
export function getTmsSysSetting(settingId: string, callback: (setting?: Record<string, unknown>) => void): void {
  const url = getActUrl(exectueEndpoints.getTmsSysSetting);
  const options: RequestOptions = {
    url,
    first: local.get(TOKENID) ?? '',
    query: { ttID: local.get(TTID) ?? '', sysSettingID: settingId },
    name: 'getTmsSysSetting',
  };
  void background(options).then((result) => {
    const reading = result.ok ? readSetting<Record<string, unknown>>(result.text) : { ok: false as const };
    if (reading.ok) {
      callback(reading.setting);
      return;
    }
    op.ShowMessage(reading.show ?? t(REQUEST_FAILED));
    callback();
  });
}

// ------------------------------------------------------------------------- agreements

const VIEWER = 'about_pic_bg_cs';

function viewers(): HTMLElement[] {
  return Array.from(document.getElementsByClassName(VIEWER)) as HTMLElement[];
}

/**
 * Builds a new, hidden agreement viewer (replacing any earlier one) and fills it with the
 * agreement's text when it arrives. The text is the server's rich text, sanitised.
 */
export function initQuery(agreement: number): HTMLElement | undefined {
  const type = AGREEMENT_TYPES[Number(agreement)];
  if (!type) {
    log('initQuery', 'unknown agreement', agreement);
    return undefined;
  }
  const pending = request<string>({
    url: getTOLMUrl(rootEndpoints.GetPlatformProtocolInfoWithType),
    method: 'POST',
    first: type,
    text: '',
    headers: { 'Content-Type': JSON_CONTENT_TYPE, Accept: 'application/json' },
    expect: 'text',
    name: 'initQuery',
  });
  // The sanitiser is loaded with the first viewer, beside the request; without it no text is shown.
  const sanitizer = import('./sanitize').catch((e: unknown) => {
    log('initQuery', 'sanitiser not loaded:', String(e));
    return undefined;
  });
  for (const old of viewers()) old.remove();
  const viewer = document.createElement('div');
  viewer.className = VIEWER;
  viewer.style.display = 'none';
  const container = document.createElement('div');
  container.className = 'about_selectItem text-wrapper';
  viewer.appendChild(container);
  document.body.appendChild(viewer);

  void Promise.all([pending, sanitizer]).then(([result, sanitize]) => {
    op.hidenLoading();
    const text = result.ok ? readAgreement(result.text) : undefined;
    if (text === undefined || !sanitize) {
      op.ShowMessage(t(AGREEMENT_FAILED));
      // A sheet without text has no footer to close it by: it goes, and what lay below is back.
      if (viewer.isConnected) viewer.style.display = 'none';
      return;
    }
    // A later initQuery has replaced this viewer: its own reply fills the new one.
    if (!viewer.isConnected) return;
    const body = document.createElement('div');
    body.className = 'agreement_text';
    sanitize.setRichText(body, text);
    const footer = document.createElement('div');
    footer.className = 'reg_footer';
    footer.textContent = t(AGREEMENT_READ);
    footer.dataset.action = 'hideLs()';
    container.append(body, footer);
  });
  return viewer;
}

/** Builds the viewer of an agreement, scrolls it to its top and shows it. */
export function showLs(agreement: number): void {
  const viewer = initQuery(agreement);
  if (!viewer) return;
  const container = viewer.querySelector<HTMLElement>('.about_selectItem');
  container?.scrollTo?.({ top: 0, behavior: 'smooth' });
  viewer.style.display = 'block';
}

export function hideLs(): void {
  for (const viewer of viewers()) viewer.style.display = 'none';
}

// ----------------------------------------------------------------- dispatch confirmation

/**
 * Confirms the dispatch of the current shipment; on success returns to the main screen's tab 1.
 * Settles once the reply is handled: true when the dispatch was confirmed (the caller's guard
 * against a second tap uses it).
 */
export function confirmShipping(): Promise<boolean> {
  return request<string>({
    url: getActUrl(entrustEndpoints.shipmentConfirm),
    query: { tokenID: local.get(TOKENID), shipmentGID: local.get(SHIPMENTGID), ttID: local.get(TTID) },
    expect: 'text',
    name: 'confirmShipping',
  }).then((result) => {
    const reading = result.ok ? readConfirm(result.text) : { ok: false as const };
    if (reading.ok) {
      op.ShowMessage(t(CONFIRMED));
      setTimeout(() => {
        local.set(NAV_BAR_ID, '1');
        op.goToBack('main');
      }, CONFIRM_RETURN_MS);
      return true;
    }
    if (reading.show !== undefined) {
      op.ShowMessage(reading.show);
      return false;
    }
    op.hidenLoading();
    op.ShowMessage(t(LOAD_FAILED));
    return false;
  });
}

// ------------------------------------------------------------------------------ counties

/**
 * Calls back with the counties matching the text (all of the country for an empty text); a
 * failed request shows a message and does not call back.
 */
export function getArea(text: string | undefined, callback: (counties: CountyEntry[]) => void): void {
  void background({
    url: getActUrl(exectueEndpoints.getCountyList),
    first: local.get(TOKENID) ?? '',
    query: { text: text ?? '' },
    name: 'getArea',
  }).then((result) => {
    const counties = result.ok ? readCountyList(result.text) : undefined;
    if (counties === undefined) {
      op.ShowMessage(t(COUNTIES_FAILED));
      return;
    }
    callback(counties);
  });
}

register({ getSysRuleData, getTmsSysSetting, initQuery, showLs, hideLs, confirmShipping, getArea });
