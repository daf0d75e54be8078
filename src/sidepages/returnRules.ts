// The rules of the per-item goods entry, without the screen: the item lines of the order record the
// server answers, the quantity check of a save and the record the save sends.
//
// The record is kept whole and sent back whole: only each line's `Qty` and the record's `TTID` and
// `TokenID` change; every other field goes back as it came.

import { isNumber, textOf } from '../core/format';
import { isRecord } from '../core/replies';

/** The order record of the load reply (`Data`). */
export type GoodsRecord = Record<string, unknown> & { OrLineItems?: unknown };

/** One item line of the record. */
export type GoodsLine = Record<string, unknown>;

/** The item lines of a record, in server order; entries that are not records are left out. */
export function goodsLines(record: GoodsRecord | undefined): GoodsLine[] {
  return record && Array.isArray(record.OrLineItems) ? record.OrLineItems.filter(isRecord) : [];
}

/** What a card shows of a line, every value as text ("" when missing). */
export function cardOf(line: GoodsLine): { itemId: string; itemName: string; productDate: string; expireDate: string; qty: string; uom: string } {
  return {
    itemId: textOf(line.ItemID),
    itemName: textOf(line.ItemName),
    productDate: textOf(line.ProductDate),
    expireDate: textOf(line.ExpireDate),
    qty: textOf(line.Qty),
    uom: textOf(line.ItemUom),
  };
}

/** A quantity the save takes: a number written in decimals, not below 0. */
export function isQuantity(text: string): boolean {
  return text !== '' && isNumber(text) && Number(text) >= 0;
}

export type QuantityCheck = { ok: true } | { ok: false; index: number; itemName: string };

/** Checks the typed quantity of every line, in order, before any of them is taken. */
export function checkQuantities(lines: readonly GoodsLine[], typed: readonly string[]): QuantityCheck {
  for (let i = 0; i < lines.length; i += 1) {
    if (!isQuantity(typed[i] ?? '')) return { ok: false, index: i, itemName: textOf(lines[i].ItemName) };
  }
  return { ok: true };
}

/** The message of a quantity the save refuses, its two words looked up. */
export function quantityMessage(itemName: string, translate: (text: string) => string): string {
  return `${translate('货品')}[${itemName}]${translate('数量不能为空')}`;
}

/**
 * The record with the typed quantities (each line's `Qty` the text of its field) and the session's
 * tenant and token, as the save sends it. The given record is left as it is.
 */
export function savedRecord(record: GoodsRecord, typed: readonly string[], ttID: string, token: string): GoodsRecord {
  let i = 0;
  const items = Array.isArray(record.OrLineItems)
    ? record.OrLineItems.map((item: unknown) => {
        if (!isRecord(item)) return item;
        const qty = typed[i];
        i += 1;
        return qty === undefined ? item : { ...item, Qty: qty };
      })
    : record.OrLineItems;
  const out: GoodsRecord = { ...record, TTID: ttID, TokenID: token };
  if ('OrLineItems' in record) out.OrLineItems = items;
  return out;
}
