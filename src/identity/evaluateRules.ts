// The shipper evaluations without the screens: the list request, the overall score of a row, the
// stars of a stored score and the save record in the server's field order.

import { textOf } from '../core/format';

/** One shipment's rating of its shipper, under the server's field names. */
export interface ShipperEvaluation {
  SHIPMENT_ID?: unknown;
  CUSTOMER_NAME?: unknown;
  SRC_ADDRESS?: unknown;
  DEST_ADDRESS?: unknown;
  GOODS_SCORE?: unknown;
  PAYMENT_SCORE?: unknown;
  SERVE_SCORE?: unknown;
  COMMENTCONTENT?: unknown;
  COMPREHENSIVE_EVALUATION?: unknown;
}

/** The save record, in the order the server takes its fields. */
export interface EvaluationSave {
  COMMENTCONTENT: string;
  GOODS_SCORE: number;
  PAYMENT_SCORE: number;
  SERVE_SCORE: number;
  OWNER_ID: string;
  CUSTOMER_NAME: string;
  ADDRESSGUID: string;
  SRC_ADDRESS: string;
  UNADDRESSGUID: string;
  DEST_ADDRESS: string;
  SHIPMENT_ID: string;
}

/** The API's placeholder for a field not given. */
export const NOT_GIVEN = 'string';

/** The members the stored-rating and save calls carry beside `Data`. */
export const PLACEHOLDER_ARGS = Object.freeze({ OtherArgs: NOT_GIVEN, Lang: NOT_GIVEN, Rid: NOT_GIVEN });

export const EVALUATE_TEXTS = Object.freeze({
  incomplete: '请完善每一项评价，以便我们更好的为您服务',
  saved: '评价成功谢谢你的合作',
  retry: '请刷新尝试',
  noData: '暂无数据',
  owner: '货主',
});

/** The three criteria of the rating screen, in row order. */
export const CRITERIA = Object.freeze([
  { field: 'GOODS_SCORE', label: '货源真实:' },
  { field: 'PAYMENT_SCORE', label: '付款及时:' },
  { field: 'SERVE_SCORE', label: '服务态度:' },
] as const);

/** Time from a successful save to the list. */
export const BACK_TO_LIST_MS = 3000;

/** The list call's `Data`: page 1 of at most 99 rows, the most recently updated first, no filter. */
export function evaluationListData(): { QueryModel: { Items: never[] }; PageInfo: { CurrentPage: number; PageSize: number; SortField: string; SortDirection: string } } {
  return { QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 99, SortField: 'UPDATE_DATE', SortDirection: 'DESC' } };
}

/** The overall score as the row shows and hands it over: empty, null or 0 give "0". */
export function overallScore(value: unknown): string {
  const text = textOf(value).trim();
  return text === '' || Number(text) === 0 ? '0' : text;
}

/** The score text of a row: nothing for an unrated one. */
export function scoreShown(value: unknown): string {
  const score = overallScore(value);
  return score === '0' ? '' : score;
}

/** Whether a handed-over overall score makes the rating screen read-only (above 0 as a number). */
export function isRated(stored: string | null | undefined): boolean {
  const n = Number(stored);
  return Number.isFinite(n) && n > 0;
}

/** The filled stars of a stored score: a whole number 1 to 5, else none. */
export function starsOf(value: unknown): number {
  const text = textOf(value).trim();
  if (!/^[1-5]$/.test(text)) return 0;
  return Number(text);
}

/** The save record: the comment as typed, the three star counts, the placeholders, the shipment. */
export function evaluationSave(comment: string, stars: readonly [number, number, number], shipmentId: string): EvaluationSave {
  return {
    COMMENTCONTENT: comment,
    GOODS_SCORE: stars[0],
    PAYMENT_SCORE: stars[1],
    SERVE_SCORE: stars[2],
    OWNER_ID: NOT_GIVEN,
    CUSTOMER_NAME: NOT_GIVEN,
    ADDRESSGUID: NOT_GIVEN,
    SRC_ADDRESS: NOT_GIVEN,
    UNADDRESSGUID: NOT_GIVEN,
    DEST_ADDRESS: NOT_GIVEN,
    SHIPMENT_ID: shipmentId,
  };
}

/** The rows of a list reply's `Data`, records only. */
export function evaluationRows(data: unknown): ShipperEvaluation[] {
  const list = data && typeof data === 'object' ? (data as { ListValue?: unknown }).ListValue : undefined;
  return Array.isArray(list) ? list.filter((r): r is ShipperEvaluation => !!r && typeof r === 'object' && !Array.isArray(r)) : [];
}
