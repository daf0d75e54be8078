// The browser form of the route map, drawn with Leaflet: no tile layer (nothing is fetched from a
// tile server), markers and labels as small elements of our own, legs as SVG lines. Loaded with
// the first map only.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './routeMap.css';
import type { MapPoint, RouteMapView } from './routeMapTypes';

/**
 * Zoom levels the overview stays behind the main map: main zoom 12 shows as 8, while main zoom 3
 * is clamped to 0.
 */
const OVERVIEW_ZOOM_OFFSET = 4;

/** A small second map in the corner with the legs and the main view's frame. */
function overview(main: L.Map): { control: L.Control; addLine(path: L.LatLngExpression[]): void; stop(): void } {
  // The main map must already have a view here, since getCenter() and getBounds() throw in Leaflet
  // without one; leafletView sets it on creation.
  const box = document.createElement('div');
  box.className = 'rm-overview';
  let mini: L.Map | undefined;
  let frame: L.Rectangle | undefined;
  const lines: L.LatLngExpression[][] = [];
  // Follows the main map after each move or zoom; the guard makes it do nothing once stop() has
  // cleared mini.
  const sync = () => {
    if (!mini) return;
    mini.setView(main.getCenter(), Math.max(0, main.getZoom() - OVERVIEW_ZOOM_OFFSET), { animate: false });
    frame?.setBounds(main.getBounds());
  };
  const Overview = L.Control.extend({
    onAdd() {
      return box;
    },
  });
  const control = new Overview({ position: 'bottomright' });
  // Adding the control puts the box into the page before Leaflet builds the second map in it,
  // because Leaflet measures its container.
  control.addTo(main);
  mini = L.map(box, { attributionControl: false, zoomControl: false, dragging: false, scrollWheelZoom: false, doubleClickZoom: false, boxZoom: false, keyboard: false, touchZoom: false });
  mini.setView(main.getCenter(), Math.max(0, main.getZoom() - OVERVIEW_ZOOM_OFFSET));
  frame = L.rectangle(main.getBounds(), { className: 'rm-overview-frame', weight: 1, interactive: false }).addTo(mini);
  main.on('moveend zoomend', sync);
  return {
    control,
    addLine(path) {
      lines.push(path);
      if (mini) L.polyline(path, { weight: 2, interactive: false }).addTo(mini);
    },
    stop() {
      // off() needs the same event names and function as on(). Detaching comes before the removal
      // so that no main-map event reaches a removed overview.
      main.off('moveend zoomend', sync);
      mini?.remove();
      mini = undefined;
    },
  };
}

export function leafletView(container: HTMLElement, center: MapPoint, zoom: number): RouteMapView {
  container.classList.add('rm-map');
  const map = L.map(container, { attributionControl: false, zoomControl: false }).setView([center.lat, center.lng], zoom);
  let mini: ReturnType<typeof overview> | undefined;
  // Text goes in through textContent, so "<" in a label is shown as a character and not read as
  // markup. The zero iconSize replaces Leaflet's default box and puts the element's origin at the
  // position.
  const icon = (className: string, text?: string) => {
    const html = document.createElement('span');
    if (text !== undefined) html.textContent = text;
    return L.divIcon({ className, html, iconSize: [0, 0] });
  };
  return {
    addControls() {
      L.control.zoom({ position: 'topleft' }).addTo(map);
      L.control.scale({ position: 'bottomleft', imperial: false }).addTo(map);
      mini ??= overview(map);
    },
    addMarker(at) {
      L.marker([at.lat, at.lng], { icon: icon('rm-marker'), keyboard: false, interactive: false }).addTo(map);
    },
    addLabel(at, text) {
      L.marker([at.lat, at.lng], { icon: icon('rm-label', text), keyboard: false, interactive: false }).addTo(map);
    },
    addLine(path) {
      const line = path.map((p) => [p.lat, p.lng] as L.LatLngTuple);
      L.polyline(line, { className: 'rm-leg', weight: 5, interactive: false }).addTo(map);
      // The overview exists once addControls() has run, so a leg meant for both maps must be added
      // after that call.
      mini?.addLine(line);
    },
    fit(points) {
      // An empty list leaves the view as it is; bounds built from no points are invalid and
      // fitBounds() would throw.
      if (points.length === 0) return;
      map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as L.LatLngTuple)), { padding: [40, 40], animate: false });
    },
    destroy() {
      // The overview goes first because it has to detach its listener from the main map while that
      // map still exists.
      mini?.stop();
      map.remove();
    },
  };
}
