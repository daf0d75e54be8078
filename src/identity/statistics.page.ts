// The personal statistics: shipments taken, the total online time, one punctuality doughnut per
// tab (pickup, arrival, POD upload, POD signing) and the latest online records. The figures and
// the records are fetched once per opening. A chart is drawn when its tab is selected once the
// figures are there; the arrival of the figures draws tab 0's. `changeNavModel` is this screen's
// own, registered while it is shown (the execution screen's operation of that name is another).

import { definePage } from '../core/pages';
import type { Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { personalEndpoints } from '../core/endpoints/personal';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage } from '../core/messages';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { textOf as text } from '../core/format';
import { CHARTS, LOG_PAGE_SIZE, chartConfig, onlineTotal, recentText, recordText, type DriverAnalysis, type DriverOnlineLog } from './statisticsRules';
import { drawDoughnut } from './statisticsChart';
import markup from '../pages/statistics.html?raw';
import './statistics.css';

declare module '../core/registry' {
  interface Operations {
    getMyData: typeof getMyData;
    getOnlineData: typeof getOnlineData;
    showDataInfo: typeof showDataInfo;
  }
}

type Doughnut = ReturnType<typeof drawDoughnut>;

/** Height the screen keeps below the charts. */
const BELOW_CHARTS = 300;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
  token: '',
  tab: 0,
  figures: undefined as DriverAnalysis | undefined,
  charts: [] as (Doughnut | undefined)[],
});
const state = initial();

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return state.root?.querySelector<T>(`#${id}`) ?? null;
}

function drawChart(tab: number): void {
  const canvas = el(`statChart${tab}`)?.querySelector('canvas');
  if (!canvas || !state.figures) return;
  state.charts[tab] = drawDoughnut(canvas, chartConfig(tab, state.figures, t), state.charts[tab]);
}

/** Asks for the figures and shows them; a refusal shows its message, a failure nothing. */
export async function getMyData(): Promise<void> {
  const visit = state.visit;
  const result = await classicRequest<DriverAnalysis>({
    url: getActUrl(personalEndpoints.getDriverAnalysis),
    first: state.token,
    name: 'getMyData',
  });
  if (!visit.alive()) return;
  if (result.ok) {
    const data = result.reply.Data;
    if (!data || typeof data !== 'object') return;
    const count = el('statShipmentCount');
    if (count) count.textContent = text(data.SHIPMENT_COUNT);
    const online = el('statOnline');
    if (online) online.textContent = onlineTotal(data.ONLINE, t);
    state.figures = data;
    showDataInfo();
  } else if (result.kind === 'refused') {
    ShowMessage(text(result.reply.Message));
  }
}

/** The figures have come: the charts take them and tab 0's is drawn. */
export function showDataInfo(): void {
  drawChart(0);
}

/** Selects tab i: its chart area alone shows, the underline moves under it, its chart is drawn. */
export function changeNavModel(tab: number): void {
  const i = Number(tab);
  if (!Number.isInteger(i) || i < 0 || i >= CHARTS.length) return;
  state.tab = i;
  state.root?.querySelectorAll<HTMLElement>('.stat-tab').forEach((b) => b.classList.toggle('selected', b.dataset.tab === String(i)));
  for (let k = 0; k < CHARTS.length; k += 1) {
    const area = el(`statChart${k}`);
    if (area) area.hidden = k !== i;
  }
  const underline = el('statUnderline');
  if (underline) underline.style.left = `${(i * window.innerWidth) / CHARTS.length}px`;
  drawChart(i);
}

/** Asks for the latest online records and lists them. */
export async function getOnlineData(): Promise<void> {
  const visit = state.visit;
  const result = await classicRequest<{ List?: unknown }>({
    url: getActUrl(personalEndpoints.getDriverLogs),
    first: state.token,
    query: { pageSize: String(LOG_PAGE_SIZE), pageIndex: '1' },
    name: 'getOnlineData',
  });
  if (!visit.alive() || !result.ok) return;
  const list = result.reply.Data?.List;
  if (!Array.isArray(list)) return;
  const records = list.filter((r): r is DriverOnlineLog => !!r && typeof r === 'object');
  const box = el('statRecords');
  if (!box || records.length === 0) return;
  records.forEach((record, i) => {
    const row = document.createElement('div');
    row.className = i % 2 === 1 ? 'stat-record even' : 'stat-record';
    row.textContent = recordText(record, t);
    box.append(row);
  });
  const recent = el('statRecent');
  if (recent) recent.textContent = recentText(box.childElementCount, t);
}

/** Sizes each chart to the window's width and its height less what the figures keep. */
function sizeCharts(): void {
  const width = window.innerWidth;
  const height = Math.max(0, window.innerHeight - BELOW_CHARTS);
  for (let k = 0; k < CHARTS.length; k += 1) {
    const area = el(`statChart${k}`);
    const canvas = area?.querySelector('canvas');
    if (!area || !canvas) continue;
    area.style.height = `${height}px`;
    canvas.width = width;
    canvas.height = height;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  }
}

const operations: Record<string, Operation> = { getMyData, showDataInfo, changeNavModel, getOnlineData };

export default definePage({
  name: 'statistics',
  element: 'statistics',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    void execI18n();
    state.token = local.get(TOKENID) ?? '';
    sizeCharts();
    applySizeMode();
    void getMyData();
    void getOnlineData();
  },
  unmount() {
    for (const chart of state.charts) chart?.destroy();
    Object.assign(state, initial());
  },
});
