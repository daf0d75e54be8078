// Stand-ins of the stop cards and the timelines, until their modules are merged: plain text
// lines, so that the screen can be tried end to end.

import type { StopInfo, TrackingRecord } from './records';

/**
 * The text goes in through textContent, so markup characters in a location name show as typed and
 * create no elements.
 */
const line = (text: string, className: string): HTMLElement => {
  const div = document.createElement('div');
  div.className = className;
  div.textContent = text;
  return div;
};

export function updateDetail(container: HTMLElement, stops: StopInfo[]): void {
  // Replaces the earlier lines, so a repeated call does not pile them up. Numbers start at 1, and
  // a missing name leaves just the number.
  container.replaceChildren(...stops.map((s, n) => line(`${n + 1} ${String(s.LOCATION_NAME ?? '')}`, 'sx-card')));
}

export function createStopDetail(): void {}

export function goAndPass(_index: number, _page?: string): void {}

export function finishShipment(_shipmentGID: string): void {}

export function scanButtonsAllowed(stops: StopInfo[], status: string): { pickup: boolean; arrival: boolean } {
  // Only stops with STATUS '10' count. STOP_TYPE_SC '10' makes a stop a pickup and any other
  // value, even a missing one, an arrival; shipment status '60' turns both answers false.
  const open = (pickup: boolean) => stops.some((s) => s.STATUS === '10' && (s.STOP_TYPE_SC === '10') === pickup);
  return { pickup: status !== '60' && open(true), arrival: status !== '60' && open(false) };
}

export function installStopCards(_page: HTMLElement): () => void {
  return () => {};
}

export async function getCommentData(_container: HTMLElement): Promise<void> {}

export function updateTrackingList(container: HTMLElement, records: TrackingRecord[]): void {
  container.replaceChildren(...records.map((r) => line(String(r.QP_TYPE ?? ''), 'sx-track')));
}

export function installTimelines(_page: HTMLElement): () => void {
  return () => {};
}
