// The driver's own codes on the main screen: the fetch of his vehicles and carriers with the
// default rules, the panel behind the header's QR icon (QR code, Code 128 barcode, the content
// as text, the type buttons, the vehicle list), the backdrop and its closing taps, and the
// screen brightness while the panel is open (native app only).
//
// The main screen installs these operations at each mount: the execution screen defines a
// `createScanner` of its own, and the one of the screen in view must win.

import { op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { classicRequest, endSessionOnReply } from '../core/http';
import { getActUrl } from '../core/urls';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { raiseBrightness, restoreBrightness } from '../core/brightness';
import { log } from '../core/log';
import { truckList } from '../login/profileRules';
import { DRIVER_ID } from './screenKeys';
import {
  DRIVER_SPS,
  DRIVER_TRUCKS,
  DRIVER_TRUCK_LIST,
  NO_DEFAULT_PROMPT,
  QR_TYPE,
  SP_ID_,
  TRUCKS_ID_,
  barcodeText,
  codeContent,
  defaultCarrier,
  defaultVehicle,
  hasDefault,
  moduleWidth,
  readDriverCodeData,
  storedType,
  type CodeType,
} from './driverCodeRules';

declare module '../core/registry' {
  interface Operations {
    getQRCode: typeof getQRCode;
    showTruckList: typeof showTruckList;
    createScanner(type?: unknown): Promise<void>;
    /** The header's QR icon. */
    openDriverCodes: typeof openDriverCodes;
    /** A tap on the backdrop, a code or the content text. */
    closeDriverCodes: typeof closeDriverCodes;
  }
}

/** Time from the tap on the QR icon (backdrop shown) to the panel on type 1. */
export const OPEN_DELAY_MS = 100;
/** QR code size in pixels. */
export const QR_SIZE = 256;
/** Barcode bar height in pixels. */
export const BAR_HEIGHT = 108;
/** A refusal without a message of its own. */
export const FETCH_REFUSED = '获取数据失败';

type FetchOutcome = { ok: true } | { ok: false; message?: string };

/** The panel of the screen in view and what it is doing. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit of the screen in view: a reply for a screen that was left changes nothing. */
  visit: endedVisit() as Visit,
  /** Whether a fetch succeeded on this creation of the screen. */
  fetched: false,
  pending: undefined as Promise<FetchOutcome> | undefined,
  /** A tap on the QR icon is being handled (a second one does nothing). */
  tapping: false,
  /** Cancels the panel's opening under way (the backdrop is shown, the panel follows). */
  opening: undefined as (() => void) | undefined,
  /** The panel has been shown since the QR icon opened it (its closing restores the brightness). */
  shown: false,
});
const codes = {
  ...initial(),
  /** Counts the panel's openings and closings: a brightness answer of an earlier one is dropped. */
  brightnessTurn: 0,
  /** Counts the renderings: the drawing of an older one is dropped. */
  renderTurn: 0,
};

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (codes.root?.querySelector<T>(`#${id}`) ?? null) as T | null;
}

function driverId(): string {
  return local.get(DRIVER_ID) ?? '';
}

function defaults(): { plate: string | null; carrier: string | null } {
  const id = driverId();
  return { plate: local.get(TRUCKS_ID_ + id), carrier: local.get(SP_ID_ + id) };
}

function setOrRemove(key: string, value: string | undefined): void {
  if (value === undefined) local.remove(key);
  else local.set(key, value);
}

// ------------------------------------------------------------------------------- the fetch

async function fetchCodes(): Promise<FetchOutcome> {
  const visit = codes.visit;
  const token = local.get(TOKENID) ?? '';
  const result = await classicRequest({ url: getActUrl(exectueEndpoints.getDriverTruckAndServiceprovideResult), first: token, name: 'getQRCode' });
  if (!visit.alive()) return { ok: false };
  if (!result.ok) {
    if (result.kind === 'refused') {
      if (endSessionOnReply('getQRCode', result.reply, token)) return { ok: false };
      return { ok: false, message: result.message || packTextOrSelf(FETCH_REFUSED) };
    }
    return { ok: false, message: packTextOrSelf(result.message || REQUEST_FAILED) };
  }
  const lists = readDriverCodeData(result.reply.Data);
  if (!lists) {
    log('getQRCode', 'unreadable lists: nothing stored');
    return { ok: false, message: packTextOrSelf(REQUEST_FAILED) };
  }
  const id = driverId();
  setOrRemove(TRUCKS_ID_ + id, defaultVehicle(lists.trucks, local.get(TRUCKS_ID_ + id)));
  setOrRemove(SP_ID_ + id, defaultCarrier(lists.carriers, local.get(SP_ID_ + id)));
  local.set(DRIVER_TRUCKS, JSON.stringify(lists.trucks));
  local.set(DRIVER_SPS, JSON.stringify(lists.carriers));
  local.set(DRIVER_TRUCK_LIST, JSON.stringify(lists.truckRecords));
  codes.fetched = true;
  showTruckList();
  return { ok: true };
}

/** One fetch at a time: a tap during the start-up's fetch waits for that one. */
function fetchOnce(): Promise<FetchOutcome> {
  if (codes.pending) return codes.pending;
  const pending = fetchCodes().finally(() => {
    if (codes.pending === pending) codes.pending = undefined;
  });
  codes.pending = pending;
  return pending;
}

/**
 * Loads the driver's vehicles and carriers, keeps the defaults by the rules and fills the
 * vehicle list. A failure shows nothing and stores nothing; the QR icon then asks again.
 */
export async function getQRCode(): Promise<boolean> {
  return (await fetchOnce()).ok;
}

// ------------------------------------------------------------------------------- the panel

/**
 * The QR icon. While no fetch has succeeded on this creation of the screen it fetches again and
 * shows a failure. With a default vehicle or carrier: the backdrop at once and the panel on
 * type 1 a moment later; without either: the prompt that leads to the profile page.
 */
export async function openDriverCodes(): Promise<void> {
  if (codes.tapping || codes.opening !== undefined || isOpen()) return;
  codes.tapping = true;
  const visit = codes.visit;
  try {
    if (!codes.fetched) {
      const outcome = await fetchOnce();
      if (!visit.alive()) return;
      if (!outcome.ok) {
        if (outcome.message) op.ShowMessage(outcome.message);
        return;
      }
    }
    const { plate, carrier } = defaults();
    if (!hasDefault(plate, carrier)) {
      op.showPopMsg(packTextOrSelf(NO_DEFAULT_PROMPT), "goTo('myInformation')", 'hidePopMsg()');
      return;
    }
    const backdrop = byId('codeBackdrop');
    if (backdrop) backdrop.hidden = false;
    codes.opening = visit.later(OPEN_DELAY_MS, () => {
      codes.opening = undefined;
      void op.createScanner(1); // the code of the screen showing: the handover screen registers its own
    });
  } finally {
    codes.tapping = false;
  }
}

function isOpen(): boolean {
  const panel = byId('driverCodePanel');
  return !!panel && !panel.hidden;
}

/** Closes the panel and the backdrop and gives the screen its brightness back. */
export function closeDriverCodes(): void {
  codes.opening?.();
  codes.opening = undefined;
  const panel = byId('driverCodePanel');
  const backdrop = byId('codeBackdrop');
  if (panel) panel.hidden = true;
  if (backdrop) backdrop.hidden = true;
  codes.renderTurn++;
  const shown = codes.shown;
  codes.shown = false;
  if (shown) restoreScreen();
}

/**
 * Renders the codes of a type (none: the type last shown): QR code, barcode and the content as
 * text, marks the type buttons and shows the panel.
 */
export async function createScanner(type?: unknown): Promise<void> {
  const chosen: CodeType = storedType(type === undefined || type === null || type === '' ? local.get(QR_TYPE) : type);
  const { plate, carrier } = defaults();
  const content = codeContent(chosen, { driverId: driverId(), plate, carrier });
  const turn = ++codes.renderTurn;
  const text = byId('driverCodeText');
  if (text) text.textContent = content;
  local.set(QR_TYPE, String(chosen));
  for (const button of Array.from(codes.root?.querySelectorAll<HTMLButtonElement>('#driverCodeTypes [data-type]') ?? [])) {
    button.disabled = Number(button.dataset.type) === chosen;
  }
  const panel = byId('driverCodePanel');
  const wasOpen = isOpen();
  if (panel) panel.hidden = false;
  const backdrop = byId('codeBackdrop');
  if (backdrop) backdrop.hidden = false;
  applySizeMode();
  if (!wasOpen && panel) {
    codes.shown = true;
    raiseScreen();
  }
  await drawCodes(content, turn);
}

type QrModule = typeof import('qrcode');
type BarcodeFn = (element: HTMLCanvasElement, data: string, options: Record<string, unknown>) => void;

async function renderers(): Promise<{ qr: QrModule; barcode: BarcodeFn }> {
  // The encoders are loaded with the panel only.
  const [qrMod, barMod] = await Promise.all([import('qrcode'), import('jsbarcode')]);
  const qr = ((qrMod as QrModule & { default?: QrModule }).toCanvas ? qrMod : (qrMod as { default?: QrModule }).default) as QrModule;
  const bar = barMod as unknown as { default?: BarcodeFn };
  return { qr, barcode: (bar.default ?? (barMod as unknown as BarcodeFn)) as BarcodeFn };
}

async function drawCodes(content: string, turn: number): Promise<void> {
  const qrCanvas = byId<HTMLCanvasElement>('driverQrCode');
  const barCanvas = byId<HTMLCanvasElement>('driverBarcode');
  let lib: Awaited<ReturnType<typeof renderers>>;
  try {
    lib = await renderers();
  } catch (e) {
    log('createScanner', 'renderers not loaded:', String(e));
    return;
  }
  if (turn !== codes.renderTurn) return;
  if (qrCanvas) {
    try {
      // One byte-mode segment of the content's UTF-8 bytes, Chinese characters included (encoded
      // once, here; the encoder takes the bytes as they are).
      await lib.qr.toCanvas(qrCanvas, [{ data: new TextEncoder().encode(content), mode: 'byte' }], { width: QR_SIZE });
      qrCanvas.hidden = false;
    } catch (e) {
      qrCanvas.hidden = true;
      log('createScanner', 'QR code not drawn:', String(e));
    }
  }
  if (barCanvas) {
    const bars = barcodeText(content);
    let valid = bars !== '';
    if (valid) {
      try {
        lib.barcode(barCanvas, bars, { format: 'CODE128', width: moduleWidth(content), height: BAR_HEIGHT, displayValue: false, valid: (ok: boolean) => (valid = ok) });
      } catch (e) {
        valid = false;
        log('createScanner', 'barcode not drawn:', String(e));
      }
    }
    // Code 128 cannot carry every character; the QR code and the text still hold the content.
    barCanvas.hidden = !valid;
  }
}

// --------------------------------------------------------------------------- vehicle list

/**
 * With a plate: makes it the default vehicle, rebuilds the list and renders the codes again in
 * the type last shown. Without: rebuilds the list.
 */
export function showTruckList(plate?: unknown): void {
  const chosen = plate === undefined || plate === null || plate === '' ? undefined : String(plate);
  const id = driverId();
  if (chosen !== undefined) local.set(TRUCKS_ID_ + id, chosen);
  const stored = local.get(DRIVER_TRUCKS);
  const area = byId('driverTruckList');
  if (stored !== null && area) {
    const current = local.get(TRUCKS_ID_ + id);
    area.replaceChildren(
      ...truckList(stored).map((truck) => {
        const row = document.createElement('div');
        row.className = 'code-truck';
        row.textContent = truck;
        if (truck === current) row.classList.add('selected');
        else row.addEventListener('click', () => showTruckList(truck));
        return row;
      }),
    );
    applySizeMode();
  }
  if (chosen !== undefined) void op.createScanner(); // the code of the screen showing, as above
}

// ------------------------------------------------------------------------------ brightness

function raiseScreen(): void {
  const turn = ++codes.brightnessTurn;
  void raiseBrightness(() => turn === codes.brightnessTurn, 'createScanner');
}

function restoreScreen(): void {
  codes.brightnessTurn++;
  restoreBrightness('closeDriverCodes');
}

// ----------------------------------------------------------------------------- the screen

export const driverCodeOperations = { getQRCode, showTruckList, createScanner, openDriverCodes, closeDriverCodes };

/** The panel of the main screen just mounted; leaving it gives a panel still open the brightness back. */
export function installDriverCodes(root: HTMLElement, visit: Visit): void {
  Object.assign(codes, initial(), { root, visit });
  visit.onLeave(() => {
    if (isOpen() || codes.opening !== undefined) closeDriverCodes();
    codes.root = undefined;
  });
}
