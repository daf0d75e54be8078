// The deposit records: the operations on the deposit, searched, sorted and paged by pulling the
// list as the payment records are; each record is a block of eight lines, neither tappable nor
// tickable. Server values are set as text.

import { definePage } from '../core/pages';
import { endedVisit } from '../core/visit';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { BOND_RECORD_CATEGORIES, amountOrZero, cell } from './paymentRules';
import { LIST_IDS, createPagedList, find, labelled, openList, placePullUp, setUpScroll, type PagedList, type Row, type Scroll } from './recordList';
import markup from '../pages/securityFundRecord.html?raw';
import './payment.css';

/**
 * Builds new values for each mount, so the records of an earlier visit are not shown again.
 */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit(),
  scroll: { widget: undefined } as Scroll,
  msgItem: [] as Row[],
  token: '',
});
const state = initial();

const listEl = () => state.scroll.widget?.list ?? find(state.root, LIST_IDS.list);

/**
 * Created once when the module loads, before any mount. Root, visit, token and scroll are
 * therefore passed as functions that read state at the time of use; plain values would stay those
 * of the empty initial state.
 */
const paged: PagedList = createPagedList({
  name: 'getListData',
  url: () => getTOLMUrl(freightEndpoints.SearchBondRecordList),
  token: () => state.token,
  categories: BOND_RECORD_CATEGORIES,
  dateCode: 'CREATED_DATE',
  root: () => state.root,
  visit: () => state.visit,
  scroll: () => state.scroll,
  render: (rows, more) => initTruckList(rows, more),
  // Empties the held records and the drawn blocks together, so that the two stay in step.
  clear: () => {
    state.msgItem = [];
    listEl()?.replaceChildren();
  },
});

function block(record: Row): HTMLElement {
  const box = document.createElement('div');
  box.className = 'pay-row pay-record';
  box.append(
    labelled('会员名称', cell(record.USER_NAME)),
    labelled('用户身份', cell(record.USER_IDENTITY)),
    labelled('支付流水号', cell(record.TRANS_NO)),
    labelled('执行操作', cell(record.BOND_EXECUTE_OPERATION)),
    labelled('执行金额', `${amountOrZero(record.BOND_EXECUTE_AMOUNT)}${t('元')}`),
    labelled('操作人', cell(record.CREATED_BY)),
    labelled('操作时间', cell(record.CREATED_DATE)),
    labelled('操作原因', cell(record.REMARK)),
  );
  return box;
}

/** Renders a batch: replaces the records, or with `more` appends them. */
export function initTruckList(rows: Row[], isMore?: boolean): void {
  const list = listEl();
  // Returns before msgItem is touched, so no records are held that were never drawn.
  if (!list) return;
  // With 10 records held and a batch of 5, `more` gives 15 and leaves the first 10 blocks in
  // place; without it only the 5 remain.
  if (isMore === true) state.msgItem = [...state.msgItem, ...rows];
  else {
    state.msgItem = [...rows];
    list.replaceChildren();
  }
  // Only the new batch is built; in both cases the earlier blocks have already been kept or
  // removed above.
  list.append(...rows.map(block));
  placePullUp(state.scroll);
}

export function initMarketScroll(): void {
  // The first pull action loads the list anew, the second passes true to ask for a further batch.
  setUpScroll(state.root, state.scroll, () => void paged.getListData(), () => void paged.getListData(true));
}

export default definePage({
  name: 'securityFundRecord',
  element: 'paymentManagePage',
  markup,
  operations: { ...paged.operations(), initTruckList, initMarketScroll },
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    // The paged list outlives the visits and is not part of state, so it needs its own reset,
    // before openList is given the load.
    paged.reset();
    applySizeMode();
    openList(state, initMarketScroll, () => paged.getListData());
  },
});
