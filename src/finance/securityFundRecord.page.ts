// The deposit records: the operations on the deposit, searched, sorted and paged by pulling the
// list as the payment records are; each record is a block of eight lines, neither tappable nor
// tickable. Server values are set as text.

import { definePage } from '../core/pages';
import { callIf, lookup, register, unregister, type Operation } from '../core/registry';
import { platform } from '../platform/index';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/urls';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { BOND_RECORD_CATEGORIES, amountOrZero, cell } from './paymentRules';
import { LIST_IDS, START_MS, createPagedList, find, labelled, later, placePullUp, setUpScroll, stopTimers, type PagedList, type Row, type Scroll } from './recordList';
import markup from '../pages/securityFundRecord.html?raw';
import './payment.css';

const state = {
  root: undefined as HTMLElement | undefined,
  scroll: { widget: undefined } as Scroll,
  msgItem: [] as Row[],
  token: '',
  timers: new Set<ReturnType<typeof setTimeout>>(),
  ops: {} as Record<string, Operation>,
};

const listEl = () => state.scroll.widget?.list ?? find(state.root, LIST_IDS.list);

const paged: PagedList = createPagedList({
  name: 'getListData',
  url: () => getTOLMUrl(freightEndpoints.SearchBondRecordList),
  token: () => state.token,
  categories: BOND_RECORD_CATEGORIES,
  dateCode: 'CREATED_DATE',
  root: () => state.root,
  scroll: state.scroll,
  render: (rows, more) => initTruckList(rows, more),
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
  if (!list) return;
  if (isMore === true) state.msgItem = [...state.msgItem, ...rows];
  else {
    state.msgItem = [...rows];
    list.replaceChildren();
  }
  list.append(...rows.map(block));
  placePullUp(state.scroll);
}

export function initMarketScroll(): void {
  setUpScroll(state.root, state.scroll, () => void paged.getListData(), () => void paged.getListData(true));
}

function leave(): void {
  stopTimers(state.timers);
  state.scroll.widget?.destroy();
  state.scroll.widget = undefined;
  for (const [name, fn] of Object.entries(state.ops)) if (lookup(name) === fn) unregister(name);
  state.root = undefined;
}

export default definePage({
  name: 'securityFundRecord',
  element: 'paymentManagePage',
  markup,
  mount(element) {
    leave();
    state.root = element;
    state.msgItem = [];
    paged.reset();
    applySizeMode();
    state.ops = {
      getListData: (isMore?: boolean) => paged.getListData(isMore),
      initTruckList,
      initMarketScroll,
      pullDownActionAppointment: () => paged.getListData(),
      pullUpActionAppointment: () => paged.getListData(true),
      showSelectSearchType: paged.showSelectSearchType,
      selectSearchTypeItem: paged.selectSearchTypeItem,
      hideSelectSearchType: paged.hideSelectSearchType,
      showSelectSearchPx: paged.showSelectSearchPx,
      selectSearchPxItem: paged.selectSearchPxItem,
      hideSelectSearchPx: paged.hideSelectSearchPx,
    };
    register(state.ops);
    void execI18n();
    state.token = local.get(TOKENID) ?? '';
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    later(state.timers, () => {
      initMarketScroll();
      void paged.getListData();
    }, START_MS);
  },
  unmount: leave,
});
