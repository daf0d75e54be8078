// The fee-type request of the surcharge screens (customer customization API), the stored list
// `itemTitle` that the history and the edit screen take their field labels from, and the
// shipment's line history both screens read.

import { DEFAULT_TIMEOUT, classicRequest, replyRequest, type FamilyResult, type FamilyOptions, type Outgoing } from '../../core/http';
import { exectueEndpoints } from '../../core/endpoints/exectue';
import { decodeClassicBody, isRecord, REQUEST_FAILED, type ReadResult } from '../../core/replies';
import { local } from '../../core/storage';
import { getActUrl } from '../../core/urls';
import { getTOLMUrlGua } from '../../core/environments';
import { DRIVER_ID, ITEM_TITLE, SHIPMENTGID, TOKENID } from './keys';
import { chargeTypeList, readItemTitle, type ChargeType, type ECMLine } from './rules';

/** Path of the customization operations, after the customization root. */
export const CUSTOM_API_PATH = '/Corvane.Customization/TOLMLOG.WebApi/api/DriverApp/';

/** Address of one customization operation, or undefined when no server is chosen. */
export function customApiUrl(operation: string): string | undefined {
  const root = getTOLMUrlGua();
  return root === undefined ? undefined : `${root}${CUSTOM_API_PATH}${operation}`;
}

/**
 * Reads the fee-type reply: its `data` must be a list (`resultCode` is not judged). Anything else
 * is unreadable, so a screen that waits for a list stays closed.
 */
export function readChargeTypes(body: string | null | undefined): ReadResult<ChargeType[]> {
  const decoded = decodeClassicBody(body);
  if (!decoded.ok) return { ok: false, kind: 'malformed', message: REQUEST_FAILED };
  if (decoded.value === null) return { ok: false, kind: 'empty', message: REQUEST_FAILED };
  const list = isRecord(decoded.value) ? chargeTypeList(decoded.value.data) : undefined;
  return list ? { ok: true, reply: list } : { ok: false, kind: 'malformed', message: REQUEST_FAILED };
}

/**
 * POST `GetChargeType` {"TTID": tenant}. A non-empty list replaces the stored `itemTitle`; an
 * empty list or a failure leaves it as it was. The overlay and time-out are the request defaults
 * unless the options bring their own hooks.
 */
export async function loadChargeTypes(ttID: string | null, options: Partial<FamilyOptions> = {}): Promise<FamilyResult<ChargeType[]>> {
  const result = await replyRequest<ChargeType[]>(
    { name: 'getCostType', ...options, url: customApiUrl('GetChargeType'), method: 'POST', json: { TTID: ttID ?? '' } },
    readChargeTypes,
  );
  if (result.ok && result.reply.length > 0) local.set(ITEM_TITLE, JSON.stringify(result.reply));
  return result;
}

/** The stored fee-type list. */
export const storedItemTitle = (): ChargeType[] => readItemTitle(local.get(ITEM_TITLE));

/** The shipment's lines (classic API); `quiet`: without the overlay, for a read-back. */
export function linesRequest(name: string, quiet = false) {
  return classicRequest<unknown>({
    name,
    url: getActUrl(exectueEndpoints.TOLMSearchECMLines),
    method: 'POST',
    text: '',
    first: local.get(TOKENID) ?? '',
    query: { shipmentGID: local.get(SHIPMENTGID) ?? '', accountID: local.get(DRIVER_ID) ?? '' },
    ...(quiet ? { beforeSend: (r: Outgoing) => void (r.timeout = DEFAULT_TIMEOUT), complete: () => {} } : {}),
  });
}

/** The lines of a reply's `Data`; undefined when it holds no list. */
export function linesOf(data: unknown): ECMLine[] | undefined {
  return Array.isArray(data) ? data.filter((line): line is ECMLine => isRecord(line)) : undefined;
}

/** The shipment's lines read back without the overlay; undefined without a readable list. */
export async function readLines(name: string): Promise<ECMLine[] | undefined> {
  const result = await linesRequest(name, true);
  return result.ok ? linesOf(result.reply.Data) : undefined;
}
