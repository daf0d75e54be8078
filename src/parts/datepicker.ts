// Date pickers for input fields: a small dialog in the middle of the screen, opened and closed
// with a fade, around the browser's own date (or date-and-time) control. Values run from
// 1 January 1900 00:00 to 31 December 2050 23:59; the field receives "2022-03-06" or
// "2022-03-06 14:05" (24-hour clock, minute step 1) and then fires its input and change events.
// The dialog speaks English when the stored language is "en" and Chinese otherwise.
// The eight-digit form ("date8") writes the same dates as "20220306" (the vehicle forms keep
// their dates so); it opens on a field holding either "20220306" or "2022-03-06".
// The hour form ("hour") writes a date and a whole hour, "2022-03-06 14:00" (no minute to pick);
// it opens on a field holding such a text, also with a month or day of one digit.
// A range narrows the dates of the date and hour forms (both ends included).

import { local } from '../core/storage';
import { LANG } from '../core/keys';
import { register } from '../core/registry';

declare module '../core/registry' {
  interface Operations {
    selectDateTime: typeof selectDateTime;
    selectDate: typeof selectDate;
    selectDate8: typeof selectDate8;
    selectHour: typeof selectHour;
  }
}

export interface PickerOptions {
  /** Label of an action that sets the picker to the current date (the field changes only on OK). */
  nowLabel?: string;
  /** A narrower range of the date picker; attaching again replaces it. */
  range?: DateRange;
}

/** A narrower range of a date picker, both ends "yyyy-MM-dd" and included. */
export interface DateRange {
  min: string;
  max: string;
}

export type PickerKind = 'date' | 'datetime' | 'date8' | 'hour';

/** Earliest and latest values, in the field's text form. */
export const PICKER_MIN = { date: '1900-01-01', datetime: '1900-01-01 00:00', date8: '19000101', hour: '1900-01-01 00:00' } as const;
export const PICKER_MAX = { date: '2050-12-31', datetime: '2050-12-31 23:59', date8: '20501231', hour: '2050-12-31 23:00' } as const;

/** The range of the shipment lookup's pickers: 1 January 2000 to 31 December 2050. */
export const LOOKUP_RANGE: DateRange = Object.freeze({ min: '2000-01-01', max: '2050-12-31' });

/** Kinds whose dates a range narrows. */
const RANGED: ReadonlySet<PickerKind> = new Set<PickerKind>(['date', 'hour']);

const TEXTS = {
  en: { date: 'Select date', date8: 'Select date', datetime: 'Select date and time', hour: 'Select date and hour', ok: 'OK', cancel: 'Cancel', range: (min: string, max: string) => `Choose a value from ${min} to ${max}` },
  zh: { date: '选择日期', date8: '选择日期', datetime: '选择日期和时间', hour: '选择日期和小时', ok: '确定', cancel: '取消', range: (min: string, max: string) => `请选择${min}至${max}之间的时间` },
} as const;

export function pickerLanguage(): 'en' | 'zh' {
  return local.get(LANG) === 'en' ? 'en' : 'zh';
}

const FADE_MS = 200;
const FIELD_TEXT = {
  date: /^(\d{4})-(\d{2})-(\d{2})$/,
  date8: /^(\d{4})-?(\d{2})-?(\d{2})$/,
  datetime: /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/,
  hour: /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2})$/,
};
const CONTROL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/;

function validParts(y: number, mo: number, d: number, h: number, mi: number): boolean {
  const t = new Date(y, mo - 1, d, h, mi);
  return t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === d && h < 24 && mi < 60;
}

/**
 * Reads a value of the browser control ("2022-03-06" or "2022-03-06T14:05") into the field's
 * text form, or undefined when it is empty, malformed or outside the bounds.
 */
export function toFieldText(kind: PickerKind, control: string, range?: DateRange): string | undefined {
  const m = CONTROL_TEXT.exec(control.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '00', mi = '00'] = m;
  if (!validParts(+y, +mo, +d, +h, +mi)) return undefined;
  const text = kind === 'date' ? `${y}-${mo}-${d}` : kind === 'date8' ? `${y}${mo}${d}` : kind === 'hour' ? `${y}-${mo}-${d} ${h}:00` : `${y}-${mo}-${d} ${h}:${mi}`;
  // Texts of one form compare in time order.
  if (text < PICKER_MIN[kind] || text > PICKER_MAX[kind]) return undefined;
  if (range && RANGED.has(kind) && (text.slice(0, 10) < range.min || text.slice(0, 10) > range.max)) return undefined;
  return text;
}

/** The control value that a field's text (or, when it holds none, now) opens the picker on. */
export function toControlValue(kind: PickerKind, fieldText: string, now: Date = new Date(), range?: DateRange): string {
  const p2 = (n: number) => String(n).padStart(2, '0');
  let text = fieldText.trim();
  const m = FIELD_TEXT[kind].exec(text) ?? FIELD_TEXT.datetime.exec(text);
  if (!m || !validParts(+m[1], +m[2], +m[3], m[4] ? +m[4] : 0, m[5] ? +m[5] : 0)) {
    text = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())} ${p2(now.getHours())}:${p2(now.getMinutes())}`;
  } else if (kind === 'date8') {
    text = `${m[1]}-${m[2]}-${m[3]}`;
  } else if (kind === 'hour') {
    text = `${m[1]}-${p2(+m[2])}-${p2(+m[3])} ${m[4] ?? '00'}:${m[5] ?? '00'}`;
  }
  const form = kind === 'datetime' || kind === 'hour' ? 'datetime' : 'date';
  if (form === 'date') text = text.slice(0, 10);
  if (kind === 'hour') text = `${text.slice(0, 13)}:00`;
  const bound = kind === 'hour' ? 'hour' : form;
  if (text < PICKER_MIN[bound]) text = PICKER_MIN[bound];
  if (text > PICKER_MAX[bound]) text = PICKER_MAX[bound];
  if (range && RANGED.has(kind)) {
    const day = text.slice(0, 10);
    if (day < range.min) text = form === 'date' ? range.min : `${range.min} 00:00`;
    if (day > range.max) text = form === 'date' ? range.max : `${range.max} ${kind === 'hour' ? '23:00' : '23:59'}`;
  }
  return form === 'date' ? text : text.replace(' ', 'T');
}

const attached = new WeakMap<HTMLInputElement, { kind: PickerKind; options: PickerOptions }>();

function resolveField(field: HTMLInputElement | string): HTMLInputElement | null {
  if (typeof field !== 'string') return field;
  const byId = document.getElementById(field.replace(/^#/, ''));
  if (byId) return byId as HTMLInputElement;
  try {
    return document.querySelector<HTMLInputElement>(field);
  } catch {
    return null;
  }
}

function style(el: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, css);
}

/** Opens the picker dialog for a field; the chosen value is written into the field. */
export function openPicker(field: HTMLInputElement, kind: PickerKind, options: PickerOptions = {}): HTMLElement {
  const bounds = RANGED.has(kind) && options.range ? options.range : undefined;
  const texts = TEXTS[pickerLanguage()];
  const overlay = document.createElement('div');
  overlay.className = 'date-picker-overlay';
  style(overlay, {
    position: 'fixed', left: '0', top: '0', right: '0', bottom: '0', zIndex: '10000',
    display: 'flex', alignItems: 'center', justifyContent: 'center',
    background: 'rgba(0,0,0,0.4)', opacity: '0', transition: `opacity ${FADE_MS}ms ease`,
  });
  const dialog = document.createElement('div');
  dialog.className = 'date-picker';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', texts[kind]);
  style(dialog, { background: '#fff', borderRadius: '8px', padding: '16px', minWidth: '260px', maxWidth: '90vw', boxSizing: 'border-box' });

  const title = document.createElement('div');
  title.className = 'date-picker-title';
  title.textContent = texts[kind];
  style(title, { fontWeight: 'bold', marginBottom: '12px' });

  const control = document.createElement('input');
  const form = kind === 'datetime' || kind === 'hour' ? 'datetime' : 'date';
  control.type = form === 'date' ? 'date' : 'datetime-local';
  control.className = 'date-picker-control';
  control.lang = pickerLanguage() === 'en' ? 'en' : 'zh-CN';
  const lowest = form === 'date' ? PICKER_MIN.date : PICKER_MIN[kind === 'hour' ? 'hour' : 'datetime'].replace(' ', 'T');
  const highest = form === 'date' ? PICKER_MAX.date : PICKER_MAX[kind === 'hour' ? 'hour' : 'datetime'].replace(' ', 'T');
  control.min = bounds ? (form === 'date' ? bounds.min : `${bounds.min}T00:00`) : lowest;
  control.max = bounds ? (form === 'date' ? bounds.max : `${bounds.max}T${kind === 'hour' ? '23:00' : '23:59'}`) : highest;
  // The hour form offers whole hours only.
  if (kind === 'datetime') control.step = '60';
  if (kind === 'hour') control.step = '3600';
  control.value = toControlValue(kind, field.value, new Date(), bounds);
  style(control, { width: '100%', fontSize: '16px', boxSizing: 'border-box' });

  const note = document.createElement('div');
  note.className = 'date-picker-note';
  note.setAttribute('aria-live', 'polite');
  style(note, { color: '#c00', fontSize: '12px', minHeight: '16px', marginTop: '6px' });

  const buttons = document.createElement('div');
  style(buttons, { display: 'flex', justifyContent: 'flex-end', gap: '12px', marginTop: '12px' });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'date-picker-cancel';
  cancel.textContent = texts.cancel;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'date-picker-ok';
  ok.textContent = texts.ok;
  if (options.nowLabel) {
    const now = document.createElement('button');
    now.type = 'button';
    now.className = 'date-picker-now';
    now.textContent = options.nowLabel;
    now.addEventListener('click', () => {
      control.value = toControlValue(kind, '', new Date(), bounds);
      note.textContent = '';
    });
    buttons.append(now);
  }
  buttons.append(cancel, ok);
  dialog.append(title, control, note, buttons);
  overlay.append(dialog);

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', onKey, true);
    overlay.style.opacity = '0';
    setTimeout(() => overlay.remove(), FADE_MS);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
  };
  cancel.addEventListener('click', close);
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) close();
  });
  ok.addEventListener('click', () => {
    const text = toFieldText(kind, control.value, bounds);
    if (text === undefined) {
      note.textContent = bounds ? texts.range(bounds.min, bounds.max) : texts.range(PICKER_MIN.datetime, PICKER_MAX.datetime);
      return;
    }
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    close();
  });
  document.addEventListener('keydown', onKey, true);

  document.body.append(overlay);
  requestAnimationFrame(() => {
    if (!closed) overlay.style.opacity = '1';
  });
  control.focus();
  return overlay;
}

function attach(field: HTMLInputElement | string, kind: PickerKind, options: PickerOptions = {}): void {
  const el = resolveField(field);
  if (!el) return;
  const had = attached.has(el);
  attached.set(el, { kind, options });
  if (had) return;
  // The picker writes the value; the phone's keyboard stays closed.
  el.readOnly = true;
  const open = () => {
    const k = attached.get(el);
    if (k && !el.disabled) openPicker(el, k.kind, k.options);
  };
  el.addEventListener('click', open);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  });
}

/** Attaches the date-and-time picker (yyyy-MM-dd hh:mm) to a field. */
export function selectDateTime(field: HTMLInputElement | string): void {
  attach(field, 'datetime');
}

/** Attaches the date picker (yyyy-MM-dd) to a field, with the options given. */
export function selectDate(field: HTMLInputElement | string, options?: PickerOptions): void {
  attach(field, 'date', options);
}

/** Attaches the date picker writing eight digits (yyyyMMdd) to a field. */
export function selectDate8(field: HTMLInputElement | string): void {
  attach(field, 'date8');
}

/** Attaches the date-and-hour picker (yyyy-MM-dd HH:00) to a field, with the options given. */
export function selectHour(field: HTMLInputElement | string, options?: PickerOptions): void {
  attach(field, 'hour', options);
}

register({ selectDateTime, selectDate, selectDate8, selectHour });
