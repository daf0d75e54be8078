// The route map's types (the port and its map view), apart so that the drawing module needs
// nothing else of routeMap.ts.

export interface MapPoint {
  lat: number;
  lng: number;
}

/** One map shown in a container. */
export interface RouteMapView {
  /** The pan-and-zoom control, the scale and the overview map. */
  addControls(): void;
  addMarker(at: MapPoint): void;
  /** A text beside a position (our own constant texts; shown as text). */
  addLabel(at: MapPoint, text: string): void;
  addLine(path: readonly MapPoint[]): void;
  /** Fits the view to the positions. */
  fit(points: readonly MapPoint[]): void;
  /** Removes the map and everything it holds. */
  destroy(): void;
}

/** A driving route: its path, or none (no plan, a refusal, a failed request). */
export type DrivingAnswer = { ok: true; path: MapPoint[] } | { ok: false; kind: 'none' | 'request' };

export interface RouteMapPort {
  /** Builds a map in the container, centred on `center` at `zoom`, without overlays. */
  create(container: HTMLElement, center: MapPoint, zoom: number): Promise<RouteMapView>;
  /** The driving route from one position to the next. Never rejects. */
  drivingRoute(from: MapPoint, to: MapPoint): Promise<DrivingAnswer>;
}
