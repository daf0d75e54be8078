// The rules of the wheel picker, apart from the document: where a drag moves the row list, which
// row a released wheel settles on, and which options refuse to build a wheel. Offsets are in
// pixels: 0 puts the first row in the selection band, -i * h puts row i there (h = row height).

/** Warnings logged instead of building a wheel. */
export const EMPTY_ROWS = '数据为空';
export const NO_VALUE_CHANGE = '必须提供valueChange事件';
export const ODD_ROW_HEIGHT = '行高的像素定义要求可以与2整除';
/** Logged by UPSelectRowIndexPath for a row outside the list. */
export const ROW_OUT_OF_RANGE = 'i选择必须大于0';

export const DEFAULT_ROW_HEIGHT = 44;
export const DEFAULT_FRICTION = 0.003;
/** Duration and curve of the snap to a row. */
export const SNAP_MS = 100;
export const SNAP_CURVE = 'cubic-bezier(0, 0, 0.2, 1)';

/**
 * How far past a row a release must lie to move on to the next row: h/2 - 7 (13 px for 40, 15 px
 * for 44). Being smaller than h/2, it makes forward moves easier than moves back.
 */
export function confineMargin(rowHeight: number): number {
  return rowHeight / 2 - 7;
}

/** Offset of the last row of n rows (0 for one row or none). */
export function lastOffset(rows: number, rowHeight: number): number {
  return rows > 1 ? -(rows - 1) * rowHeight : 0;
}

/** Offset of row i. */
export function rowOffset(index: number, rowHeight: number): number {
  return index === 0 ? 0 : -index * rowHeight;
}

/** The offset after the finger moved by dy: halved while the list lies beyond its first or last row. */
export function dragTo(offset: number, dy: number, rows: number, rowHeight: number): number {
  const beyond = offset > 0 || offset < lastOffset(rows, rowHeight);
  return offset + (beyond ? dy / 2 : dy);
}

export interface Settling {
  /** The row the wheel snaps to. */
  row: number;
  /** Its offset. */
  offset: number;
  /** Whether the row is reported (valueChange); not when released exactly on the first or last row. */
  report: boolean;
}

/** Where a wheel released at the offset comes to rest; nothing for a wheel without rows. */
export function settle(offset: number, rows: number, rowHeight: number): Settling | undefined {
  if (rows <= 0) return undefined;
  const last = lastOffset(rows, rowHeight);
  if (offset === 0 || offset === last) {
    const row = offset === 0 ? 0 : rows - 1;
    return { row, offset: rowOffset(row, rowHeight), report: false };
  }
  if (offset > 0) return { row: 0, offset: 0, report: true };
  if (offset < last) return { row: rows - 1, offset: last, report: true };
  const d = -offset;
  const k = Math.floor(d / rowHeight);
  const f = d - k * rowHeight;
  const row = f > confineMargin(rowHeight) ? k + 1 : k;
  return { row, offset: rowOffset(row, rowHeight), report: true };
}

export interface WheelCheck {
  dataSource?: readonly unknown[] | null;
  valueChange?: unknown;
  rowHeight: number;
}

/** The warning that keeps a wheel from being built, or undefined when it may be built. */
export function creationProblem({ dataSource, valueChange, rowHeight }: WheelCheck): string | undefined {
  if (!Array.isArray(dataSource) || dataSource.length === 0) return EMPTY_ROWS;
  if (typeof valueChange !== 'function') return NO_VALUE_CHANGE;
  if (!Number.isFinite(rowHeight) || rowHeight <= 0 || rowHeight % 2 !== 0) return ODD_ROW_HEIGHT;
  return undefined;
}

/** The row index of a selection counted from 1, or undefined outside 1..rows. */
export function selectionIndex(i: unknown, rows: number): number | undefined {
  const n = typeof i === 'number' ? i : typeof i === 'string' && i.trim() !== '' ? Number(i) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > rows) return undefined;
  return n - 1;
}

/** The vertical translation of a computed CSS transform ("matrix(...)", "matrix3d(...)"), or undefined. */
export function translateYOf(transform: string | null | undefined): number | undefined {
  if (!transform) return undefined;
  const m = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!m) return undefined;
  const parts = m[2].split(',').map((p) => Number(p.trim()));
  const y = m[1] ? parts[13] : parts[5];
  return Number.isFinite(y) ? y : undefined;
}
