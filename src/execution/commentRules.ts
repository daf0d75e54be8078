// Rules of the comment screen, without the document: the two forms of the posted comment, the
// orders the comment concerns, the select-all toggle and the order button's label.

import type { Translate } from '../core/packText';
import type { ShipmentOrder } from './commentOrders';

export type { ShipmentOrder };

export interface CommentContext {
  token: string;
  shipmentGID: string;
  ttID: string;
  /** The text with the author suffix. */
  content: string;
  createdBy: string;
  orderGids: readonly string[];
}

/** Body of Driver/SaveCommentaryAtt (native app; the scan screens use it in both settings). */
export function appCommentBody(ctx: CommentContext, keys: readonly string[]): Record<string, unknown> {
  return {
    TokenID: ctx.token,
    ShipmentGID: ctx.shipmentGID,
    Content: ctx.content,
    CreatedBy: ctx.createdBy,
    TTID: ctx.ttID,
    GuidList: JSON.stringify(keys),
    OrderGidList: JSON.stringify(ctx.orderGids),
  };
}

/** Body of Upload/UploadFilesCommentaryByWeiXin. */
export function wxCommentBody(ctx: CommentContext, media: readonly unknown[]): Record<string, unknown> {
  return {
    tokenID: ctx.token,
    ttId: ctx.ttID,
    relatedKey: ctx.shipmentGID,
    flag: false,
    content: ctx.content,
    createdBy: ctx.createdBy,
    fileList: JSON.stringify(media),
    orderList: JSON.stringify(ctx.orderGids),
  };
}

/** The GIDs of the ticked rows, in row order, each once. */
export function chosenOrders(rows: ReadonlyArray<{ gid: string; ticked: boolean }>): string[] {
  const out: string[] = [];
  for (const r of rows) if (r.ticked && !out.includes(r.gid)) out.push(r.gid);
  return out;
}

export const SELECT_ALL = '全选';
export const SELECT_NONE = '全不选';

/** The toggle's text after a tick changed: "全选" with no row ticked, "全不选" otherwise. */
export function toggleText(tickedCount: number): string {
  return tickedCount > 0 ? SELECT_NONE : SELECT_ALL;
}

/** The order button's label: "已选择" n "个订单", or "同步到订单" when none is chosen. */
export function orderButtonLabel(count: number, t: Translate): { text: string; chosen: boolean } {
  return count > 0 ? { text: `${t('已选择')}${count}${t('个订单')}`, chosen: true } : { text: t('同步到订单'), chosen: false };
}
