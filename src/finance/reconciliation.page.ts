// The freight statement list: twenty statements a page, newest first, filtered by state, in the
// pull-to-refresh list; the driver ticks statements in the states "对账中" and "异常对账" and
// confirms or denies them from the footer (first press: choose mode, second press: send).
//
// The page counter `market_index` (shared with the freight market's list) moves before a load and
// goes back when that load fails or is refused. The newest load wins: a reply to a first-page load
// that a newer one replaced, or to a further page asked for before it, changes nothing, and
// neither does a reply that comes after the page was left. Confirm and deny each send once at a
// time from the first press; ticks made for one action are dropped when the other action's choose
// mode begins. Server values are set as text.

import { definePage } from '../core/pages';
import { type Operation, op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local, session } from '../core/storage';
import { MARKET_INDEX, RSP_DETAIL, TOKENID } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { personalEndpoints } from '../core/endpoints/personal';
import { getTOLMUrl } from '../core/environments';
import { DEFAULT_TIMEOUT, freightEnvelope, freightRequest } from '../core/http';
import { confirmedWrite } from '../core/lostWrite';
import { REQUEST_FAILED, SERVER_CONNECTION_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage, onTap, showNullData } from '../core/messages';
import { once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { createPullList, type PullList } from '../parts/pullList';
import { createPagedList } from '../parts/pagedList';
import { textOf as text } from '../core/format';
import { log } from '../core/log';
import { nextPage } from '../fleet/marketRules';
import {
  CHOOSE_TICKABLE,
  CONFIRMED,
  DENIED,
  finalAmount,
  footerOf,
  freightText,
  isTickable,
  statementsSettled,
  listData,
  mailText,
  payeesOf,
  placeText,
  statementMessage,
  statementRecord,
  tickedKeys,
  type ChooseMode,
  type Statement,
} from './statementRules';
import markup from '../pages/reconciliation.html?raw';
import './reconciliation.css';

declare module '../core/registry' {
  interface Operations {
    GetStatmentCollectionAgents: typeof GetStatmentCollectionAgents;
    HttpMessageFee: typeof HttpMessageFee;
    cancelDz: typeof cancelDz;
    chooseFee: typeof chooseFee;
    downFeeData: typeof downFeeData;
    goMyDetail: typeof goMyDetail;
    rejectFee: typeof rejectFee;
    rejectFeeData: typeof rejectFeeData;
  }
}

/** Delay of the list widget's set-up after the page starts, and of its left offset reset after that. */
export const SCROLL_SETUP_MS = 10;
export const LEFT_RESET_MS = 800;

interface Row {
  record: Statement;
  ticked: boolean;
  box: HTMLElement;
  name: HTMLElement;
  phone: HTMLElement;
}

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown now: a reply that comes after it ended changes nothing. */
  visit: endedVisit(),
  widget: undefined as PullList | undefined,
  rows: [] as Row[],
  mode: 'browse' as ChooseMode,
  /** Whether the tick boxes show. */
  boxes: false,
  /** The action the ticks were made for. */
  tickAction: undefined as 'confirm' | 'deny' | undefined,
  token: '',
});
const state = initial();

function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = state.root?.querySelector<T>(`#${id}`);
  if (!found) throw new Error(`reconciliation: no #${id}`);
  return found;
}

/** Shows a refused call's text; a refusal without any text shows nothing. */
function showRefusal(name: string, reply: unknown): void {
  const message = statementMessage(reply);
  if (message) ShowMessage(message);
  else log(name, 'refused without a message');
}

// ------------------------------------------------------------------------------- footer

function setMode(mode: ChooseMode): void {
  state.mode = mode;
  if (!state.root) return;
  const footer = footerOf(mode);
  const label = (button: HTMLElement, key: string) => {
    // A label key goes through the label pack; "确认" is a message text.
    button.setAttribute('translate', key === '确认' ? '' : key);
    button.textContent = t(key);
  };
  const save = el('save');
  const dele = el('dele');
  save.hidden = !footer.save.shown;
  label(save, footer.save.label);
  dele.hidden = !footer.dele.shown;
  dele.classList.toggle('left', footer.dele.place === 'left');
  label(dele, footer.dele.label);
  el('cancelDz').hidden = !footer.cancel.shown;
  // New rows come with hidden boxes; the rows are gone through only when the boxes change.
  if (state.boxes !== footer.boxes) for (const row of state.rows) row.box.hidden = !footer.boxes;
  state.boxes = footer.boxes;
}

function drawTick(row: Row): void {
  row.box.setAttribute('aria-checked', String(row.ticked));
}

function untickAll(): void {
  for (const row of state.rows) {
    row.ticked = false;
    drawTick(row);
  }
}

/** Enters a choose mode; ticks made for the other action go. */
function choose(action: 'confirm' | 'deny'): void {
  if (state.tickAction !== action) untickAll();
  state.tickAction = action;
  setMode(action);
}

// --------------------------------------------------------------------------------- load

function chosenCode(): string | undefined {
  const select = state.root?.querySelector<HTMLSelectElement>('#selectType');
  const option = select?.selectedOptions[0];
  return option?.dataset.code || undefined;
}

const statements = createPagedList<Statement>({
  name: 'HttpMessageFee',
  visit: () => state.visit,
  widget: () => state.widget,
  counter: MARKET_INDEX,
  count: 'asked',
  page: nextPage,
  async fetch(page) {
    const result = await freightRequest<{ ListValue?: unknown }>({
      url: getTOLMUrl(freightEndpoints.TOLMSearchDriverInvoiceList),
      envelope: freightEnvelope(state.token, listData(page, chosenCode())),
      name: 'HttpMessageFee',
    });
    if (result.ok) {
      const list = result.reply.Data?.ListValue;
      return { kind: 'rows', rows: Array.isArray(list) ? list.filter((r): r is Statement => !!r && typeof r === 'object') : [] };
    }
    return result.kind === 'refused' ? { kind: 'refused', message: result.message, reply: result.reply } : { kind: 'failed', why: result.kind };
  },
  render(rows, more) {
    setMode('browse');
    initMessage(rows, more);
  },
  refused: (_message, _more, reply) => showRefusal('HttpMessageFee', reply),
});

/** Loads page 1, or with `more` the page after the stored counter. */
export const HttpMessageFee = (more?: boolean): Promise<void> => statements.load(more);

/** The row labels of the current language, looked up once per render. */
const ROW_LABELS = ['运单', '项目名称:', '订单', '装货地址:', '卸货地址:', '货物名称:', '单价:', '数量:', '运费:', '异常费用:', '代收人姓名:', '代收人电话:', '运单押金:', '运单邮寄地址:', '异常费用备注:', '最终结算费用:'] as const;
type RowLabel = (typeof ROW_LABELS)[number];

function span(parent: HTMLElement, cls?: string): HTMLElement {
  const el = document.createElement('span');
  if (cls) el.className = cls;
  parent.append(el);
  return el;
}

function lineOf(parent: HTMLElement, cells: number, cls?: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'recon-line';
  for (let i = 0; i < cells; i += 1) span(row, i === 0 ? cls : undefined);
  parent.append(row);
  return row;
}

/**
 * The empty row every statement is cloned from: header (tick box, shipment, project) and body
 * lines in their order; each value is set as text into its place.
 */
function rowTemplate(label: Record<RowLabel, string>): HTMLElement {
  const box = document.createElement('div');
  box.className = 'recon-row';
  const head = document.createElement('div');
  head.className = 'recon-row-head';
  const tick = span(head, 'recon-tick');
  tick.setAttribute('role', 'checkbox');
  tick.setAttribute('aria-checked', 'false');
  tick.hidden = true;
  span(head, 'recon-shipment');
  span(head, 'recon-project');
  const body = document.createElement('div');
  body.className = 'recon-row-body';
  const order = lineOf(body, 1, 'recon-order');
  span(order, 'recon-state');
  for (let i = 0; i < 3; i += 1) lineOf(body, 1);
  lineOf(body, 2);
  lineOf(body, 2);
  for (const [name, cls] of [
    ['代收人姓名:', 'recon-payee-name'],
    ['代收人电话:', 'recon-payee-phone'],
  ] as const) {
    const cell = lineOf(body, 1).firstElementChild as HTMLElement;
    cell.textContent = label[name];
    span(cell, cls);
  }
  for (let i = 0; i < 3; i += 1) lineOf(body, 1);
  lineOf(body, 1, 'recon-final');
  box.append(head, body);
  return box;
}

/** The body line of the exception remark, taken out when the statement has none. */
const REMARK_LINE = 10;

function rowElement(template: HTMLElement, label: Record<RowLabel, string>, record: Statement, index: number, raw: Statement): { element: HTMLElement; row: Row } {
  const box = template.cloneNode(true) as HTMLElement;
  box.dataset.index = String(index);
  const [head, body] = box.children as unknown as [HTMLElement, HTMLElement];
  const [tick, shipment, project] = head.children as unknown as HTMLElement[];
  if (!isTickable(record)) tick.setAttribute('aria-disabled', 'true');
  shipment.textContent = `${label['运单']}：${text(record.SHIPMENT_ID)}`;
  project.textContent = label['项目名称:'] + text(record.PROJECT_NAME);
  const lines = [...body.children] as HTMLElement[];
  const cell = (line: number, i = 0) => lines[line].children[i] as HTMLElement;
  cell(0).textContent = `${label['订单']} : ${text(record.ORDER_ID)}`;
  cell(0, 1).textContent = text(record.STATEMENT_STATUS);
  cell(1).textContent = label['装货地址:'] + placeText(record.SRC_PROVINCE, record.SRC_CITY, record.SRC_COUNTY_ID, record.SRC_ADDRESS);
  cell(2).textContent = label['卸货地址:'] + placeText(record.DEST_PROVINCE, record.DEST_CITY, record.DEST_COUNTY_ID, record.DEST_ADDRESS);
  cell(3).textContent = label['货物名称:'] + text(record.DESCRIPTIONOF_GOODS);
  cell(4).textContent = label['单价:'] + text(record.UNIT_PRICE) + text(record.UNIT_PRICE_UOM);
  cell(4, 1).textContent = label['数量:'] + text(record.PICK_COUNT);
  cell(5).textContent = label['运费:'] + freightText(record.PICK_FREIGHT);
  cell(5, 1).textContent = label['异常费用:'] + text(record.ABNORMAL_COST);
  const name = cell(6).lastElementChild as HTMLElement;
  const phone = cell(7).lastElementChild as HTMLElement;
  cell(8).textContent = label['运单押金:'] + text(record.DEPOSIT);
  cell(9).textContent = label['运单邮寄地址:'] + mailText(record);
  const remark = text(raw.ABNORMAL_REMARK);
  if (remark === '') lines[REMARK_LINE].remove();
  else cell(REMARK_LINE).textContent = label['异常费用备注:'] + remark;
  cell(11).textContent = label['最终结算费用:'] + finalAmount(record.PICK_FREIGHT, record.ABNORMAL_COST);
  return { element: box, row: { record, ticked: false, box: tick, name, phone } };
}

/** One tap handler for every row: the header line ticks, the body opens the detail. */
function onRowTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>('.recon-row');
  if (!row || row.closest('.tms_disabled')) return;
  const index = Number(row.dataset.index);
  if (target?.closest('.recon-row-head')) chooseIndex(index);
  else if (target?.closest('.recon-row-body')) goMyDetail(index);
}

/** Renders a load: page 1 replaces the rows, a further page is appended. */
export function initMessage(rows: Statement[], more?: boolean): void {
  const list = state.widget?.list ?? state.root?.querySelector<HTMLElement>('#reconList');
  if (!list) return;
  if (!more) {
    state.rows = [];
    state.boxes = false;
    state.tickAction = undefined;
    list.replaceChildren();
    if (rows.length === 0) showNullData(list);
  }
  const keys: string[] = [];
  const fragment = document.createDocumentFragment();
  const label = Object.fromEntries(ROW_LABELS.map((l) => [l, t(l)])) as Record<RowLabel, string>;
  const template = rowTemplate(label);
  for (const raw of rows) {
    const record = statementRecord(raw);
    const { element, row } = rowElement(template, label, record, state.rows.length, raw);
    state.rows.push(row);
    fragment.append(element);
    keys.push(text(record.STATEMENT_GUID));
  }
  list.append(fragment);
  setMode('browse');
  state.widget?.fitPullUp();
  void GetStatmentCollectionAgents(keys);
}

/** Fills the payee slots of the statements just loaded. */
export async function GetStatmentCollectionAgents(keys: string[]): Promise<void> {
  const visit = state.visit;
  const result = await freightRequest({
    url: getTOLMUrl(personalEndpoints.GetStatmentCollectionAgents),
    envelope: freightEnvelope(state.token, { STATEMENT_GUID: keys }),
    name: 'GetStatmentCollectionAgents',
  });
  if (!visit.alive() || !result.ok) return;
  const payees = payeesOf(result.reply.Data, keys);
  for (const row of state.rows) {
    const payee = payees.get(text(row.record.STATEMENT_GUID));
    if (!payee) continue;
    row.name.textContent = payee.name;
    row.phone.textContent = payee.phone;
  }
}

// ------------------------------------------------------------------------- ticks, actions

export function chooseIndex(index: number): void {
  if (state.mode === 'browse') return;
  const row = state.rows[Number(index)];
  if (!row) return;
  if (!isTickable(row.record)) {
    ShowMessage(CHOOSE_TICKABLE);
    return;
  }
  row.ticked = !row.ticked;
  drawTick(row);
}

async function send(action: 'confirm' | 'deny'): Promise<void> {
  const keys = tickedKeys(state.rows);
  if (keys.length === 0) {
    ShowMessage(CHOOSE_TICKABLE);
    return;
  }
  const visit = state.visit;
  const endpoint = action === 'confirm' ? freightEndpoints.StatementConfirm : freightEndpoints.StatementDeny;
  const name = action === 'confirm' ? 'downFeeData' : 'rejectFeeData';
  const before = new Map(state.rows.filter((r) => r.ticked).map((r) => [text(r.record.STATEMENT_GUID), text(r.record.STATEMENT_STATUS)]));
  // A reply lost on its way is read back in page 1 of the list: the statements sent changed state or not.
  const end = await confirmedWrite({
    name,
    send: () => freightRequest({ url: getTOLMUrl(endpoint), envelope: freightEnvelope(state.token, { STATEMENT_GUID: keys }, { OtherArgs: 'string', Lang: 'string', Rid: 'string' }), name }),
    readBack: async () => {
      const read = await freightRequest<{ ListValue?: unknown }>({
        url: getTOLMUrl(freightEndpoints.TOLMSearchDriverInvoiceList),
        envelope: freightEnvelope(state.token, listData(1, chosenCode())),
        name,
        beforeSend: (r) => void (r.timeout = DEFAULT_TIMEOUT),
        complete: () => {},
      });
      const list = read.ok ? read.reply.Data?.ListValue : undefined;
      return statementsSettled(before, Array.isArray(list) ? list.filter((r): r is Statement => !!r && typeof r === 'object') : undefined);
    },
  });
  if (!visit.alive()) return;
  if (end.end === 'done') {
    ShowMessage(action === 'confirm' ? CONFIRMED : DENIED);
    await HttpMessageFee();
  } else if (end.end === 'refused') showRefusal(name, end.result.reply);
  // Not stored: the ticks stay for another try.
  else if (end.end === 'failed') ShowMessage(t(SERVER_CONNECTION_FAILED));
  else {
    // Not known: page 1 again shows the states as they are.
    ShowMessage(t(REQUEST_FAILED));
    await HttpMessageFee();
  }
}

/** Sends the confirmation of the ticked statements (once at a time). */
export function downFeeData(): Promise<void> | undefined {
  return once('statement-confirm', () => send('confirm'));
}

/** Sends the denial of the ticked statements (once at a time). */
export function rejectFeeData(): Promise<void> | undefined {
  return once('statement-deny', () => send('deny'));
}

export function chooseFee(): void {
  if (state.mode === 'browse') choose('confirm');
  else if (state.mode === 'confirm') void downFeeData();
}

export function rejectFee(): void {
  if (state.mode === 'browse') choose('deny');
  else if (state.mode === 'deny') void rejectFeeData();
}

export function cancelDz(): void {
  untickAll();
  state.tickAction = undefined;
  setMode('browse');
}

export function goMyDetail(index: number): void {
  const row = state.rows[Number(index)];
  if (!row) return;
  session.set(RSP_DETAIL, JSON.stringify(row.record));
  op.goTo('reconciliationDetail');
}

// ------------------------------------------------------------------------------- widget

export const pullDownActionAppointment = (): Promise<void> => HttpMessageFee();
export const pullUpActionAppointment = (): Promise<void> => HttpMessageFee(true);

export function initMarketScroll(): void {
  const container = state.root?.querySelector<HTMLElement>('#marketScroll');
  state.widget?.destroy();
  state.widget = undefined;
  if (!container) return;
  state.widget = createPullList({
    container,
    listId: 'reconList',
    pullDownId: 'pullDown',
    pullUpId: 'pullUp',
    onPullDown: () => void pullDownActionAppointment(),
    onPullUp: () => void pullUpActionAppointment(),
    translate: t,
    armPastBar: true,
    scrollbarClass: 'myScrollbar',
    leftResetMs: LEFT_RESET_MS,
    remeasureOnResize: true,
  });
  state.widget.fitPullUp();
  applySizeMode();
}

// ------------------------------------------------------------------------------- screen

const operations: Record<string, Operation> = {
  HttpMessageFee,
  initMessage,
  chooseIndex,
  chooseFee,
  rejectFee,
  downFeeData,
  rejectFeeData,
  cancelDz,
  GetStatmentCollectionAgents,
  goMyDetail,
  initMarketScroll,
  pullDownActionAppointment,
  pullUpActionAppointment,
  selectType: () => HttpMessageFee(),
};

/** The end of a visit takes its list widget down; what it showed goes. */
function leave(): void {
  state.widget?.destroy();
  state.widget = undefined;
  state.rows = [];
  state.root = undefined;
}

export default definePage({
  name: 'reconciliation',
  element: 'reconciliationPage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    visit.onLeave(leave);
    void execI18n();
    state.token = local.get(TOKENID) ?? '';
    onTap(el('save'), () => chooseFee());
    onTap(el('dele'), () => rejectFee());
    onTap(el('cancelDz'), () => cancelDz());
    el('selectType').addEventListener('change', () => void op.selectType());
    el('reconList').addEventListener('click', onRowTap);
    setMode('browse');
    void HttpMessageFee();
    visit.later(SCROLL_SETUP_MS, () => initMarketScroll());
  },
});
