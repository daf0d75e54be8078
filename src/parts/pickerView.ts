// The wheel picker `UIPickerView`: one column of rows that the finger drags and that snaps to
// the row under a fixed selection band, reporting the row it settles on (see ./wheelRules for
// the drag and release rules). Hand-written: its thresholds are exact, and wheel libraries add
// momentum, which this wheel must not have.
//
// Built elements, inside the container: a wrapper (prefix + "wrapper") holding an inner holder
// (prefix + "deptch") that holds the row list (prefix + "contains"), and a transparent touch frame
// (prefix + "Frame") over them. Rows are text (textContent), never markup.

import './picker.css';
import { log } from '../core/log';
import {
  DEFAULT_FRICTION,
  DEFAULT_ROW_HEIGHT,
  ROW_OUT_OF_RANGE,
  SNAP_CURVE,
  SNAP_MS,
  creationProblem,
  dragTo,
  rowOffset,
  selectionIndex,
  settle,
  translateYOf,
} from './wheelRules';

export interface PickerRow {
  key: string;
  value: string;
}

export interface PickerOptions {
  /** The rows; at least one. */
  dataSource: PickerRow[];
  /** The container (element or id); its content is replaced by the wheel. */
  id: string | HTMLElement;
  /** Prefix of the ids of the built elements. */
  constraintsId: string;
  /** Row height (even, default 44) and friction (accepted, unused: the wheel has no momentum). */
  kUP?: { kUPCELLHEIGHT?: number; kUPFRICTION?: number };
  /** Called with the row the wheel settles on after a drag. */
  valueChange: (row: PickerRow) => void;
}

export interface Selection {
  row: number;
  section: 0;
}

/** Rows shown above and below the selection band. */
const ROWS_AROUND = 2;

export class PickerView {
  readonly rowHeight: number;
  readonly friction: number;
  readonly wrapper: HTMLElement;
  readonly list: HTMLElement;
  readonly frame: HTMLElement;
  private rows: PickerRow[];
  private y = 0;
  private fingerY: number | undefined;
  private selected: Selection = { row: 0, section: 0 };
  private readonly valueChange: (row: PickerRow) => void;
  private readonly unbind: Array<() => void> = [];

  constructor(container: HTMLElement, options: PickerOptions, rowHeight: number) {
    this.rowHeight = rowHeight;
    this.friction = options.kUP?.kUPFRICTION ?? DEFAULT_FRICTION;
    this.valueChange = options.valueChange;
    this.rows = [...options.dataSource];
    const prefix = options.constraintsId;
    container.replaceChildren();
    this.wrapper = element('div', `${prefix}wrapper`, 'up-wrapper');
    this.wrapper.style.height = `${(ROWS_AROUND * 2 + 1) * rowHeight}px`;
    const holder = element('div', `${prefix}deptch`, 'up-deptch');
    this.list = element('ul', `${prefix}contains`, 'up-contains');
    const band = element('div', '', 'up-band');
    band.style.top = `${ROWS_AROUND * rowHeight}px`;
    band.style.height = `${rowHeight}px`;
    this.frame = element('div', `${prefix}Frame`, 'up-frame');
    holder.appendChild(this.list);
    this.wrapper.append(holder, band, this.frame);
    container.appendChild(this.wrapper);
    this.drawRows();
    this.place(0, false);
    this.bindTouches();
  }

  /** The rows the wheel shows. */
  get data(): readonly PickerRow[] {
    return this.rows;
  }

  /** The list offset in pixels (0 = first row in the band). */
  get offset(): number {
    return this.y;
  }

  get selection(): Selection {
    return { ...this.selected };
  }

  /** Replaces the rows and puts the wheel on the first one, without calling valueChange. */
  UPRender(rows: PickerRow[]): this {
    this.rows = Array.isArray(rows) ? [...rows] : [];
    this.drawRows();
    this.selected = { row: 0, section: 0 };
    this.place(0, false);
    return this;
  }

  /** Puts the wheel on row i (counted from 1) without calling valueChange. */
  UPSelectRowIndexPath(i: number): this | undefined {
    const index = selectionIndex(i, this.rows.length);
    if (index === undefined) {
      log('UIPickerView', ROW_OUT_OF_RANGE);
      return undefined;
    }
    this.selected = { row: index, section: 0 };
    this.place(rowOffset(index, this.rowHeight), false);
    return this;
  }

  /** Gives the selection and its row to the action, or the row to valueChange without one. */
  UPThen(action?: (selection: Selection, row: PickerRow | undefined) => void): this {
    const row = this.rows[this.selected.row];
    if (action) action(this.selection, row);
    else if (row) this.valueChange(row);
    return this;
  }

  /** Stops the wheel's event handling. */
  destroy(): void {
    for (const off of this.unbind.splice(0)) off();
  }

  private drawRows(): void {
    const items = this.rows.map((row) => {
      const li = document.createElement('li');
      li.className = 'up-row';
      li.style.height = `${this.rowHeight}px`;
      li.style.lineHeight = `${this.rowHeight}px`;
      li.textContent = String(row.value ?? '');
      return li;
    });
    this.list.replaceChildren(...items);
  }

  private place(y: number, animate: boolean): void {
    this.y = y;
    this.list.style.transition = animate ? `transform ${SNAP_MS}ms ${SNAP_CURVE}` : 'none';
    this.list.style.transform = `translate3d(0, ${ROWS_AROUND * this.rowHeight + y}px, 0)`;
  }

  /** Stops a running snap where it stands on the screen. */
  private stopSnap(): void {
    if (this.list.style.transition === 'none') return;
    const shown = translateYOf(getComputedStyle(this.list).transform);
    this.place(shown === undefined ? this.y : shown - ROWS_AROUND * this.rowHeight, false);
  }

  private start(y: number): void {
    this.stopSnap();
    this.fingerY = y;
  }

  private move(y: number): void {
    if (this.fingerY === undefined) return;
    const dy = y - this.fingerY;
    this.fingerY = y;
    this.place(dragTo(this.y, dy, this.rows.length, this.rowHeight), false);
  }

  private end(): void {
    if (this.fingerY === undefined) return;
    this.fingerY = undefined;
    const rest = settle(this.y, this.rows.length, this.rowHeight);
    if (!rest) return;
    this.selected = { row: rest.row, section: 0 };
    if (rest.offset !== this.y) this.place(rest.offset, true);
    if (rest.report) this.valueChange(this.rows[rest.row]);
  }

  private bindTouches(): void {
    const frame = this.frame;
    const on = <K extends keyof HTMLElementEventMap>(target: EventTarget, type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
      const listener = (e: Event) => fn(e as HTMLElementEventMap[K]);
      target.addEventListener(type, listener, { passive: false });
      this.unbind.push(() => target.removeEventListener(type, listener));
    };
    const consume = (e: Event) => {
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
    };
    const touchY = (e: TouchEvent) => (e.touches[0] ?? e.changedTouches[0])?.clientY;
    on(frame, 'touchstart', (e) => {
      consume(e);
      const y = touchY(e);
      if (y !== undefined) this.start(y);
    });
    on(frame, 'touchmove', (e) => {
      consume(e);
      const y = touchY(e);
      if (y !== undefined) this.move(y);
    });
    on(frame, 'touchend', (e) => {
      consume(e);
      this.end();
    });
    on(frame, 'touchcancel', (e) => {
      consume(e);
      this.end();
    });
    // A mouse drives the wheel the same way (desktop browsers trying the sandbox).
    let mouseDown = false;
    on(frame, 'mousedown', (e) => {
      consume(e);
      mouseDown = true;
      this.start(e.clientY);
    });
    on(window, 'mousemove', (e) => {
      if (mouseDown) this.move((e as MouseEvent).clientY);
    });
    on(window, 'mouseup', () => {
      if (!mouseDown) return;
      mouseDown = false;
      this.end();
    });
    on(frame, 'click', consume);
  }
}

function element(tag: string, id: string, className: string): HTMLElement {
  const el = document.createElement(tag);
  if (id) el.id = id;
  el.className = className;
  return el;
}

function containerOf(id: string | HTMLElement): HTMLElement | null {
  if (typeof id !== 'string') return id;
  return document.getElementById(id.replace(/^#/, ''));
}

/** Builds a wheel; logs the reason and builds nothing when the options cannot make one. */
function createPickerView(options: PickerOptions): PickerView | undefined {
  const rowHeight = options?.kUP?.kUPCELLHEIGHT ?? DEFAULT_ROW_HEIGHT;
  const problem = creationProblem({ dataSource: options?.dataSource, valueChange: options?.valueChange, rowHeight });
  if (problem) {
    console.warn(problem);
    return undefined;
  }
  const container = containerOf(options.id);
  if (!container) {
    log('UIPickerView', 'no container', String(options.id));
    return undefined;
  }
  return new PickerView(container, options, rowHeight);
}

export const UIPickerView = { createPickerView };
