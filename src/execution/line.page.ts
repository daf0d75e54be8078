// The route map page: the stops stored under "LINELIST" on a map, with the driving route of each
// leg (one stop to the next), a marker on every stop and its label ("起点", "途径点", "终点").
//
// The map is built 1000 ms after the page shows; every leg's route is asked for at once. A leg
// without a route draws no line; the markers and labels are placed once, when the first leg
// answers, and each answer fits the view to all stops 500 ms later. Without a stored list the
// page says so and goes back to the execution screen 1000 ms later. Leaving the page stops its
// timers, drops the map, and makes routes that answer later change nothing.

import { definePage } from '../core/pages';
import type { Visit } from '../core/visit';
import { callIf, op } from '../core/registry';
import { local } from '../core/storage';
import { log } from '../core/log';
import { routeMap, type RouteMapView } from '../platform/routeMap';
import { LINELIST } from './routeLine';
import { legsOf, pointLabel, readLineList, toMapPoint, type RoutePoint } from './routeRules';
import markup from '../pages/line.html?raw';
import './line.css';

/** Shown in every language. */
export const NO_ROUTE = '轨迹异常，请重试';
export const BUILD_MS = 1000;
export const BACK_MS = 1000;
export const FIT_MS = 500;
export const ZOOM = 13;

const state = {
  view: undefined as RouteMapView | undefined,
};

function leave(): void {
  state.view?.destroy();
  state.view = undefined;
}

async function draw(container: HTMLElement, points: RoutePoint[], visit: Visit): Promise<void> {
  const port = routeMap();
  let view: RouteMapView;
  try {
    view = await port.create(container, toMapPoint(points[0]!), ZOOM);
  } catch (e) {
    log('line', 'no map:', String(e));
    callIf('hidenLoading');
    return;
  }
  if (!visit.alive()) {
    view.destroy();
    return;
  }
  state.view = view;
  view.addControls();
  const all = points.map(toMapPoint);
  let placed = false;
  for (const [from, to] of legsOf(points)) {
    void port.drivingRoute(from, to).then((answer) => {
      if (!visit.alive()) return;
      if (answer.ok) view.addLine(answer.path);
      if (!placed) {
        placed = true;
        all.forEach((p, i) => {
          view.addMarker(p);
          view.addLabel(p, pointLabel(i, all.length));
        });
      }
      visit.later(FIT_MS, () => view.fit(all));
    });
  }
  callIf('hidenLoading');
}

export default definePage({
  name: 'line',
  element: 'linePage',
  markup,
  mount(element, _query, visit) {
    visit.onLeave(leave);
    const area = element.querySelector<HTMLElement>('#lineMap');
    if (area) area.hidden = false;
    const points = readLineList(local.get(LINELIST));
    if (!points) {
      op.ShowMessage(NO_ROUTE);
      visit.later(BACK_MS, () => op.goToBack('stop'));
      return;
    }
    visit.later(BUILD_MS, () => {
      if (area) void draw(area, points, visit);
    });
  },
});
