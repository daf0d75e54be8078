// The notification layer of every screen: the toast, the confirmation pop-up and the GPS prompt,
// the loading overlay, the empty-list placeholder and the read-only mode of carrier and system
// users (readOnly.ts). Everything lives in the document body, so in the native app an overlay, a
// toast or an open pop-up stays on screen across a change of screen.
//
// Texts handed in are already translated by the caller, and they are always shown as text: a
// message may carry line feeds (or "<br>" line breaks), which become lines; nothing in it is ever
// read as markup.
//
// None of these operations fails its caller.

import './messages.css';
import { has, op, register } from './registry';
import { runCommandSettled } from './commands';
import { local } from './storage';
import { SET_CAMERA } from './keys';
import { log } from './log';
import { adminDisableSubmit, elements } from './readOnly';

export { SET_CAMERA };
export { adminDisableSubmit, isAdminSession, offTap, onTap } from './readOnly';

declare module './registry' {
  interface Operations {
    ShowMessage: typeof ShowMessage;
    ShowBiddingMessage: typeof ShowBiddingMessage;
    HideMessage: typeof HideMessage;
    setLoading: typeof setLoading;
    showLoading: typeof showLoading;
    hidenLoading: typeof hidenLoading;
    showNullData: typeof showNullData;
    showPopMsg: typeof showPopMsg;
    hidePopMsg: typeof hidePopMsg;
    showGPSMsg: typeof showGPSMsg;
    hideGPSMsg: typeof hideGPSMsg;
    adminDisableSubmit: typeof adminDisableSubmit;
  }
}

/** Shown untranslated when the camera or scanner fails; closing it stores SET_CAMERA "1". */
export const cameraMsg = '如在使用相机扫描或拍照中提示相机出现问题，请尝试开启本应用的相机使用权限，点确定进入设置';

export const OK_LABEL = '确定';
export const CANCEL_LABEL = '取消';

/** Document state of this layer. */
export const messageState = {
  /** Set while a pop-up with `cameraMsg` is open; closing any pop-up clears it. */
  isSetting: false,
};

const TOAST_SHOW_MS = 1000;
const TOAST_HIDE_CALL_MS = 2500;
const HIDE_DELAY_MS = 300;
const ALERT_SLIDE_MS = 400;

// ------------------------------------------------------------------------------ text

const LINE_BREAK = /\r\n|\r|\n|<br\s*\/?>/gi;

/**
 * Shows a text in an element as lines: split at line feeds and "<br>" breaks, each line set as
 * text. Anything else that looks like markup is shown as it stands.
 */
export function setTextLines(element: Element, text: unknown): void {
  element.replaceChildren();
  const lines = (text == null ? '' : String(text)).split(LINE_BREAK);
  lines.forEach((line, i) => {
    if (i > 0) element.appendChild(document.createElement('br'));
    const span = document.createElement('span');
    span.textContent = line;
    element.appendChild(span);
  });
}

function show(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = '';
}

function hide(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = 'none';
}

function shown(el: HTMLElement | null | undefined): boolean {
  return !!el && el.isConnected && el.style.display !== 'none';
}

// ---------------------------------------------------------------------- loader widget

const TOAST_ID = 'tms_toast';

function toastElement(): HTMLElement {
  let el = document.getElementById(TOAST_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = TOAST_ID;
    el.setAttribute('role', 'status');
    hide(el);
    document.body.appendChild(el);
  }
  return el;
}

/**
 * The document's one loader widget, in text-only mode. It holds one text at a time: whatever
 * shows it replaces the text, whatever hides it hides the text shown.
 */
export const loaderWidget = {
  show(text: unknown): void {
    const el = toastElement();
    setTextLines(el, text);
    show(el);
  },
  hide(): void {
    hide(document.getElementById(TOAST_ID));
  },
  isShown(): boolean {
    return shown(document.getElementById(TOAST_ID));
  },
  /** The text shown now, lines joined by line feeds; "" when hidden. */
  text(): string {
    const el = document.getElementById(TOAST_ID);
    if (!shown(el)) return '';
    return [...el!.querySelectorAll('span')].map((s) => s.textContent ?? '').join('\n');
  },
};

// -------------------------------------------------------------------------- overlay

function overlay(): { mask: HTMLElement; loader: HTMLElement } {
  let mask = document.getElementById('div_null');
  if (!mask) {
    mask = document.createElement('div');
    mask.id = 'div_null';
    hide(mask);
    document.body.appendChild(mask);
  }
  let loader = document.getElementById('div_loading');
  if (!loader) {
    loader = document.createElement('div');
    loader.id = 'div_loading';
    loader.setAttribute('role', 'progressbar');
    const spinner = document.createElement('div');
    spinner.className = 'tms_spinner';
    loader.appendChild(spinner);
    hide(loader);
    document.body.appendChild(loader);
  }
  return { mask, loader };
}

/** Shows the loading overlay (the request layer calls it before every request). */
export function setLoading(): void {
  const { mask, loader } = overlay();
  show(mask);
  show(loader);
}

/** Shows the loading overlay; the text is not shown. */
export function showLoading(_text?: string): void {
  setLoading();
}

/** 300 ms later hides the mask, the loader and the loader widget (with any toast in it). */
export function hidenLoading(): void {
  setTimeout(() => {
    if (overlayHolds === 0) {
      hide(document.getElementById('div_null'));
      hide(document.getElementById('div_loading'));
    }
    loaderWidget.hide();
  }, HIDE_DELAY_MS);
}

/** Holds that keep the overlay up whatever request completes meanwhile. */
let overlayHolds = 0;

/**
 * Shows the overlay and keeps it up, through the completions of any requests meanwhile, until the
 * returned release is called (once; later calls do nothing); the last release hides it as a
 * completion does. For a sequence the screen must not react during.
 */
export function holdLoading(): () => void {
  overlayHolds += 1;
  setLoading();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    overlayHolds -= 1;
    hidenLoading();
  };
}

/** Whether the loading overlay is showing. */
export function isLoadingShown(): boolean {
  return shown(document.getElementById('div_null'));
}

// ---------------------------------------------------------------------------- toasts

function present(cmd: unknown): cmd is string {
  return cmd !== undefined && cmd !== null && cmd !== '';
}

/**
 * The toast: shown 1000 ms after the call, hidden 2800 ms after it. The kind and display time
 * do not change it. With an action the text opens the confirmation pop-up instead, with the
 * action on its single OK.
 */
export function ShowMessage(text: string, _kind?: string, _time?: number, action?: string): void {
  if (present(action)) {
    showPopMsg(text, String(action));
    return;
  }
  setTimeout(() => loaderWidget.show(text), TOAST_SHOW_MS);
  setTimeout(() => hidenLoading(), TOAST_HIDE_CALL_MS);
}

/** The toast with the caller's display time: hidden time + 300 ms after the call. */
export function ShowBiddingMessage(text: string, time?: number): void {
  const t = Number(time);
  // A time shorter than the show delay would hide before the text comes and leave it standing.
  const hideAt = Number.isFinite(t) ? Math.max(t, TOAST_SHOW_MS) : TOAST_HIDE_CALL_MS;
  setTimeout(() => loaderWidget.show(text), TOAST_SHOW_MS);
  setTimeout(() => hidenLoading(), hideAt);
}

/** Slides every banner of the older message style up out of view, then removes it. */
export function HideMessage(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.tms_alertMsg')) {
    el.style.transition = `top ${ALERT_SLIDE_MS}ms`;
    el.style.top = '-10.5%';
    setTimeout(() => el.remove(), ALERT_SLIDE_MS);
  }
}

// ------------------------------------------------------------------------ placeholder

function translate(text: string): string {
  try {
    return has('packText') ? String(op.packText(text)) : text;
  } catch {
    return text;
  }
}

/** Replaces a list container's content with the "暂无数据" placeholder. */
export function showNullData(selector: string | Element): void {
  for (const el of elements(selector)) {
    const block = document.createElement('div');
    block.className = 'no_data';
    block.textContent = translate('暂无数据');
    el.replaceChildren(block);
  }
}

// ---------------------------------------------------------------------------- pop-ups

const CONFIRM_ID = 'popMsg';
const GPS_ID = 'popMsg1';

/** What runs when a pop-up of the function form leaves the screen, whatever closed it. */
const closeHooks = new WeakMap<HTMLElement, () => void>();

function closePopup(bg: HTMLElement): void {
  if (!bg.isConnected) return;
  bg.remove();
  const hook = closeHooks.get(bg);
  closeHooks.delete(bg);
  try {
    hook?.();
  } catch (e) {
    log('closePopup', String(e));
  }
  if (messageState.isSetting) {
    messageState.isSetting = false;
    local.set(SET_CAMERA, '1');
  }
}

function setControlsBusy(bg: HTMLElement, busy: boolean): void {
  for (const b of bg.querySelectorAll<HTMLButtonElement>('.mbt')) b.disabled = busy;
}

/** How a control's action went: at once (a boolean), or a promise of whether it succeeded. */
type Settled = boolean | Promise<boolean>;

/** Runs a function action as a command text runs: a throw or a rejected promise is a failure. */
function runSettled(name: string, action: () => unknown): Settled {
  try {
    const result = action();
    if (!(result instanceof Promise)) return true;
    return result.then(
      () => true,
      (e: unknown) => {
        log(name, String(e));
        return false;
      },
    );
  } catch (e) {
    log(name, String(e));
    return false;
  }
}

function control(label: string, run: () => Settled, bg: HTMLElement): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'mbt';
  button.textContent = label;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    // The pop-up closes once its action has run. An action that is not loaded or fails, also
    // later (a rejected promise), leaves it open; while an action works on, the controls wait.
    const done = run();
    if (done === true) closePopup(bg);
    if (typeof done === 'boolean') return;
    setControlsBusy(bg, true);
    void done.then((ok) => {
      setControlsBusy(bg, false);
      if (ok) closePopup(bg);
    });
  });
  return button;
}

/** A pop-up's controls: "确定" always, "取消" when given; each runs its action when tapped. */
interface Controls {
  ok: () => Settled;
  cancel?: () => Settled;
}

function commandControls(okCmd?: string, cancelCmd?: string): Controls | undefined {
  if (!present(okCmd)) return undefined;
  return {
    ok: () => runCommandSettled(String(okCmd)),
    cancel: present(cancelCmd) ? () => runCommandSettled(String(cancelCmd)) : undefined,
  };
}

function openPopup(id: string, msg: unknown, controls: Controls | undefined, keep?: boolean): HTMLElement {
  const bg = document.createElement('div');
  bg.id = id;
  bg.className = 'popBg';
  const box = document.createElement('div');
  box.className = 'popMsg';
  box.setAttribute('role', 'dialog');
  const row = document.createElement('div');
  row.className = 'msg';
  setTextLines(row, msg);
  box.appendChild(row);
  if (controls) {
    const row = document.createElement('div');
    row.className = 'msg pop_controls';
    row.appendChild(control(OK_LABEL, controls.ok, bg));
    if (controls.cancel) row.appendChild(control(CANCEL_LABEL, controls.cancel, bg));
    box.appendChild(row);
  }
  bg.appendChild(box);
  bg.addEventListener('click', (event) => {
    if (event.target === bg && !keep) closePopup(bg);
  });
  document.body.appendChild(bg);
  if (msg === cameraMsg) messageState.isSetting = true;
  return bg;
}

function closeEarliest(id: string): void {
  const bg = document.querySelector<HTMLElement>(`.popBg[id="${id}"]`);
  if (bg) closePopup(bg);
}

/**
 * The confirmation pop-up. With an OK action: "确定" (and "取消" when a Cancel action is given),
 * each running its action when tapped and then closing the pop-up. A tap on the background closes
 * it unless `keep` is set.
 */
export function showPopMsg(msg: string, okCmd?: string, cancelCmd?: string, keep?: boolean): void {
  openPopup(CONFIRM_ID, msg, commandControls(okCmd, cancelCmd), keep);
}

/** The actions of the confirmation pop-up in its function form. */
export interface PopActions {
  /** The action of "确定". */
  ok: () => unknown;
  /** The action of "取消"; without one the pop-up shows no "取消". */
  cancel?: () => unknown;
  /** A tap on the background does not close the pop-up. */
  keep?: boolean;
  /** Runs when the pop-up leaves the screen: after an action, a tap on the background, hidePopMsg. */
  closed?: () => void;
}

/**
 * The confirmation pop-up with functions for actions, as showPopMsg with command texts: a control
 * runs its action and then closes the pop-up; an action that throws leaves it open, one that
 * returns a promise keeps the controls waiting until it settles and leaves the pop-up open when
 * it rejects.
 */
export function askPopMsg(msg: string, actions: PopActions): void {
  const { ok, cancel } = actions;
  const controls: Controls = { ok: () => runSettled('askPopMsg', ok), cancel: cancel ? () => runSettled('askPopMsg', cancel) : undefined };
  const bg = openPopup(CONFIRM_ID, msg, controls, actions.keep);
  if (actions.closed) closeHooks.set(bg, actions.closed);
}

/** Closes the earliest open confirmation pop-up. */
export function hidePopMsg(): void {
  closeEarliest(CONFIRM_ID);
}

/** The GPS prompt: the same pop-up under its own id. */
export function showGPSMsg(msg: string, okCmd?: string, cancelCmd?: string, keep?: boolean): void {
  openPopup(GPS_ID, msg, commandControls(okCmd, cancelCmd), keep);
}

/** Closes the earliest open GPS prompt. */
export function hideGPSMsg(): void {
  closeEarliest(GPS_ID);
}

register({
  ShowMessage,
  ShowBiddingMessage,
  HideMessage,
  setLoading,
  showLoading,
  hidenLoading,
  showNullData,
  showPopMsg,
  hidePopMsg,
  showGPSMsg,
  hideGPSMsg,
  adminDisableSubmit,
});
