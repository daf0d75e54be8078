// The hand-over panel behind the execution screen's QR icon: the shipment number as text and as a
// Code 128 barcode for the next driver's scanner, the screen at full brightness while it is open
// (native app only), and the relay check once a second until the panel closes or the screen is
// left. Closing gives the screen its brightness back; a brightness answer of an earlier opening
// changes nothing.

import { callIf, registerOwn } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { SHIPMENTID } from '../core/keys';
import { raiseBrightness, restoreBrightness } from '../core/brightness';
import { log } from '../core/log';
import { BAR_HEIGHT, CHECK_PERIOD_MS, NUMBER_LABEL, PANEL_DELAY_MS, barcodeFits, moduleWidth } from './handoverRules';

declare module '../core/registry' {
  interface Operations {
    openHandOver: typeof openHandOver;
    closeHandOver: typeof closeHandOver;
  }
}

const panel = {
  root: undefined as HTMLElement | undefined,
  /** The visit of the execution screen the panel is on; an ended one while none shows it. */
  visit: endedVisit(),
  /** Cancels the panel's coming, while it is on its way. */
  opening: undefined as (() => void) | undefined,
  /** Counts openings and closings: an answer or a drawing of an earlier one is dropped. */
  turn: 0,
  /** The brightness was raised by this opening (its closing restores it). */
  raised: false,
  /** The shared-link view hides the panel altogether. */
  disabled: false,
};

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => panel.root?.querySelector<T>(`#${id}`) ?? null;

function show(id: string, shown: boolean): void {
  const e = el(id);
  if (e) e.hidden = !shown;
}

const isOpen = (): boolean => panel.opening !== undefined || el('handOverBackdrop')?.hidden === false;

/** The QR icon: the backdrop and the repeated relay check at once, the panel 200 ms later. */
export function openHandOver(): void {
  if (!panel.root || panel.disabled || isOpen()) return;
  panel.turn += 1;
  show('handOverBackdrop', true);
  void callIf('checkSPRelay', local.get(SHIPMENTID) ?? '', CHECK_PERIOD_MS);
  panel.opening = panel.visit.later(PANEL_DELAY_MS, () => {
    panel.opening = undefined;
    void callIf('createScanner');
  });
}

/** A tap on the backdrop or the panel: both hide, the check ends, the brightness comes back. */
export function closeHandOver(): void {
  panel.opening?.();
  panel.opening = undefined;
  panel.turn += 1;
  show('handOverBackdrop', false);
  show('handOverPanel', false);
  callIf('stopSPRelay');
  if (panel.raised) {
    panel.raised = false;
    restoreBrightness('closeHandOver');
  }
}

/** Fills the panel with the stored shipment number and shows it. */
export async function createScanner(): Promise<void> {
  if (!panel.root) return;
  const number = local.get(SHIPMENTID) ?? '';
  const turn = panel.turn;
  const label = el('handOverLabel');
  if (label) label.textContent = NUMBER_LABEL;
  const text = el('handOverNumber');
  if (text) text.textContent = number;
  show('handOverBackdrop', true);
  show('handOverPanel', true);
  if (!panel.raised) {
    panel.raised = true;
    void raiseBrightness(() => turn === panel.turn, 'createScanner');
  }
  await drawBarcode(number, turn);
}

type BarcodeFn = (element: HTMLCanvasElement, data: string, options: Record<string, unknown>) => void;

async function drawBarcode(number: string, turn: number): Promise<void> {
  const canvas = el<HTMLCanvasElement>('handOverBarcode');
  if (!canvas) return;
  if (!barcodeFits(number)) {
    canvas.hidden = true;
    return;
  }
  let draw: BarcodeFn;
  try {
    // The encoder is loaded with the panel only.
    const mod = (await import('jsbarcode')) as unknown as { default?: BarcodeFn };
    draw = (mod.default ?? (mod as unknown as BarcodeFn)) as BarcodeFn;
  } catch (e) {
    log('createScanner', 'barcode encoder not loaded:', String(e));
    return;
  }
  if (turn !== panel.turn) return;
  let valid = true;
  try {
    draw(canvas, number, { format: 'CODE128', width: moduleWidth(number), height: BAR_HEIGHT, displayValue: false, valid: (ok: boolean) => (valid = ok) });
  } catch (e) {
    valid = false;
    log('createScanner', 'barcode not drawn:', String(e));
  }
  canvas.hidden = !valid;
}

// ------------------------------------------------------------------------------ the screen

const OPERATIONS = { openHandOver, closeHandOver, createScanner };

/** Installs the panel for the visit of the execution screen just mounted; its end closes it. */
export function installHandOver(root: HTMLElement, visit: Visit): void {
  panel.root = root;
  panel.visit = visit;
  panel.opening = undefined;
  panel.disabled = false;
  panel.raised = false;
  visit.onLeave(registerOwn(OPERATIONS));
  visit.onLeave(() => {
    if (panel.root !== root) return;
    if (isOpen() || panel.raised) closeHandOver();
    panel.root = undefined;
  });
}

/** The shared-link view: the QR icon does nothing. */
export function disableHandOver(): void {
  panel.disabled = true;
}
