// The evaluation list: the driver's shipments with their shippers and overall scores, the 99 most
// recently updated, in the pull-to-refresh list. Both pulls load page 1 again. A tapped row hands
// its shipment and overall score to the rating screen. Server values are set as text; the row
// texts but "运单" and "综合评分" are fixed Chinese, as are the gesture labels and the messages.

import { definePage } from '../core/pages';
import { type Operation, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { COMPREHENSIVE_EVALUATION, EVAL_SHIPMENT_ID, TOKENID } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { freightEnvelope, freightRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage, onTap } from '../core/messages';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { createPullList, type PullList } from '../parts/pullList';
import { createPagedList, emptyRow } from '../parts/pagedList';
import { textOf as text } from '../core/format';
import { EVALUATE_TEXTS, evaluationListData, evaluationRows, overallScore, scoreShown, type ShipperEvaluation } from './evaluateRules';
import markup from '../pages/evaluateManage.html?raw';
import './evaluate.css';

declare module '../core/registry' {
  interface Operations {
    getEvaluateData: typeof getEvaluateData;
    showEvaluateInfo: typeof showEvaluateInfo;
  }
}

/** Delay of the list widget's set-up after the page starts, and of its left offset reset after that. */
export const SCROLL_SETUP_MS = 10;
export const LEFT_RESET_MS = 800;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply that comes after the page was left changes nothing. */
  visit: endedVisit() as Visit,
  widget: undefined as PullList | undefined,
  rows: [] as ShipperEvaluation[],
  token: '',
});
const state = initial();

function listElement(): HTMLElement | null {
  return state.widget?.list ?? state.root?.querySelector<HTMLElement>('#evaluateList') ?? null;
}

/** Both pulls load page 1; each counted reply redraws the whole list. */
const evaluations = createPagedList<ShipperEvaluation>({
  name: 'getEvaluateData',
  visit: () => state.visit,
  widget: () => state.widget,
  count: 'none',
  page: () => 1,
  async fetch() {
    const result = await freightRequest<{ ListValue?: unknown }>({
      url: getTOLMUrl(freightEndpoints.GetDriverComment),
      envelope: freightEnvelope(state.token, evaluationListData()),
      name: 'getEvaluateData',
    });
    if (result.ok) return { kind: 'rows', rows: evaluationRows(result.reply.Data) };
    return result.kind === 'refused' ? { kind: 'refused', message: text(result.reply.Message) } : { kind: 'failed', why: result.kind };
  },
  render: (rows) => drawRows(rows),
  failed: () => ShowMessage(REQUEST_FAILED),
});

/** Loads page 1 of the list; the newest load's reply wins. */
export const getEvaluateData = (): Promise<void> => evaluations.load();

function line(parent: HTMLElement, cells: [string, string][]): void {
  const row = document.createElement('div');
  row.className = 'eval-line';
  for (const [cls, value] of cells) {
    const span = document.createElement('span');
    span.className = cls;
    span.textContent = value;
    row.append(span);
  }
  parent.append(row);
}

function rowElement(record: ShipperEvaluation, index: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'eval-row';
  box.dataset.index = String(index);
  line(box, [['eval-owner', `${EVALUATE_TEXTS.owner}:${text(record.CUSTOMER_NAME)}`]]);
  line(box, [
    ['eval-shipment', `${t('运单')}:${text(record.SHIPMENT_ID)}`],
    ['eval-total', `${t('综合评分')}:${scoreShown(record.COMPREHENSIVE_EVALUATION)}`],
  ]);
  line(box, [['eval-place eval-src', text(record.SRC_ADDRESS)]]);
  line(box, [['eval-place eval-dest', text(record.DEST_ADDRESS)]]);
  onTap(box, () => showEvaluateInfo(index));
  return box;
}

/** Draws the rows in place of the whole list. */
function drawRows(rows: ShipperEvaluation[]): void {
  const list = listElement();
  if (!list) return;
  state.rows = rows;
  if (rows.length === 0) list.replaceChildren(emptyRow(list.ownerDocument, 'eval-empty', EVALUATE_TEXTS.noData));
  else list.replaceChildren(...rows.map((r, i) => rowElement(r, i)));
  state.widget?.fitPullUp();
  if (rows.length === 0 && state.widget) state.widget.pullUpIndicator.hidden = true;
}

/** A row tap: hands the row's shipment and overall score to the rating screen. */
export function showEvaluateInfo(index: number): void {
  const row = state.rows[Number(index)];
  if (!row) return;
  local.set(EVAL_SHIPMENT_ID, text(row.SHIPMENT_ID));
  local.set(COMPREHENSIVE_EVALUATION, overallScore(row.COMPREHENSIVE_EVALUATION));
  op.goTo('evaluateInfo');
}

function initScroll(): void {
  const container = state.root?.querySelector<HTMLElement>('#evaluateScroll');
  state.widget?.destroy();
  state.widget = undefined;
  if (!container) return;
  state.widget = createPullList({
    container,
    listId: 'evaluateList',
    pullDownId: 'evaluatePullDown',
    pullUpId: 'evaluatePullUp',
    onPullDown: () => void getEvaluateData(),
    onPullUp: () => void getEvaluateData(),
    leftResetMs: LEFT_RESET_MS,
  });
  // The resting labels come from the label pack.
  void execI18n();
  state.widget.fitPullUp();
  applySizeMode();
}

const operations: Record<string, Operation> = { getEvaluateData, showEvaluateInfo };

export default definePage({
  name: 'evaluateManage',
  element: 'evaluateManagePage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    void execI18n();
    state.token = local.get(TOKENID) ?? '';
    void getEvaluateData();
    visit.later(SCROLL_SETUP_MS, () => initScroll());
  },
  unmount() {
    state.widget?.destroy();
    Object.assign(state, initial());
  },
});
