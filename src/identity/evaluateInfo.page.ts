// The rating screen of one shipment: the stored rating (read under the loading overlay before
// anything is drawn), three rows of five stars, the comment, and "确认" to save. A shipment rated
// already (handed-over overall score above 0) is covered by a layer that takes every touch and
// shows no buttons. A stored rating the server refuses, or cannot give, draws nothing: only the
// back arrow works. One save at a time: a second tap while one is under way (or while its success
// waits to return to the list) sends nothing. All texts are fixed Chinese.

import { definePage } from '../core/pages';
import { type Operation, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { COMPREHENSIVE_EVALUATION, EVAL_SHIPMENT_ID, TOKENID } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { freightEnvelope, freightRequest } from '../core/http';
import { ShowMessage, onTap } from '../core/messages';
import { guardSubmit } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { textOf as text } from '../core/format';
import { log } from '../core/log';
import { BACK_TO_LIST_MS, CRITERIA, EVALUATE_TEXTS, PLACEHOLDER_ARGS, evaluationSave, isRated, starsOf, type ShipperEvaluation } from './evaluateRules';
import markup from '../pages/evaluateInfo.html?raw';
import './evaluate.css';

declare module '../core/registry' {
  interface Operations {
    confirmEvaluate: typeof confirmEvaluate;
    getEvaluateTemplate: typeof getEvaluateTemplate;
    returnLastPage: typeof returnLastPage;
  }
}

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
  token: '',
  shipmentId: '',
  /** Filled stars per criterion row. */
  stars: [0, 0, 0] as [number, number, number],
});
const state = initial();

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return state.root?.querySelector<T>(`#${id}`) ?? null;
}

/** Sets row `row`'s filled stars to k (1 to 5) and its score text. */
function setStars(row: number, k: number): void {
  state.stars[row] = k;
  const line = state.root?.querySelector(`.eval-criterion[data-row="${row}"]`);
  if (!line) return;
  line.querySelectorAll('.eval-star').forEach((star, i) => star.setAttribute('aria-pressed', String(i < k)));
  const score = line.querySelector('.eval-score');
  if (score) score.textContent = k > 0 ? `${k}分` : '';
}

function criterionRow(row: number, label: string, score: number): HTMLElement {
  const line = document.createElement('div');
  line.className = 'eval-criterion';
  line.dataset.row = String(row);
  const name = document.createElement('span');
  name.className = 'eval-label';
  name.textContent = label;
  line.append(name);
  for (let k = 1; k <= 5; k += 1) {
    const star = document.createElement('button');
    star.type = 'button';
    star.className = 'eval-star';
    star.textContent = '★';
    star.setAttribute('aria-label', `${k}`);
    star.setAttribute('aria-pressed', 'false');
    onTap(star, () => setStars(row, k));
    line.append(star);
  }
  const value = document.createElement('span');
  value.className = 'eval-score';
  line.append(value);
  line.dataset.initial = String(score);
  return line;
}

/** Draws the shipment, the three rows from the stored scores and the comment. */
function draw(record: ShipperEvaluation): void {
  const body = el('evaluateBody');
  if (!body) return;
  const head = document.createElement('div');
  head.className = 'eval-line';
  head.textContent = `运单：${state.shipmentId}`;
  const rows = CRITERIA.map((c, i) => criterionRow(i, c.label, starsOf(record[c.field])));
  const comment = document.createElement('textarea');
  comment.id = 'evaluateComment';
  comment.className = 'eval-comment';
  comment.placeholder = '请输入评价内容';
  comment.value = text(record.COMMENTCONTENT);
  body.replaceChildren(head, ...rows, comment);
  rows.forEach((r, i) => setStars(i, Number(r.dataset.initial)));
  const rated = isRated(local.get(COMPREHENSIVE_EVALUATION));
  const cover = el('evaluateCover');
  if (cover) cover.hidden = !rated;
  const foot = el('evaluateFoot');
  if (foot) foot.hidden = rated;
}

/** Reads the stored rating and draws the screen from it. */
export async function getEvaluateTemplate(): Promise<void> {
  const visit = state.visit;
  const result = await freightRequest<ShipperEvaluation>({
    url: getTOLMUrl(freightEndpoints.GetComment),
    envelope: freightEnvelope(state.token, { SHIPMENT_ID: state.shipmentId }, PLACEHOLDER_ARGS),
    headers: { 'Content-Type': 'application/json' },
    name: 'getEvaluateTemplate',
  });
  if (!visit.alive()) return;
  if (result.ok) {
    const data = result.reply.Data;
    if (data && typeof data === 'object' && !Array.isArray(data)) draw(data);
    else log('getEvaluateTemplate', 'no stored rating record');
  } else if (result.kind === 'refused') {
    ShowMessage(text(result.reply.Message));
  } else {
    ShowMessage(EVALUATE_TEXTS.retry);
  }
}

async function save(): Promise<void> {
  const missing = state.stars.findIndex((k) => k < 1);
  if (missing >= 0) {
    ShowMessage(EVALUATE_TEXTS.incomplete);
    return;
  }
  const visit = state.visit;
  const comment = el<HTMLTextAreaElement>('evaluateComment')?.value ?? '';
  const result = await freightRequest({
    url: getTOLMUrl(freightEndpoints.AddDriverComment),
    envelope: freightEnvelope(state.token, evaluationSave(comment, state.stars, state.shipmentId), PLACEHOLDER_ARGS),
    headers: { 'Content-Type': 'application/json' },
    name: 'confirmEvaluate',
  });
  if (!visit.alive()) return;
  if (result.ok) {
    ShowMessage(EVALUATE_TEXTS.saved);
    await visit.wait(BACK_TO_LIST_MS);
    op.goTo('evaluateManage');
  } else if (result.kind === 'refused') {
    ShowMessage(text(result.reply.Message));
  } else {
    ShowMessage(EVALUATE_TEXTS.retry);
  }
}

/** "确认": checks the three rows and saves, once at a time. */
export function confirmEvaluate(): Promise<void> | undefined {
  const button = el('evaluateConfirm');
  return button ? guardSubmit(button, save) : undefined;
}

/** "返回": back to the list. */
export function returnLastPage(): void {
  op.goToBack('evaluateManage');
}

const operations: Record<string, Operation> = { getEvaluateTemplate, confirmEvaluate, returnLastPage };

export default definePage({
  name: 'evaluateInfo',
  element: 'evaluateInfoPage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    state.token = local.get(TOKENID) ?? '';
    state.shipmentId = local.get(EVAL_SHIPMENT_ID) ?? '';
    const confirm = el('evaluateConfirm');
    if (confirm) onTap(confirm, () => void confirmEvaluate());
    applySizeMode();
    void getEvaluateTemplate();
  },
  unmount() {
    Object.assign(state, initial());
  },
});
