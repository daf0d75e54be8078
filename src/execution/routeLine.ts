// The execution screen's way to the route map ("查看路径"): every stop's address is geocoded, one
// stop after the other in route order; with all positions found they are stored under "LINELIST"
// and the map page opens. A stop the geocoder does not find, or a failed request, stops the run
// with its message: nothing is stored and the screen stays. One run at a time; a run whose
// screen was left meanwhile ends without a message or a page.

import { callIf, op } from '../core/registry';
import { local } from '../core/storage';
import { currentPage } from '../core/navigation';
import { packTextOrSelf as t } from '../core/packText';
import { REQUEST_FAILED } from '../core/replies';
import { log } from '../core/log';
import { geocoder } from '../platform/geocode';
import { stopAddress, type RoutePoint } from './routeRules';

declare module '../core/registry' {
  interface Operations {
    showLine: typeof showLine;
    getLineLoction: typeof getLineLoction;
    drawLine: typeof drawLine;
  }
}

/** The stored point list the map page reads. */
export const LINELIST = 'LINELIST';
export const DRAWING = '路径绘制中...';
export const GEOCODE_FAILED = '绘制失败，获取节点经纬度出错';

/** One address's lookup: its point, or the message that ends the run. */
export type LineLocation = { ok: true; point: RoutePoint } | { ok: false; message: string };

let running = false;

/** Geocodes one address. */
export async function getLineLoction(address: string): Promise<LineLocation> {
  const found = await geocoder().forward(address);
  if (found.ok) return { ok: true, point: { addr: address, lat: found.latitude, lon: found.longitude } };
  if (found.kind === 'status') log('getLineLoction', 'not found, status', found.status);
  return { ok: false, message: found.kind === 'status' ? GEOCODE_FAILED : REQUEST_FAILED };
}

/** Stores the points and opens the map page. */
export function drawLine(points: readonly RoutePoint[]): void {
  local.set(LINELIST, JSON.stringify(points));
  op.goTo('line');
}

/** Geocodes the stops (the screen's current stop list) and opens the map. */
export async function showLine(stops?: readonly unknown[] | null): Promise<void> {
  const list = Array.isArray(stops) ? stops.filter((s): s is Record<string, unknown> => !!s && typeof s === 'object') : [];
  if (running || list.length === 0) return;
  running = true;
  const screen = currentPage()?.element;
  const alive = () => currentPage()?.element === screen;
  try {
    op.showLoading(t(DRAWING));
    const points: RoutePoint[] = [];
    for (const stop of list) {
      const found = await getLineLoction(stopAddress(stop));
      if (!alive()) return;
      if (!found.ok) {
        callIf('hidenLoading');
        op.ShowMessage(t(found.message));
        return;
      }
      points.push(found.point);
    }
    callIf('hidenLoading');
    drawLine(points);
  } finally {
    running = false;
  }
}

/** The operations the execution screen registers. */
export const routeLineOperations = { showLine, getLineLoction, drawLine };
