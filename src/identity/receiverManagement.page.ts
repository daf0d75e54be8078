// The page `receiverManagement`, the driver's collection agents (no menu entry opens it): one pair
// of read-only blocks per agent in the order received, then the agreement line, whose sheet says
// the text is not available here. Every value is shown as text.

import { definePage } from '../core/pages';
import { op, type Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { DRIVER_ID } from '../workbench/screenKeys';
import { freightEnvelope, freightRequest } from '../core/http';
import { getTOLMUrl } from '../core/environments';
import { freightEndpoints } from '../core/endpoints/freight';
import { applySizeMode } from '../core/fontSize';
import { agentLines, agentList, type AgentEntry } from './agentRules';
import markup from '../pages/receiverManagement.html?raw';
import './agents.css';
const NETWORK_FAILED = '网络连接失败';
/** Within this time the agreement sheet is scrolled to its top. */
const SCROLL_DELAY = 300;

/**
 * Builds a new object on each call, so mounting and unmounting can reset every field while `state`
 * itself stays the same object for the functions that use it.
 */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
  /** Cancels the pending scroll of the agreement sheet. */
  cancelScroll: undefined as (() => void) | undefined,
});
const state = initial();

function block(lines: Array<[string, string]>): HTMLElement {
  const el = document.createElement('div');
  el.className = 'agent-block';
  for (const [label, value] of lines) {
    const line = document.createElement('div');
    line.className = 'agent-line';
    const name = document.createElement('span');
    name.textContent = label;
    const text = document.createElement('span');
    text.textContent = value;
    line.append(name, text);
    el.append(line);
  }
  return el;
}

/**
 * Flattens the blocks of all agents into one sequence and swaps it in with a single
 * replaceChildren, so whatever the list held before is gone and a second call can't double the
 * entries.
 */
function showAgents(list: HTMLElement, agents: AgentEntry[]): void {
  const parts: HTMLElement[] = [];
  for (const agent of agents) for (const lines of agentLines(agent)) parts.push(block(lines));
  const read = document.createElement('div');
  read.className = 'agent-read';
  const link = document.createElement('button');
  link.type = 'button';
  link.className = 'agent-link';
  link.id = 'showLs';
  link.textContent = '协议内容';
  // The action string names an entry of `operations` below; renaming one means renaming the other.
  // The same holds for hideLs() on the sheet's button.
  link.dataset.action = 'showLs()';
  read.append('我已阅读并同意', link);
  parts.push(read);
  list.replaceChildren(...parts);
}

function showNone(list: HTMLElement): void {
  const none = document.createElement('div');
  none.className = 'no_data';
  none.textContent = '暂无数据';
  list.replaceChildren(none);
}

async function loadAgents(root: HTMLElement, visit: Visit): Promise<void> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(freightEndpoints.GetDriverCollectionAgent),
    envelope: freightEnvelope(local.get(TOKENID), { Id: local.get(DRIVER_ID) }, { OtherArgs: 'string', Lang: 'string', Rid: 'string' }),
    name: 'receiverManagement',
  });
  // The page may have been left while the request was under way; its reply must then neither touch
  // the list nor show a message.
  if (!visit.alive()) return;
  const list = root.querySelector<HTMLElement>('#agentList');
  if (!list) return;
  // A refusal is not treated as a network failure: it goes on with no agents and ends in the
  // "暂无数据" line. Any other failure shows the message and leaves the list as it was.
  if (!result.ok && result.kind !== 'refused') {
    op.ShowMessage(NETWORK_FAILED);
    return;
  }
  const agents = result.ok ? agentList(result.reply.Data) : [];
  if (agents.length > 0) showAgents(list, agents);
  else showNone(list);
}

/**
 * Can be called with no sheet open, since each step is skipped when there is nothing to cancel or
 * remove. showLs and unmount both rely on that.
 */
function hideLs(): void {
  state.cancelScroll?.();
  state.cancelScroll = undefined;
  state.root?.querySelector('#agentAgreement')?.remove();
}

function showLs(): void {
  const root = state.root;
  if (!root) return;
  // Closes an earlier sheet first. Without this, a second tap would leave two elements with the
  // same id, and the first scroll's cancel function would be overwritten and lost.
  hideLs();
  const backdrop = document.createElement('div');
  backdrop.id = 'agentAgreement';
  backdrop.className = 'about_pic_bg_cs agent-overlay';
  const sheet = document.createElement('div');
  sheet.className = 'agent-sheet';
  const text = document.createElement('p');
  text.textContent = '维护中....';
  const foot = document.createElement('div');
  foot.className = 'agent-sheet-foot';
  const done = document.createElement('button');
  done.type = 'button';
  done.textContent = '我已阅读该协议';
  done.dataset.action = 'hideLs()';
  foot.append(done);
  sheet.append(text, foot);
  backdrop.append(sheet);
  root.append(backdrop);
  state.cancelScroll = state.visit.later(SCROLL_DELAY, () => {
    // The scroll has run, so its cancel function is dropped and a later hideLs has nothing left to
    // cancel.
    state.cancelScroll = undefined;
    sheet.scrollTop = 0;
  });
}

const operations: Record<string, Operation> = { showLs, hideLs };

export default definePage({
  name: 'receiverManagement',
  element: 'paymentPage',
  markup,
  operations,
  mount(root, _query, visit) {
    // The fresh fields come first and `root` and `visit` override them. This has to precede any
    // tap, because showLs does nothing without a root and takes its timer from the visit.
    Object.assign(state, initial(), { root, visit });
    applySizeMode();
    void loadAgents(root, visit);
  },
  unmount() {
    // Must come before the reset: hideLs finds the pending scroll and the sheet through `state`,
    // and once the fields are cleared it could reach neither.
    hideLs();
    Object.assign(state, initial());
  },
});
