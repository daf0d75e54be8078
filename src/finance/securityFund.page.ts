// The platform security deposit: the account head (available, deducted and frozen amounts, refund
// state) and one block per business type with the deposit it requires. The driver pays in what one
// business type still needs, or asks for the refund of the available deposit.
//
// The amount to pay is worked out in whole cents; a business type that the available deposit
// already covers sends nothing. The available amount follows every answered load, so both pop-ups
// name the figure the server gave last. Each request runs once at a time from its confirmation.

import { definePage } from '../core/pages';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { PAYM_INDEX } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { freightEnvelope, freightRequest } from '../core/http';
import { REQUEST_FAILED, SERVER_CONNECTION_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage, hidenLoading } from '../core/messages';
import { confirm } from '../parts/confirm';
import { once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { toCents } from './money';
import { NETWORK_FAILED_LATER, amountOrZero, availableOf, availableText, cell, depositAmount, isWord } from './paymentRules';
import {
  LIST_IDS,
  RELOAD_MS,
  chooseRow,
  find,
  labelled,
  noTicks,
  openList,
  placePullUp,
  setUpScroll,
  showNoData,
  showTickBoxes,
  tickBox,
  untickAll,
  type Row,
  type Scroll,
} from './recordList';
import markup from '../pages/securityFund.html?raw';
import './payment.css';

/**
 * Types only: it makes pay and reback known on the shared operations registry; the functions
 * themselves are handed over in definePage below.
 */
declare module '../core/registry' {
  interface Operations {
    pay: typeof pay;
    reback: typeof reback;
  }
}

/** The message of a business type whose required deposit is already covered. */
export const QUOTA_COVERED = '可用保证金已达到该业务的达标额度，无需缴纳';

/**
 * A function rather than a constant, so that each mount gets new arrays and tick records and
 * nothing carries over from the visit before.
 */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit(),
  scroll: { widget: undefined } as Scroll,
  msgItem: [] as Row[],
  ticks: noTicks(),
  /** The available deposit of the last answered load; 0 until one. */
  remainingFee: 0,
  token: '',
});
const state = initial();

/**
 * Takes the scroll widget's list once there is one, otherwise looks it up under the root. It may
 * find nothing, which is why callers test the result or use `?.`.
 */
const listEl = () => state.scroll.widget?.list ?? find(state.root, LIST_IDS.list);

export async function getListData(): Promise<void> {
  const root = state.root;
  const visit = state.visit;
  // Ticks are row indexes into msgItem. They are dropped before the request, because after a
  // reload the same index may belong to another business type.
  state.ticks = noTicks();
  untickAll(listEl());
  // The key is '1' while the load runs and stays so when it is answered. The old value is kept to
  // put back after a refusal or a failure.
  const before = local.get(PAYM_INDEX);
  local.set(PAYM_INDEX, '1');
  const result = await freightRequest<{ HeadData?: unknown; DetailData?: unknown }>({
    url: getTOLMUrl(freightEndpoints.SearchBondListByUser),
    envelope: freightEnvelope(state.token, { QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 10 } }),
    name: 'getListData',
  });
  if (!visit.alive()) return;
  const restore = () => {
    // A value other than '1' means that something else wrote the key during the request, and that
    // newer value stays. A key that did not exist before is removed again, not stored as a text.
    if (local.get(PAYM_INDEX) !== '1') return;
    if (before === null) local.remove(PAYM_INDEX);
    else local.set(PAYM_INDEX, before);
  };
  if (result.ok) {
    const data = result.reply.Data && typeof result.reply.Data === 'object' ? result.reply.Data : {};
    // Set before the rows are looked at, so an account without business types still gets its
    // current figure for the refund. A refused or failed load leaves the figure, msgItem and the
    // drawn blocks as they were; only the ticks are gone.
    state.remainingFee = availableOf(data.HeadData);
    // Entries that are not objects are dropped here, before indexes are given out, so block, tick
    // and msgItem all count the same filtered rows.
    const rows = Array.isArray(data.DetailData) ? data.DetailData.filter((r): r is Row => !!r && typeof r === 'object') : [];
    if (rows.length > 0) {
      showNoData(root, false);
      initTruckList(data.HeadData, rows);
    } else {
      state.msgItem = [];
      listEl()?.replaceChildren();
      showNoData(root, true);
      ShowMessage(t('没有更多数据了'));
    }
  } else if (result.kind === 'refused') {
    restore();
    ShowMessage(result.message);
  } else {
    restore();
    hidenLoading();
    ShowMessage(t(REQUEST_FAILED));
  }
  // Reached after an answer, a refusal and a failure alike, since the list's content may have
  // changed; only an ended visit returns earlier.
  state.scroll.widget?.refresh();
}

function yuan(value: unknown): string {
  return `${amountOrZero(value)}${t('元')}`;
}

function head(data: Record<string, unknown>): HTMLElement {
  const box = document.createElement('div');
  box.className = 'pay-head-box';
  const line = (...cells: HTMLElement[]) => {
    const l = document.createElement('div');
    l.className = 'pay-line';
    l.append(...cells);
    return l;
  };
  const red = (c: HTMLElement) => {
    c.querySelector('.pay-value')?.classList.add('pay-red');
    return c;
  };
  // A blank refund status is shown as "正常" instead of an empty value.
  const refund = cell(data.BOND_REFUND_STATUS);
  box.append(
    line(red(labelled('可用保证金', yuan(data.AVAILABLE_AMOUNT))), red(labelled('退款状态', refund === '' ? t('正常') : refund))),
    line(red(labelled('扣款金额', yuan(data.DEDUCTION_AMOUNT))), red(labelled('冻结金额', yuan(data.FROZEN_AMOUNT)))),
  );
  return box;
}

function block(record: Row, index: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'pay-row pay-bond';
  box.dataset.row = String(index);
  const first = labelled('业务类型', cell(record.BUSINESS_TYPE));
  // The tick box carries the record's index in msgItem, the same number as data-row; pay later
  // finds the record through it.
  first.prepend(tickBox(index, chooseVehicle));
  const quota = document.createElement('div');
  quota.className = 'pay-quota';
  const figure = document.createElement('b');
  figure.textContent = `￥${amountOrZero(record.BOND_QUOTA)}`;
  const caption = document.createElement('span');
  caption.textContent = t('保证金达标额度');
  quota.append(figure, caption);
  const enabled = labelled('是否启用', cell(record.IS_ENABLE));
  enabled.querySelector('.pay-value')?.classList.add('pay-red');
  box.append(quota, first, labelled('用户类型', cell(record.USER_IDENTITY)), enabled);
  return box;
}

/** Renders the head and the business rows anew. */
export function initTruckList(headData: unknown, rows: Row[]): void {
  const list = listEl();
  // Without a list element msgItem stays as it is too, so the records held keep matching what was
  // drawn.
  if (!list) return;
  state.msgItem = [...rows];
  const data = headData && typeof headData === 'object' ? (headData as Record<string, unknown>) : {};
  // One call swaps head and blocks together. The head has no index: the first business type is row
  // 0 although it is the list's second child.
  list.replaceChildren(head(data), ...rows.map((r, i) => block(r, i)));
  placePullUp(state.scroll);
}

export function chooseVehicle(index: number): void {
  chooseRow(listEl(), state.ticks, index);
  // Blocks are not tappable: nothing waits for the flag.
  state.ticks.isChoose = false;
}

function reload(visit: Visit): void {
  visit.later(RELOAD_MS, () => void getListData());
}

/**
 * Runs twice for one payment: the first call checks and opens the pop-up, the confirmed one passes
 * true and checks again. Ticks, record and available amount are read anew, so a load that was
 * answered while the pop-up stood open changes what is sent, or stops it.
 */
export function pay(isOK?: boolean): Promise<void> | undefined {
  showTickBoxes(listEl());
  const ticked = state.ticks.cacheData;
  if (ticked.length === 0) {
    ShowMessage(t('请勾选要缴费的订单！'));
    return undefined;
  }
  if (ticked.length > 1) {
    ShowMessage(t('只能勾选一个订单进行缴费！'));
    return undefined;
  }
  const record = state.msgItem[ticked[0]!];
  // The tick may point past the end of a list that has become shorter; then nothing happens.
  if (!record) return undefined;
  if (isWord(record.IS_ENABLE, '是', t('是'))) {
    ShowMessage(t('该业务已启用，无需再次缴纳'));
    return undefined;
  }
  // What the quota still lacks: a quota of 1000 with 300 available leaves 700 to pay. With 1000 or
  // more available, cents is 0 or less and the next check ends the payment.
  const amount = depositAmount(record.BOND_QUOTA, state.remainingFee);
  if (amount.cents <= 0) {
    ShowMessage(t(QUOTA_COVERED));
    return undefined;
  }
  if (isOK !== true) {
    const text = `${t('您的可用保证金额度为')}${availableText(state.remainingFee)}${t('元')}，${t('需要缴纳')}${amount.text}${t('元')}，${t('请确认缴纳')}`;
    // "确定" runs the payment again as confirmed: every check once more, then the request.
    void confirm(text, { visit: state.visit, work: () => pay(true) });
    return undefined;
  }
  // Taken before the wait, because a later mount puts another visit into state; the reply must be
  // judged by the visit that sent the request.
  const visit = state.visit;
  return once('securityFund-pay', async () => {
    const result = await freightRequest({
      url: getTOLMUrl(freightEndpoints.AddBondAdminList),
      envelope: freightEnvelope(state.token, { BONDID: record.ID ?? null, AMOUNT: amount.yuan }),
      name: 'pay',
    });
    if (!visit.alive()) return;
    if (result.ok) {
      ShowMessage(t('缴款成功'));
      // Loads the list again after RELOAD_MS, which brings the new available amount and clears the
      // paid row's tick.
      reload(visit);
    } else if (result.kind === 'refused') {
      ShowMessage(result.message);
    } else {
      hidenLoading();
      ShowMessage(t(NETWORK_FAILED_LATER));
    }
  });
}

export function reback(isOK?: boolean): Promise<void> | undefined {
  // Compared in cents, as the payment is. The figure is 0 until a load is answered, so no refund
  // can be asked for before that.
  if (toCents(state.remainingFee) === 0) {
    ShowMessage(t('您的可退款金额为0，无法申请退款'));
    return undefined;
  }
  if (isOK !== true) {
    void confirm(`${t('可申请的退款金额为')}${availableText(state.remainingFee)}${t('元')}，${t('请确认是否申请退款？')}`, { visit: state.visit, work: () => reback(true) });
    return undefined;
  }
  const visit = state.visit;
  return once('securityFund-reback', async () => {
    // The envelope names no amount: the figure in the pop-up only informs the driver and is not
    // part of the request.
    const result = await freightRequest({ url: getTOLMUrl(freightEndpoints.RefundMoney), envelope: freightEnvelope(state.token, {}), name: 'reback' });
    if (!visit.alive()) return;
    if (result.ok) {
      ShowMessage(t('退款成功'));
      reload(visit);
    } else if (result.kind === 'refused') {
      ShowMessage(result.message);
    } else {
      hidenLoading();
      ShowMessage(t(SERVER_CONNECTION_FAILED));
    }
  });
}

export function initMarketScroll(): void {
  // The deposit has one page: a pull either way loads it again.
  setUpScroll(state.root, state.scroll, () => void getListData(), () => void getListData());
}

export default definePage({
  name: 'securityFund',
  element: 'paymentManagePage',
  markup,
  operations: {
    getListData,
    initTruckList,
    chooseVehicle,
    pay,
    reback,
    initMarketScroll,
    pullDownActionAppointment: () => getListData(),
    pullUpActionAppointment: () => getListData(),
  },
  mount(element, _query, visit) {
    // Must come before openList, whose callbacks read root and visit from state. Assigning into
    // the same object keeps every function of this module on the current visit.
    Object.assign(state, initial(), { root: element, visit });
    applySizeMode();
    openList(state, initMarketScroll, getListData);
  },
});
