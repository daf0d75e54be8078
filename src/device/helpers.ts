// Device helpers present on every screen: the code scanner, the code pickers of the report forms
// with their list pop-up, the camera options, text to UTF-8 bytes for the QR renderer, and
// Bluetooth label printing. Scanned texts and server code names are shown as text, never markup.

import './shell.css';
import { register, op, callIf } from '../core/registry';
import { local } from '../core/storage';
import { SET_CAMERA, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, codeListRequest } from '../core/http';
import { packTextOrSelf } from '../core/packText';
import { cameraMsg } from '../core/messages';
import { log } from '../core/log';
import { isAbsent, platform, PlatformFailure, readScanAnswer, type ScanOptions } from '../platform/index';
import { cameraOptionsConfig, cleanWeChatScan, reasonEntries, utf16to8, type CodeEntry } from './codes';

export { cameraOptionsConfig, utf16to8 };

export type ScanCallback = (text?: string) => void;

declare module '../core/registry' {
  interface Operations {
    quertByScanner: typeof quertByScanner;
    showExceptionSelectWay: typeof showExceptionSelectWay;
    showSignExceptionSelectWay: typeof showSignExceptionSelectWay;
    showNormalSelectWay: typeof showNormalSelectWay;
    updateTypelist: typeof updateTypelist;
    cameraOptionsConfig: typeof cameraOptionsConfig;
    utf16to8: typeof utf16to8;
    printLabel: typeof printLabel;
  }
}

export const SCAN_FAILED = '扫描失败';
export const NO_DATA = '未获取到数据';

/** Settings of the native scanner. */
export const SCAN_OPTIONS: ScanOptions = {
  title: '扫一扫',
  flashlightText: '手电筒',
  frameScale: 0.6,
  albumText: '相册',
  flashlight: true,
};

// --------------------------------------------------------------------------------- scanner

function setDisabled(id: string | null | undefined, disabled: boolean): void {
  if (!id) return;
  const el = document.getElementById(id);
  if (!el) return;
  if ('disabled' in el) (el as HTMLButtonElement).disabled = disabled;
  el.classList.toggle('scan_busy', disabled);
}

function safeCallback(callback: ScanCallback, text?: string): void {
  try {
    if (text === undefined) callback();
    else callback(text);
  } catch (e) {
    log('quertByScanner', 'callback failed', String(e));
  }
}

function safeClose(onClose: (() => void) | undefined): void {
  if (!onClose) return;
  try {
    onClose();
  } catch (e) {
    log('quertByScanner', 'closing callback failed', String(e));
  }
}

/**
 * Scans a QR code or barcode: the native scanner in the phone shell (the control that started it
 * is disabled until the scanner answers), the WeChat scan in WeChat. The callback receives the
 * scanned text, or no value when the native scanner returned nothing or failed. `onClose` runs
 * once whenever the scanner has closed, before the callback: with a text, with none, after a
 * failure and after a cancelled WeChat scan (which calls no callback at all).
 */
export function quertByScanner(controlId: string | null | undefined, callback: ScanCallback, onClose?: () => void): void {
  if (platform().setting === 'wechat') {
    weChatScan(callback, onClose);
    return;
  }
  setDisabled(controlId, true);
  platform()
    .native.scan(SCAN_OPTIONS)
    .then(
      (answer) => {
        callIf('HideMessage');
        setDisabled(controlId, false);
        safeClose(onClose);
        if (!answer) {
          if (local.get(SET_CAMERA) === '1') op.ShowMessage(packTextOrSelf(SCAN_FAILED));
          else op.ShowMessage(cameraMsg, '', 5000, 'openAppSetting()');
          safeCallback(callback);
          return;
        }
        // The scanned text goes on as the scanner gave it, whatever the result code, also when
        // it is empty (the caller decides what an empty text means); only an answer that cannot
        // be read at all is a failed scan.
        const text = readScanAnswer(answer);
        if (text === undefined) op.ShowMessage(packTextOrSelf(SCAN_FAILED));
        safeCallback(callback, text);
      },
      (error: unknown) => {
        log('quertByScanner', isAbsent(error) ? 'no scanner here' : 'scanner failed', String(error));
        callIf('HideMessage');
        setDisabled(controlId, false);
        safeClose(onClose);
        safeCallback(callback);
        op.ShowMessage(packTextOrSelf(SCAN_FAILED));
      },
    );
}

function weChatScan(callback: ScanCallback, onClose?: () => void): void {
  platform()
    .wechat.scanQRCode()
    .then(
      (result) => {
        safeClose(onClose);
        if (!result) {
          op.ShowMessage(packTextOrSelf(SCAN_FAILED));
          return;
        }
        safeCallback(callback, cleanWeChatScan(result));
      },
      (error: unknown) => {
        // A cancelled or failed WeChat scan calls nothing but the closing callback.
        log('quertByScanner', error instanceof PlatformFailure && error.cancelled ? 'cancelled' : 'failed', String(error));
        safeClose(onClose);
      },
    );
}

// ----------------------------------------------------------------------------- code pickers

/** The text of a screen field: an input's value, else the element's text. */
export function fieldValue(id: string): string {
  const el = document.getElementById(id);
  if (!el) return '';
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return el.value;
  return el.textContent ?? '';
}

/** Writes a text into a screen field, as text. */
export function setField(id: string, text: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text;
  else el.textContent = text;
}

function credentials(): { tokenID: string; ttID: string } {
  return { tokenID: local.get(TOKENID) ?? '', ttID: local.get(TTID) ?? '' };
}

async function openCodeList(codeType: string, suffix: string): Promise<void> {
  const { tokenID, ttID } = credentials();
  const result = await codeListRequest({
    url: getActUrl(exectueEndpoints.exceptionType),
    method: 'GET',
    query: { tokenID, ttID, codeType },
    name: 'showExceptionSelectWay',
  });
  if (result.ok) {
    if (result.reply.length > 0) updateTypelist(JSON.stringify(result.reply), codeType, suffix);
    else op.ShowMessage(packTextOrSelf(NO_DATA));
    return;
  }
  // A failed request is silent (the request layer hid the overlay); a reply without a list says so.
  if (result.kind === 'refused' || result.kind === 'empty' || result.kind === 'parse') op.ShowMessage(packTextOrSelf(NO_DATA));
}

/**
 * Opens the picker of a code type ("QpTypePSC", "QpCTopTypePSC" or "QpCTypePSC"). The reasons
 * picker, once a reason category is chosen, lists the reasons of that category.
 */
export async function showExceptionSelectWay(codeType: string, suffix = ''): Promise<void> {
  if (codeType === 'QpCTypePSC' && fieldValue('signdExcepTypeReason') !== '') {
    await showSignExceptionSelectWay(fieldValue('signdExcepTypeValueReason'), suffix);
    return;
  }
  await openCodeList(codeType, suffix ?? '');
}

/** Opens the tracking-type picker ("TrackingTypePSC"). */
export async function showNormalSelectWay(codeType: string, suffix = ''): Promise<void> {
  await openCodeList(codeType, suffix ?? '');
}

/** Opens the exception-reason picker for the reasons of a category. */
export async function showSignExceptionSelectWay(code: string, suffix = ''): Promise<void> {
  const { tokenID, ttID } = credentials();
  const result = await classicRequest<Record<string, unknown>>({
    url: getActUrl(exectueEndpoints.signExceptionType),
    method: 'GET',
    query: { tokenID, ttid: ttID, code },
    name: 'showSignExceptionSelectWay',
  });
  if (!result.ok && result.kind !== 'refused' && result.kind !== 'empty' && result.kind !== 'parse') return;
  const data = result.ok ? result.reply.Data : undefined;
  const entries = data && typeof data === 'object' && !Array.isArray(data) ? reasonEntries(data) : [];
  if (entries.length === 0) {
    op.ShowMessage(packTextOrSelf(NO_DATA));
    return;
  }
  updateTypelist(JSON.stringify(entries), 'QpCTypePSC', suffix ?? '');
}

const BLANK = '\u00a0';

function readEntries(list: string): CodeEntry[] | undefined {
  try {
    const parsed = JSON.parse(list) as unknown;
    if (!Array.isArray(parsed)) return undefined;
    return parsed
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
      .map((e) => ({ CodeID: e.CodeID == null ? '' : String(e.CodeID), CodeName: e.CodeName == null ? '' : String(e.CodeName) }));
  } catch {
    return undefined;
  }
}

/** Shows the list pop-up of the calling screen (`track_selectWay`) and writes the choice. */
export function updateTypelist(list: string, codeType: string, suffix = ''): void {
  const sfx = suffix ?? '';
  const entries = readEntries(list);
  const overlay = document.getElementById('track_selectWay');
  const container = document.getElementById('track_selectWayItem');
  if (!entries || !overlay || !container) {
    log('updateTypelist', entries ? 'the screen has no code list pop-up' : 'unreadable code list');
    return;
  }
  const shown: Array<CodeEntry | undefined> = [...entries];
  if (codeType === 'QpCTopTypePSC') shown.push(undefined);
  container.replaceChildren(
    ...shown.map((entry) => {
      const row = document.createElement('div');
      row.className = 'track_eachselect';
      row.textContent = entry ? entry.CodeName : BLANK;
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        overlay.style.display = 'none';
        choose(codeType, sfx, entry);
      });
      return row;
    }),
  );
  overlay.style.display = 'block';
}

function choose(codeType: string, suffix: string, entry: CodeEntry | undefined): void {
  const name = entry?.CodeName ?? '';
  const code = entry?.CodeID ?? '';
  switch (codeType) {
    case 'QpCTypePSC':
      setField('trackExcepTypeReason', name);
      setField('trackExcepTypeValueReason', code);
      break;
    case 'TrackingTypePSC':
      setField('trackNormalType', name);
      setField('trackNormalTypeValue', code);
      break;
    case 'QpTypePSC':
      setField(`trackExcepType${suffix}`, name);
      setField(`trackExcepTypeValue${suffix}`, code);
      local.set(`trackExcepType${suffix}`, name);
      local.set(`trackExcepTypeValue${suffix}`, code);
      break;
    case 'QpCTopTypePSC':
      setField('signdExcepTypeReason', name);
      setField('signdExcepTypeValueReason', code);
      // A reason chosen under another category no longer fits.
      setField(`trackExcepTypeReason${suffix}`, '');
      setField(`trackExcepTypeValueReason${suffix}`, '');
      break;
    default:
      log('updateTypelist', 'unknown code type', codeType);
  }
}

// --------------------------------------------------------------------------- label printing

/** Prints Bluetooth labels on the printer with that address; the plugin's answer is shown. */
export function printLabel(printerAddress: string, labels: string[]): void {
  op.showLoading();
  if (platform().setting === 'wechat') {
    op.hidenLoading();
    return;
  }
  const answered = (answer: unknown) => {
    op.hidenLoading();
    if (isAbsent(answer)) {
      log('printLabel', 'no printer plugin here');
      return;
    }
    const said = answer instanceof PlatformFailure ? answer.answer : answer;
    op.ShowMessage(said == null ? '' : typeof said === 'string' ? said : JSON.stringify(said));
  };
  platform().corvane.printBTLabel([printerAddress, Array.isArray(labels) ? labels.map(String) : []], answered, answered);
}

const operations = {
  quertByScanner,
  showExceptionSelectWay,
  showSignExceptionSelectWay,
  showNormalSelectWay,
  updateTypelist,
  cameraOptionsConfig,
  utf16to8,
  printLabel,
};

/** Registers the device helpers (again, when the module is loaded once more). */
export function install(): void {
  register(operations);
}

install();
