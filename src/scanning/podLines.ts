// The proof-of-delivery lines of the order being signed and the quantities of an exception
// signing: pure data, no DOM. The sign screen keeps one `PodLinesModel` per opening; the line
// dialog (`podLinesDialog.ts`) is its view, and the submit reads `signParts` from it.
//
// A line's count is split into received, rejected, damaged and lost; rejection and loss also have
// a weight and a volume. The dialog works on a draft (`LineDraft`, the dialog's fields as texts),
// and a confirm replaces the line's record with the draft's 22 members (plus `PEL`, the exception
// detail rows, when the draft had rows).

import { accSub } from '../core/format';

/** One exception detail row (an item of a line's `PEL`); every member is text. */
export interface ExceptionRow {
  POD_GUID: string;
  LINE_ID: string;
  TYPE_PSC: string;
  RECORD_NUM: string;
  REMARK: string;
}

/** A detail row while the dialog is open: the row and the name of its chosen type (shown only). */
export interface DraftRow extends ExceptionRow {
  typeName: string;
}

/**
 * A proof-of-delivery line record as the screen keeps it. Delivered by the server it may carry
 * further members, which stay until the line is confirmed; after a reset the quantities are
 * numbers, after a confirm every member is the dialog's text.
 */
export interface PodLine {
  Name?: unknown;
  Uom?: unknown;
  LineId?: unknown;
  SignedCount?: unknown;
  SignedWeight?: unknown;
  SignedVolume?: unknown;
  ReceivedCount?: unknown;
  ReceivedWeight?: unknown;
  ReceivedVolume?: unknown;
  PEL?: ExceptionRow[];
  [member: string]: unknown;
}

/** The three kinds of exception quantity. */
export type Kind = 'rejection' | 'damage' | 'lost';
export const KINDS: readonly Kind[] = ['rejection', 'damage', 'lost'];

/** The members of a confirmed line record, in the order they are stored. */
export const LINE_MEMBERS = [
  'Name', 'Uom', 'LineId', 'SignedCount', 'SignedWeight', 'SignedVolume',
  'ReceivedCount', 'RejectionCount', 'DamageCount', 'LostCount',
  'ReceivedWeight', 'RejectionWeight', 'LostWeight',
  'ReceivedVolume', 'RejectionVolume', 'LostVolume',
  'RejectionReasonName', 'RejectionReason', 'DamageReasonName', 'DamageReason', 'LostReasonName', 'LostReason',
] as const;
export type LineMember = (typeof LINE_MEMBERS)[number];

/** The quantity fields of the dialog a driver types into. */
export type QuantityField =
  | 'RejectionCount' | 'DamageCount' | 'LostCount'
  | 'RejectionWeight' | 'LostWeight'
  | 'RejectionVolume' | 'LostVolume';

/** Per kind: its count member, reason members and the Simplified Chinese names the screens use. */
export const KIND_INFO: Readonly<Record<Kind, {
  count: 'RejectionCount' | 'DamageCount' | 'LostCount';
  reason: 'RejectionReason' | 'DamageReason' | 'LostReason';
  reasonName: 'RejectionReasonName' | 'DamageReasonName' | 'LostReasonName';
  /** "拒收", "破损", "丢失" */
  label: string;
  /** The whole-order action's name. */
  wholeOrder: string;
  /** The reason code type. */
  codeType: string;
}>> = {
  rejection: { count: 'RejectionCount', reason: 'RejectionReason', reasonName: 'RejectionReasonName', label: '拒收', wholeOrder: '整单拒收', codeType: 'RejectionReasonType' },
  damage: { count: 'DamageCount', reason: 'DamageReason', reasonName: 'DamageReasonName', label: '破损', wholeOrder: '整单破损', codeType: 'DamageReasonType' },
  lost: { count: 'LostCount', reason: 'LostReason', reasonName: 'LostReasonName', label: '丢失', wholeOrder: '整单丢失', codeType: 'LostReasonType' },
};

/** The dialog's state while a line is open. */
export interface LineDraft {
  /** Position of the line in the list, from 0. */
  index: number;
  /** The 22 members as the dialog's fields hold them. */
  fields: Record<LineMember, string>;
  /** The detail rows of each kind, in the order added. */
  rows: Record<Kind, DraftRow[]>;
  /** Whether the add-row button of each kind is shown. */
  addShown: Record<Kind, boolean>;
}

/** Why a confirm was refused; `saveErrorText` gives the message. */
export type SaveError =
  | { kind: 'exceeds'; n: number }
  | { kind: 'sum'; n: number; total: string };

/** A code entry of a reason list. */
export interface CodeEntry {
  CodeID: string;
  CodeName: string;
}

/** The members of the sign request that come from the lines. */
export interface SignParts {
  SignDate: string;
  Status: '10' | '20';
  PodLineList: string;
  PodExceptionLines: ExceptionRow[];
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Keeps only digits and "." (what a quantity field accepts while typing). */
export function digitsOnly(value: string): string {
  return value.replace(/[^\d.]/g, '');
}

/** The number of a field; empty or unreadable counts as 0. */
function num(value: unknown): number {
  const n = Number(text(value).trim() === '' ? 0 : value);
  return Number.isNaN(n) ? 0 : n;
}

/** The decimal text of a field for subtraction: empty is "0". */
function operand(value: unknown): string {
  const t = text(value).trim();
  return t === '' ? '0' : t;
}

/** a − b − c … with decimal subtraction; "0" when the result is not above 0. */
function remainder(total: unknown, ...parts: unknown[]): string {
  let result = operand(total);
  for (const p of parts) result = accSub(result, operand(p));
  return Number(result) > 0 ? result : '0';
}

/** A proportional share w × part ÷ total (plain arithmetic). */
function share(whole: number, part: number, total: number): string {
  return String((whole * part) / total);
}

function emptyRows(): Record<Kind, DraftRow[]> {
  return { rejection: [], damage: [], lost: [] };
}

/**
 * Clamps a detail row's count: the value keeps digits and "." only and is lowered to the kind's
 * count less the counts of the kind's other rows (never below 0).
 */
export function checkNum(value: string, kindCount: string, otherRows: readonly string[] = []): string {
  const v = digitsOnly(value);
  const max = remainder(kindCount, ...otherRows);
  return v !== '' && Number(v) > Number(max) ? max : v;
}

/**
 * Clamps every detail row of a kind after its count changed: earlier rows keep what fits, later
 * ones are lowered so that the rows together never exceed the count.
 */
export function checkAllNum(rows: readonly string[], kindCount: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < rows.length; i++) out.push(checkNum(rows[i], kindCount, out));
  return out;
}

/** The message of a refused confirm, with the pack's lookup `t` (Simplified Chinese → text). */
export function saveErrorText(error: SaveError, t: (text: string) => string = (s) => s): string {
  return error.kind === 'exceeds'
    ? `${t('第')}${error.n}${t('项的签收数量超出了总件数')}`
    : `${t('第')}${error.n}${t('项的签收数量之和必须等于')}${error.total}`;
}

/**
 * The lead order's proof-of-delivery lines. The totals of weight and volume are taken once, from
 * the weight and volume received as delivered; later resets use those totals, so a confirmed
 * rejection never lowers a line's total.
 */
export class PodLinesModel {
  /** The line records, changed in place; what `PodLineList` sends. */
  readonly lines: PodLine[];
  /** The dialog's draft while a line is open. */
  current: LineDraft | null = null;
  /** The whole-order action in force (its label shows, its button is disabled), or null. */
  wholeOrder: Kind | null = null;
  private readonly totals: { count: unknown; weight: unknown; volume: unknown }[];

  /**
   * @param lines the lead order's `POD_LINE_LIST` (anything that is not a list counts as none)
   * @param podGuid the lead order's `POD_GUID`, written into each detail row
   */
  constructor(lines: unknown, readonly podGuid: string) {
    const list = Array.isArray(lines) ? lines.filter((l): l is PodLine => typeof l === 'object' && l !== null) : [];
    this.lines = list.map((l) => ({ ...l }));
    this.totals = this.lines.map((l) => ({ count: l.SignedCount, weight: l.ReceivedWeight, volume: l.ReceivedVolume }));
    this.resetSignMX();
  }

  /** Whether the order has proof-of-delivery lines at all. */
  get hasLines(): boolean {
    return this.lines.length > 0;
  }

  /**
   * Builds the list afresh: every line back to fully received, or, with a saved state
   * (`qianshouTitleList`, see `saveState`), the saved records. Returns whether a saved state was
   * taken. The question before a reset by the driver is the view's.
   */
  initDeatil(saved?: string | null, wholeOrder?: string | null): boolean {
    this.resetSignMX();
    return saved ? this.restoreState(saved, wholeOrder) : false;
  }

  /** Every line fully received with its first totals, no reasons, no detail rows; dialog closed. */
  resetSignMX(): void {
    this.wholeOrder = null;
    this.current = null;
    this.lines.forEach((line, i) => {
      const t = this.totals[i];
      line.SignedCount = t.count;
      line.SignedWeight = t.weight;
      line.SignedVolume = t.volume;
      line.ReceivedCount = t.count;
      line.ReceivedWeight = t.weight;
      line.ReceivedVolume = t.volume;
      for (const m of ['RejectionCount', 'DamageCount', 'LostCount', 'RejectionWeight', 'LostWeight', 'RejectionVolume', 'LostVolume']) line[m] = 0;
      for (const m of ['RejectionReason', 'DamageReason', 'LostReason', 'RejectionReasonName', 'DamageReasonName', 'LostReasonName']) line[m] = '';
      delete line.PEL;
    });
  }

  /** The total of a line in the measure of a tab: 1 count, 2 weight, 3 volume. */
  total(index: number, tab: number): string {
    const line = this.lines[index];
    return text(tab === 1 ? line.SignedCount : tab === 3 ? line.SignedVolume : line.SignedWeight);
  }

  /** Opens line `index` (from 0) in the dialog: the draft is filled from its record, no rows. */
  initSignInfo(index: number): LineDraft {
    const line = this.lines[index];
    const fields = {} as Record<LineMember, string>;
    for (const m of LINE_MEMBERS) fields[m] = text(line[m]);
    this.current = { index, fields, rows: emptyRows(), addShown: { rejection: false, damage: false, lost: false } };
    return this.current;
  }

  private draft(): LineDraft {
    if (!this.current) throw new Error('no line is open');
    return this.current;
  }

  /**
   * A keystroke in a quantity field: keeps digits and "." and recomputes what depends on it
   * (a rejected or lost count: counts, weights, volumes; a damaged count: counts; a weight:
   * weights; a volume: volumes).
   */
  input(field: QuantityField, value: string): void {
    const d = this.draft();
    d.fields[field] = digitsOnly(value);
    if (field === 'RejectionCount' || field === 'LostCount') {
      this.updateExceptionNum();
      this.updateExceptionWeight();
      this.updateExceptionVolume();
    } else if (field === 'DamageCount') this.updateExceptionNum();
    else if (field === 'RejectionWeight' || field === 'LostWeight') this.updateExceptionWeight();
    else this.updateExceptionVolume();
  }

  /** Recomputes the counts of the draft (clamps, proportional weights and volumes, received). */
  updateExceptionNum(): void {
    const d = this.draft();
    const f = d.fields;
    const c = num(f.SignedCount);
    const w = num(f.SignedWeight);
    const v = num(f.SignedVolume);
    const kinds: [Kind, QuantityField | null, QuantityField | null][] = [
      ['rejection', 'RejectionWeight', 'RejectionVolume'],
      ['damage', null, null],
      ['lost', 'LostWeight', 'LostVolume'],
    ];
    for (const [kind, weight, volume] of kinds) {
      const field = KIND_INFO[kind].count;
      let r = Number(f[field].trim() === '' ? 0 : f[field]);
      if (Number.isNaN(r)) r = -1;
      if (r === 0) {
        d.addShown[kind] = false;
        d.rows[kind] = [];
        if (weight) f[weight] = '0';
        if (volume) f[volume] = '0';
        continue;
      }
      d.addShown[kind] = r > 0;
      if (r <= 0) continue;
      if (r > c) {
        f[field] = text(f.SignedCount);
        r = c;
      }
      if (weight && w > 0) f[weight] = share(w, r, c);
      if (volume && v > 0) f[volume] = share(v, r, c);
      this.checkAllNum(kind);
    }
    f.ReceivedCount = remainder(f.SignedCount, f.DamageCount, f.RejectionCount, f.LostCount);
  }

  /** Recomputes the weights: rejected and lost clamped to the total, received the rest. */
  updateExceptionWeight(): void {
    this.updateMeasure('SignedWeight', 'RejectionWeight', 'LostWeight', 'ReceivedWeight');
  }

  /** Recomputes the volumes the same way as the weights. */
  updateExceptionVolume(): void {
    this.updateMeasure('SignedVolume', 'RejectionVolume', 'LostVolume', 'ReceivedVolume');
  }

  private updateMeasure(totalM: LineMember, rejM: LineMember, lostM: LineMember, recM: LineMember): void {
    const f = this.draft().fields;
    const total = num(f[totalM]);
    for (const m of [rejM, lostM]) if (num(f[m]) > total) f[m] = text(f[totalM]);
    f[recM] = remainder(f[totalM], f[rejM], f[lostM]);
  }

  /** Which reason rows are enabled: a kind with a count (or, for rejection and loss, a weight or volume) above 0. */
  showYY(): Record<Kind, boolean> {
    const f = this.draft().fields;
    return {
      rejection: num(f.RejectionCount) > 0 || num(f.RejectionWeight) > 0 || num(f.RejectionVolume) > 0,
      damage: num(f.DamageCount) > 0,
      lost: num(f.LostCount) > 0 || num(f.LostWeight) > 0 || num(f.LostVolume) > 0,
    };
  }

  /** Sets the reason of a kind in the draft (code and name). */
  setReason(kind: Kind, code: string, name: string): void {
    const f = this.draft().fields;
    f[KIND_INFO[kind].reason] = code;
    f[KIND_INFO[kind].reasonName] = name;
  }

  /** Appends a detail row to a kind; returns its number within the kind, from 0. */
  addExceptionMX(kind: Kind): number {
    const d = this.draft();
    d.rows[kind].push({ POD_GUID: this.podGuid, LINE_ID: d.fields.LineId, TYPE_PSC: '', RECORD_NUM: '0', REMARK: '', typeName: '' });
    return d.rows[kind].length - 1;
  }

  /** A keystroke in a detail row's count: clamped to the kind's count less its other rows. */
  setRowCount(kind: Kind, row: number, value: string): void {
    const d = this.draft();
    const rows = d.rows[kind];
    const others = rows.filter((_, i) => i !== row).map((r) => r.RECORD_NUM);
    rows[row].RECORD_NUM = checkNum(value, d.fields[KIND_INFO[kind].count], others);
  }

  /** Sets a detail row's type (code and shown name) or remark. */
  setRow(kind: Kind, row: number, values: Partial<Pick<DraftRow, 'TYPE_PSC' | 'typeName' | 'REMARK'>>): void {
    Object.assign(this.draft().rows[kind][row], values);
  }

  /** Lowers the detail rows of a kind to its count (after the count changed). */
  checkAllNum(kind: Kind): void {
    const d = this.draft();
    const counts = checkAllNum(d.rows[kind].map((r) => r.RECORD_NUM), d.fields[KIND_INFO[kind].count]);
    d.rows[kind].forEach((r, i) => (r.RECORD_NUM = counts[i]));
  }

  /**
   * Confirms the draft into its line: the counts must add up to the line's total and the received
   * count must not be negative. On success the line's record becomes the draft's members (plus
   * `PEL` when the draft has rows) and the dialog closes; on refusal nothing changes.
   */
  saveSignInfo(): SaveError | null {
    const d = this.draft();
    const f = d.fields;
    const n = d.index + 1;
    const received = Number(operand(f.ReceivedCount));
    if (received < 0) return { kind: 'exceeds', n };
    const total = parseFloat(f.SignedCount);
    const rest = accSub(accSub(accSub(accSub(operand(f.SignedCount), operand(f.ReceivedCount)), operand(f.RejectionCount)), operand(f.DamageCount)), operand(f.LostCount));
    if (Number.isNaN(total) || rest === 'NaN' || Number(rest) !== 0) return { kind: 'sum', n, total: String(total) };
    const record: PodLine = {};
    for (const m of LINE_MEMBERS) record[m] = f[m];
    const rows = KINDS.flatMap((k) => d.rows[k]).map(({ POD_GUID, LINE_ID, TYPE_PSC, RECORD_NUM, REMARK }) => ({ POD_GUID, LINE_ID, TYPE_PSC, RECORD_NUM, REMARK }));
    if (rows.length) record.PEL = rows;
    this.lines[d.index] = record;
    this.hideSignInfo();
    return null;
  }

  /** Closes the dialog without storing anything. */
  hideSignInfo(): void {
    this.current = null;
  }

  /**
   * A whole-order action with the chosen reason: every line reset, then marked wholly rejected,
   * damaged or lost (damage has no weight or volume). The latest action wins.
   */
  applyWholeOrder(kind: Kind, reason: CodeEntry): void {
    this.resetSignMX();
    this.lines.forEach((_, i) => {
      const f = this.initSignInfo(i).fields;
      f.ReceivedCount = '0';
      f.ReceivedWeight = '0';
      f.ReceivedVolume = '0';
      f[KIND_INFO[kind].count] = f.SignedCount;
      if (kind === 'rejection') {
        f.RejectionWeight = f.SignedWeight;
        f.RejectionVolume = f.SignedVolume;
      } else if (kind === 'lost') {
        f.LostWeight = f.SignedWeight;
        f.LostVolume = f.SignedVolume;
      } else {
        f.ReceivedWeight = f.SignedWeight;
        f.ReceivedVolume = f.SignedVolume;
      }
      this.setReason(kind, text(reason.CodeID), text(reason.CodeName));
      this.saveSignInfo();
    });
    this.hideSignInfo();
    this.wholeOrder = kind;
  }

  /** Every exception detail row of every line, line by line. */
  exceptionRows(): ExceptionRow[] {
    return this.lines.flatMap((l) => (Array.isArray(l.PEL) ? l.PEL : []));
  }

  /**
   * The lines' part of the sign request. A signing with the exception switch on sends status
   * "20", the line records as JSON text and their detail rows; off, or for an order without
   * lines, status "10", "" and no rows. `signDate` is the sign-time field ("" when empty).
   */
  signParts(exception: boolean, signDate: string): SignParts {
    const on = exception && this.hasLines;
    return {
      SignDate: signDate,
      Status: on ? '20' : '10',
      PodLineList: on ? JSON.stringify(this.lines) : '',
      PodExceptionLines: on ? this.exceptionRows() : [],
    };
  }

  /** The lines with exceptions (a rejected, damaged or lost count above 0), for the confirmation. */
  exceptionLines(): PodLine[] {
    return this.lines.filter((l) => KINDS.some((k) => num(l[KIND_INFO[k].count]) > 0));
  }

  /** The form state of the lines: JSON text of the line records (quantities, reasons, `PEL`). */
  saveState(): string {
    return JSON.stringify(this.lines);
  }

  /**
   * Takes saved line records back when they belong to these lines (same number of lines, same
   * `LineId`s in order); the totals stay those of the order. `wholeOrder` is the whole-order
   * action saved with them (`wholeOrder` of the saving model), taken only with the records.
   * Returns whether they were taken.
   */
  restoreState(saved: string, wholeOrder?: string | null): boolean {
    let parsed: unknown;
    try {
      parsed = JSON.parse(saved);
    } catch {
      return false;
    }
    if (!Array.isArray(parsed) || parsed.length !== this.lines.length) return false;
    const ok = parsed.every((l, i) => typeof l === 'object' && l !== null && text((l as PodLine).LineId) === text(this.lines[i].LineId));
    if (!ok) return false;
    parsed.forEach((l: PodLine, i) => {
      const t = this.totals[i];
      const keep = (saved: unknown, total: unknown): unknown => (text(saved) === text(total) ? saved : total);
      const record: PodLine = { ...l, SignedCount: keep(l.SignedCount, t.count), SignedWeight: keep(l.SignedWeight, t.weight), SignedVolume: keep(l.SignedVolume, t.volume) };
      if (record.PEL !== undefined && !Array.isArray(record.PEL)) delete record.PEL;
      this.lines[i] = record;
    });
    this.wholeOrder = KINDS.find((k) => k === wholeOrder) ?? null;
    return true;
  }
}
