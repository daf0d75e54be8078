// The texts of the shipment cards' fold-outs: which list a fold-out container belongs to, the
// goods lines and the order details. Pure: no document, no storage, no registry.

import { isRecord } from '../core/replies';
import { shown, type ListName, type Translate } from './listRules';

// ------------------------------------------------------------------------------ fold-outs

/** The list a fold-out container belongs to, by its name. */
export function listOfContainer(name: string): ListName | undefined {
  const prefix = name.slice(0, name.indexOf('_'));
  return ({ pop0: 'entrust', pop1: 'execute', pop2: 'history', pop3: 'appointment', execute: 'execute', history: 'history', appointment: 'appointment' } as Record<string, ListName>)[prefix];
}

export interface GoodsCell {
  label: string;
  value: string;
}

export interface GoodsBlock {
  title: string;
  /** Three cells of equal width, or the count alone aligned right. */
  cells: GoodsCell[];
  countOnly: boolean;
}

/** The goods lines: "运单明细：" and the item name, then count, weight and volume (or the count alone). */
export function goodsBlocks(items: readonly unknown[], countOnly: boolean, translate: Translate): GoodsBlock[] {
  return items.filter(isRecord).map((item) => {
    const count = { label: '件数', value: shown(item.OLI_COUNT) };
    const cells = countOnly ? [count] : [count, { label: translate('重量'), value: shown(item.OLI_NET_WEIGHT) }, { label: translate('体积'), value: shown(item.OLI_VOLUME) }];
    return { title: `运单明细：${shown(item.ITEM_NAME)}`, cells, countOnly };
  });
}

const present = (v: unknown): v is string | number => v !== null && v !== undefined && v !== '' && v !== 'null';

/** The order details of a card of any tenant but "kesu": its customer, equipment and remark lines. */
export function orderDetailLines(customer: unknown, equipment: unknown, remark: unknown, translate: Translate): string[] {
  const lines: string[] = [];
  if (present(customer)) lines.push(`【${translate('客户')}】：${customer}`);
  if (present(equipment)) lines.push(`【${translate('设备')}】：${equipment}`);
  if (present(remark)) lines.push(`【${translate('备注')}】：${remark}`);
  return lines;
}

/** The order details of a "kesu" card: four lines per order, each block with the shipment's remark. */
export function kesuOrderBlocks(orders: readonly unknown[], remark: unknown, translate: Translate): string[][] {
  return orders.filter(isRecord).map((o) => {
    const contact = present(o.SALESMAN_CONTACT) ? `(${o.SALESMAN_CONTACT})` : '';
    return [
      `【${translate('订单')}】：${shown(o.ORDER_ID)}`,
      `【${translate('客户')}】：${shown(o.CUSTOMER_NAME)}`,
      `【${translate('业务员')}】：${shown(o.SALESMAN_NAME)}${contact}`,
      `【${translate('备注')}】：${shown(remark)}`,
    ];
  });
}

/** The tenant whose order details are fetched from the server. */
export const KESU = 'kesu';
