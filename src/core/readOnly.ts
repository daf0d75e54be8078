// The read-only mode of carrier and system users: tap handlers bound so that the mode can take
// them away again, and the disabling of a screen's controls. Registered with the notification
// layer (messages.ts).

import { runCommand } from './commands';
import { session } from './storage';
import { IS_ADMIN } from './keys';
import { log } from './log';

/** The elements a selector finds now, the element itself, or the elements given; a bad selector finds none. */
export function elements(target: string | Element | Iterable<Element> | null | undefined): Element[] {
  if (target == null) return [];
  if (typeof target === 'string') {
    try {
      return [...document.querySelectorAll(target)];
    } catch (e) {
      log('messages', 'bad selector', target, String(e));
      return [];
    }
  }
  if (target instanceof Element) return [target];
  return [...target];
}

// --------------------------------------------------------------------- read-only mode

type TapHandler = (this: Element, event: MouseEvent) => void;
const boundTaps = new WeakMap<Element, Set<EventListener>>();

/**
 * Binds a tap handler to a control. Screens bind their handlers through this, so that the
 * read-only mode can take them away again; a control marked `tms_disabled` (or inside one)
 * ignores the tap. Returns the unbinding function.
 */
export function onTap(element: Element, handler: TapHandler): () => void {
  const listener: EventListener = (event) => {
    if (element.closest('.tms_disabled')) return;
    handler.call(element, event as MouseEvent);
  };
  element.addEventListener('click', listener);
  let set = boundTaps.get(element);
  if (!set) boundTaps.set(element, (set = new Set()));
  set.add(listener);
  return () => {
    element.removeEventListener('click', listener);
    set!.delete(listener);
  };
}

/** Removes every tap handler bound to the control through onTap. */
export function offTap(element: Element): void {
  const set = boundTaps.get(element);
  if (!set) return;
  for (const listener of set) element.removeEventListener('click', listener);
  set.clear();
}

/** Whether the session belongs to a system or carrier user. */
export function isAdminSession(): boolean {
  const value = session.get(IS_ADMIN);
  return value !== null && value !== '' && value !== 'false';
}

/**
 * Read-only mode of system and carrier users: disables the controls the selector finds now
 * (class `tms_disabled`, tap action and code-bound tap handlers removed), then runs the callback.
 * In a driver's session it does nothing, and the callback does not run.
 */
export function adminDisableSubmit(selector: string | Element | Iterable<Element>, callback?: (() => void) | string): void {
  if (!isAdminSession()) return;
  for (const el of elements(selector)) {
    el.classList.add('tms_disabled');
    el.removeAttribute('data-action');
    el.removeAttribute('onclick');
    if (el instanceof HTMLElement) el.onclick = null;
    offTap(el);
  }
  if (callback === undefined || callback === null) return;
  try {
    if (typeof callback === 'function') callback();
    else runCommand(callback);
  } catch (e) {
    log('adminDisableSubmit', String(e));
  }
}
