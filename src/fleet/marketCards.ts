// The freight market's order cards: route, quantities, shipper, dates and freight, with the take,
// change and cancel buttons of the order. Server values are set as text.

import { packTextOrSelf as t } from '../core/packText';
import { onTap } from '../core/messages';
import { isFixedPrice, quantityParts, telHref, text, type MarketOrder } from './marketRules';

/**
 * The label arrives already translated with its colon, because this helper only sets text and
 * never calls the translation itself.
 */
function line(label: string, value: unknown): HTMLElement {
  const row = document.createElement('div');
  const name = document.createElement('span');
  name.textContent = label;
  const v = document.createElement('span');
  v.textContent = text(value);
  row.append(name, v);
  return row;
}

/**
 * When telHref gives nothing for the phone, the anchor keeps its label but gets no href, so the
 * text still shows and a tap dials nothing.
 */
function dial(label: string, phone: unknown): HTMLElement {
  const href = telHref(phone);
  const a = document.createElement('a');
  a.textContent = label;
  if (href) a.href = href;
  return a;
}

/** What a card's buttons do with the order's place in the list. */
export interface CardActions {
  /**
   * The index is the order's position in the page's state.orders, which is where showEdit and
   * CancelBid look the order up.
   */
  showEdit(index: number): unknown;
  CancelBid(index: number): unknown;
}

/**
 * initMessage pushes the order first and passes the list length minus one, so the first card gets
 * 0 and the sixth gets 5. The buttons capture that number when built. Cards and state.orders must
 * therefore be replaced together, because removing or reordering one alone would make a button act
 * on another order.
 */
export function card(order: MarketOrder, index: number, { showEdit, CancelBid }: CardActions): HTMLElement {
  const box = document.createElement('div');
  box.className = 'market-card';
  box.dataset.index = String(index);

  const route = document.createElement('div');
  route.className = 'market-route';
  const from = document.createElement('span');
  from.className = 'from';
  from.textContent = text(order.SRC_CITY) + text(order.SRC_COUNTY_ID);
  const to = document.createElement('span');
  to.className = 'to';
  to.textContent = text(order.DEST_CITY) + text(order.DEST_COUNTY_ID);
  route.append(from, to);

  const quantity = document.createElement('div');
  quantity.className = 'market-quantity';
  for (const part of quantityParts(order)) {
    const s = document.createElement('span');
    s.textContent = `${t(part.label)}:${part.value}`;
    quantity.append(s);
  }

  const left = document.createElement('div');
  left.className = 'market-left';
  const pic = document.createElement('div');
  pic.className = 'market-shipper';
  const customer = document.createElement('div');
  customer.className = 'market-customer';
  customer.textContent = text(order.CUSTOMER_NAME);
  const project = document.createElement('div');
  project.textContent = text(order.PROJECT_NAME);
  const orderId = document.createElement('div');
  orderId.className = 'market-order-id';
  orderId.textContent = text(order.ORDER_ID);
  left.append(pic, customer, project, orderId);

  const right = document.createElement('div');
  right.className = 'market-right';
  right.append(line(`${t('发布时间')}:`, order.CREATED_DATE));
  // The cut-off date is shown only for orders open to bidding; a fixed-price card leaves the row
  // out.
  if (!isFixedPrice(order)) right.append(line(`${t('截止时间')}:`, order.CUTOFF_DATE));
  // The goods label carries its colon inside the translation key, while its neighbours add theirs
  // after the lookup. Moving that colon changes the key being looked up.
  right.append(line(`${t('提货日期')}:`, order.PICKUP_DATE), line(`${t('到货日期')}:`, order.DELIVERY_DATE), line(t('货物名称:'), order.DESCRIPTIONOF_GOODS));
  const freight = document.createElement('div');
  freight.className = 'market-freight';
  const fl = document.createElement('span');
  fl.textContent = t('运费:');
  freight.append(fl);
  // Only an exact "是" shows the price, so an INTENT_FREIGHT of 1200 reads "1200 元". Every other
  // value puts a "电议" link to the shipper's contact phone in its place.
  if (text(order.UP_ISOPENPRICE) === '是') {
    const v = document.createElement('span');
    v.textContent = `${text(order.INTENT_FREIGHT)} 元`;
    freight.append(v);
  } else freight.append(dial('电议', order.SRC_CONTACT_PHONE));
  right.append(freight, line(`${t('车型要求')}:`, order.EQUIPMENT_TYPE_ID), line(`${t('发货单位')}:`, order.FORWARDING_UNIT), line(`${t('发货联系人')}:`, order.SRC_CONTACT_NAME));
  const phone = document.createElement('div');
  const pl = document.createElement('span');
  pl.textContent = `${t('发货联系人电话')}☎:`;
  phone.append(pl, dial(text(order.SRC_CONTACT_PHONE), order.SRC_CONTACT_PHONE));
  right.append(phone, line(`${t('订单备注')}:`, order.REMARK));

  const columns = document.createElement('div');
  columns.className = 'market-columns';
  columns.append(left, right);

  const foot = document.createElement('div');
  foot.className = 'market-foot';
  // Callers pass the untranslated label, since the lookup happens here. Buttons appear in the
  // order of the calls.
  const button = (label: string, cls: string, action: () => unknown) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = t(label);
    onTap(b, () => void action());
    foot.append(b);
  };
  // A bid id decides the buttons: with one the bid can be changed or cancelled, without one the
  // order can be taken.
  if (text(order.BID_ID)) {
    button('修改竞价', 'market-change', () => showEdit(index));
    button('取消竞价', 'market-cancel', () => CancelBid(index));
  } else {
    // This writes to the order object itself, which state.orders also holds, so later readers find
    // an empty string there.
    order.BID_ID = '';
    button('我要接单', 'market-take', () => showEdit(index));
  }
  box.append(route, quantity, columns, foot);
  return box;
}
