// The execution screen's rules without the document: the shipment's domain and the per-domain
// rule flags, the time switch, the scan-rule layout, which footer buttons each tab shows, the
// WeChat share link and the shared-link view's address. Pure.

// ------------------------------------------------------------------------------- the domain

/** The shipment's domain: the GID's text before its first full stop (the whole GID without one). */
export function shipmentDomain(gid: string | null | undefined): string {
  const text = gid ?? '';
  const at = text.indexOf('.');
  return at < 0 ? text : text.slice(0, at);
}

/** The GID's text after its first full stop (the whole GID without one). */
export function bareShipmentId(gid: string | null | undefined): string {
  const text = gid ?? '';
  const at = text.indexOf('.');
  return at < 0 ? text : text.slice(at + 1);
}

// ----------------------------------------------------------------------- per-domain rules

export interface DomainRule {
  /** The rule's title, sent untranslated. */
  rule: string;
  /** Storage key of its flag. */
  key: 'TIHUO_SET' | 'DAOHUO_SET' | 'SIGN_SET';
  /** The flag of an answer; `undefined` = no answer. */
  flag: (answer: string | undefined) => string;
}

const permission = (none: string) => (answer: string | undefined) => (answer === undefined ? none : answer === '10' ? '1' : answer === '20' ? '2' : '0');

/** The three rules asked for the shipment's domain after each tab switch, in order. */
export const DOMAIN_RULES: readonly DomainRule[] = Object.freeze([
  { rule: '是否允许司机操作提货', key: 'TIHUO_SET', flag: permission('1') },
  { rule: '是否允许司机操作到货', key: 'DAOHUO_SET', flag: permission('2') },
  { rule: '附件签收', key: 'SIGN_SET', flag: (answer: string | undefined) => (answer === '10' ? '1' : '0') },
]);

/** Rule of the scan buttons, asked once per start without a domain. */
export const SCAN_RULE = '扫描规则';

/** How the stops tab's footer is laid out by the scan rule. */
export type ScanLayout = 'unknown' | 'withoutScan' | 'withScan';

/** "40": no scan buttons, route and device half each; any other answer: both scan buttons; none: still hidden. */
export function scanLayout(answer: string | undefined): ScanLayout {
  if (answer === undefined) return 'unknown';
  return answer === '40' ? 'withoutScan' : 'withScan';
}

// ------------------------------------------------------------------------- the time switch

export type TimeSwitch = 'Y' | 'N' | 'disabled';

/** The stored time switch of a passing reply's `Message`, read as a whole number; other values give nothing. */
export function timeSwitchOf(message: unknown): TimeSwitch | undefined {
  const text = message === null || message === undefined ? '' : String(message).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  switch (Number(text)) {
    case 10:
      return 'Y';
    case 20:
      return 'N';
    case 30:
      return 'disabled';
    default:
      return undefined;
  }
}

// ------------------------------------------------------------------------------ the footer

/** Tenants of the surcharge group (the "增加在途费用" button). */
export const SURCHARGE_TENANTS: readonly string[] = Object.freeze(['tolmlog', 'vd', 'kelmtest', 'TOLM', 'TOLMLOG']);

const statusNumber = (status: unknown): number => {
  const n = Number(status);
  return Number.isFinite(n) ? n : NaN;
};

/** Whether the status is below "60" (final arrival); an unreadable status is not. */
export function beforeFinalArrival(status: unknown): boolean {
  return statusNumber(status) < 60;
}

/**
 * Tracking is allowed while the stored `TRACK_SET` is set and not empty and at most 50 for a
 * shipment in status 40, at most 55 for any other status below 60. Never stored: not allowed.
 */
export function trackingAllowed(trackSet: string | null | undefined, status: unknown): boolean {
  if (trackSet === null || trackSet === undefined || trackSet.trim() === '') return false;
  if (!beforeFinalArrival(status)) return false;
  const threshold = String(status) === '40' ? 50 : 55;
  const value = Number(trackSet);
  return Number.isFinite(value) && value <= threshold;
}

export interface TrackingFooter {
  /** "增加在途跟踪". */
  addTrack: boolean;
  /** "增加在途费用" (enabled only after the surcharge permission said "true"). */
  addOnCost: boolean;
}

/** The tracking tab's buttons once its footer is built. */
export function trackingFooter(trackSet: string | null | undefined, status: unknown, tenant: string | null | undefined): TrackingFooter {
  return { addTrack: trackingAllowed(trackSet, status), addOnCost: SURCHARGE_TENANTS.includes(tenant ?? '') };
}

export interface StopsFooter {
  /** "查看路径" and "绑定设备". */
  route: boolean;
  /** "提货扫描" and "到货扫描". */
  scans: boolean;
  /** Route and device take half the footer each (no scan buttons by the rule). */
  halves: boolean;
}

/** The stops tab's buttons: none without a stop; the scan buttons by the scan rule. */
export function stopsFooter(stops: number, layout: ScanLayout): StopsFooter {
  const any = stops > 0;
  return { route: any, scans: any && layout === 'withScan', halves: layout === 'withoutScan' };
}

/** "添加评论" in the footer: with a comment; in WeChat outside the shared-link view also without. */
export function commentButtonShown(comments: number, weChat: boolean, sharedView: boolean): boolean {
  return comments > 0 || (weChat && !sharedView);
}

// ---------------------------------------------------------------------------- WeChat share

export interface ShareParts {
  token: string;
  shipmentGID: string;
  /** API base of the chosen server. */
  apiBase: string;
  tenant: string;
}

/** The address without its fragment. */
export function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/**
 * The link other users open the shipment with: the screen's address without fragment, then
 * "?tokenID=", "&shipmentGID=", "&serverW=", "&ttID=" and "&tabNavID=0". Each value is
 * percent-encoded, so that no value adds a parameter.
 */
export function shareLink(address: string, parts: ShareParts): string {
  const e = encodeURIComponent;
  return `${withoutFragment(address)}?tokenID=${e(parts.token)}&shipmentGID=${e(parts.shipmentGID)}&serverW=${e(parts.apiBase)}&ttID=${e(parts.tenant)}&tabNavID=0`;
}

// ------------------------------------------------------------------------- the shared link

/** The origins the configured installations serve from (scheme, host and port). */
export function serverOrigins(servers: Readonly<Record<string, string>>): string[] {
  const out: string[] = [];
  for (const address of Object.values(servers)) {
    try {
      out.push(new URL(address).origin);
    } catch {
      // a setting that is no address allows nothing
    }
  }
  return out;
}

/** The API base of a link when it is an http(s) address on exactly one of the allowed origins. */
export function trustedApiBase(serverW: string | null | undefined, origins: readonly string[]): string | undefined {
  if (!serverW) return undefined;
  let url: URL;
  try {
    url = new URL(serverW);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return origins.includes(url.origin) ? serverW : undefined;
}

/** Decodes a value once; a value that is no valid encoding stays as it is. */
export function decodeOnce(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The address without its "tokenID" parameter (in whichever query it stands), for the address bar. */
export function withoutTokenParameter(address: string): string {
  const hash = address.indexOf('#');
  const body = hash < 0 ? address : address.slice(0, hash);
  const tail = hash < 0 ? '' : address.slice(hash);
  // Each "?"-part of the address is a query of its own (a link appended to an address with a query).
  const [head, ...queries] = body.split('?');
  const kept = queries.map((q) =>
    q
      .split('&')
      .filter((pair) => pair.slice(0, pair.indexOf('=') < 0 ? pair.length : pair.indexOf('=')).toLowerCase() !== 'tokenid')
      .join('&'),
  );
  return [head, ...kept].join('?') + tail;
}

/** The address up to its last "?" (what a shared link was appended to). */
export function beforeLastQuery(address: string): string {
  const body = withoutFragment(address);
  const at = body.lastIndexOf('?');
  return at < 0 ? body : body.slice(0, at);
}

// ----------------------------------------------------------------------------- stop help

/** Whether a guide address may be opened outside the app: http(s) only. */
export function guideAllowed(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface StopHelpData {
  name: string;
  url: string;
  paths: string[];
}

/** The stored stop-help hand-over; an unreadable one gives an empty page. */
export function readStopHelp(stored: string | null | undefined): StopHelpData {
  let value: unknown;
  try {
    value = JSON.parse(stored ?? '');
  } catch {
    value = undefined;
  }
  const rec = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const str = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
  const imgs = Array.isArray(rec.imgs) ? rec.imgs : [];
  const paths = imgs.map((i) => (typeof i === 'object' && i !== null ? str((i as Record<string, unknown>).FilePath) : '')).filter((p) => p !== '');
  return { name: str(rec.name), url: str(rec.url), paths };
}
