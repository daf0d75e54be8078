// The fee-type request of the surcharge screens (customer customization API) and the stored list
// `itemTitle` that the history and the edit screen take their field labels from.

import { replyRequest, type FamilyResult, type FamilyOptions } from '../../core/http';
import { decodeClassicBody, isRecord, REQUEST_FAILED, type ReadResult } from '../../core/replies';
import { local } from '../../core/storage';
import { getTOLMUrlGua } from '../../core/urls';
import { ITEM_TITLE } from './keys';
import { chargeTypeList, readItemTitle, type ChargeType } from './rules';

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
