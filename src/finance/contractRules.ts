// The per-trip contracts without the document: the list request and its query items, the
// watermark settings and where each mark goes, and the name and place of a saved contract.

import sanitizeFilename from 'sanitize-filename';
import { freightEnvelope } from '../core/http';
import type { FreightRequest } from '../core/replies';

// ------------------------------------------------------------------------------ the list

/** One contract as the list gives it; the six fields the screens show and search. */
export interface TripContract {
  C_ID?: unknown;
  OWNER_NAME?: unknown;
  PROJECT_NAME?: unknown;
  ORDER_ID?: unknown;
  DRIVER_NAME?: unknown;
  EQUIPMENT_ID?: unknown;
  [member: string]: unknown;
}

/** The fields a keyword is searched in, in the order their items are sent. */
export const SEARCHED_FIELDS = ['C_ID', 'DRIVER_NAME', 'EQUIPMENT_ID', 'ORDER_ID', 'OWNER_NAME', 'PROJECT_NAME'] as const;

/** The group the six items form: any of them may match. */
export const SEARCH_GROUP = 'abc';

export type ContractQueryItem =
  | { Field: 'string'; Method: 0; Value: Record<string, never>; Prefix: 'string'; OrGroup: 'string' }
  | { Field: (typeof SEARCHED_FIELDS)[number]; Method: 'contains'; Value: string; OrGroup: typeof SEARCH_GROUP };

/** The query items of a keyword: the one placeholder item when it is blank, else six "contains" items. */
export function contractQueryItems(keyword: string | null | undefined): ContractQueryItem[] {
  const text = (keyword ?? '').trim();
  if (text === '') return [{ Field: 'string', Method: 0, Value: {}, Prefix: 'string', OrGroup: 'string' }];
  return SEARCHED_FIELDS.map((Field) => ({ Field, Method: 'contains' as const, Value: text, OrGroup: SEARCH_GROUP }));
}

/** The most contracts one list shows: the newest by creation date. */
export const CONTRACT_PAGE_SIZE = 99;

export interface ContractListData {
  search: {
    QueryModel: { Items: ContractQueryItem[] };
    PageInfo: { CurrentPage: 1; SkipCount: 0; PageSize: number; SortField: 'CREATED_DATE'; SortDirection: 'desc'; IsPaging: true; IsGetTotalCount: true; TotalCount: 0 };
  };
  ACCOUNT_ID: string | null;
}

/** The list request of a keyword (blank: the whole list). */
export function contractListRequest(token: string | null, driverId: string | null, keyword?: string | null): FreightRequest<ContractListData> {
  const data: ContractListData = {
    search: {
      QueryModel: { Items: contractQueryItems(keyword) },
      PageInfo: { CurrentPage: 1, SkipCount: 0, PageSize: CONTRACT_PAGE_SIZE, SortField: 'CREATED_DATE', SortDirection: 'desc', IsPaging: true, IsGetTotalCount: true, TotalCount: 0 },
    },
    ACCOUNT_ID: driverId,
  };
  return freightEnvelope(token, data, { OtherArgs: 'string', Lang: 'string', Rid: 'string' });
}

/** The contract-text request of a contract number. */
export function contractTextRequest(token: string | null, contractId: string | null): FreightRequest<{ Id: string | null }> {
  return freightEnvelope(token, { Id: contractId }, { OtherArgs: 'string', Lang: 'string', Rid: 'string' });
}

/** The contracts of a list reply's data; a missing or malformed list is none. */
export function contractsOf(data: unknown): TripContract[] {
  const list = data && typeof data === 'object' ? (data as { ListValue?: unknown }).ListValue : undefined;
  return Array.isArray(list) ? list.filter((c): c is TripContract => !!c && typeof c === 'object') : [];
}

/** A field as the row shows it: missing shows empty. */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// ------------------------------------------------------------------------------ the watermark

export interface WatermarkSettings {
  watermark_txt: string;
  watermark_x: number;
  watermark_y: number;
  watermark_rows: number;
  watermark_cols: number;
  watermark_x_space: number;
  watermark_y_space: number;
  watermark_color: string;
  watermark_alpha: number;
  watermark_fontsize: string;
  watermark_font: string;
  watermark_width: number;
  watermark_height: number;
  watermark_angle: number;
}

const COMMON: Omit<WatermarkSettings, 'watermark_txt' | 'watermark_rows'> = {
  watermark_x: 20,
  watermark_y: 20,
  watermark_cols: 20,
  watermark_x_space: 100,
  watermark_y_space: 300,
  watermark_color: '#aaa',
  watermark_alpha: 0.4,
  watermark_fontsize: '20px',
  watermark_font: '微软雅黑',
  watermark_width: 210,
  watermark_height: 80,
  watermark_angle: 15,
};

/** The platform operator's name the marks show. */
export const OPERATOR_NAME = 'Pellmar';

/** The contract screen's defaults (its caller gives the text). */
export const SCREEN_WATERMARK: Readonly<WatermarkSettings> = Object.freeze({ ...COMMON, watermark_txt: 'text', watermark_rows: 15 });
/** A saved contract's marks. */
export const SAVED_WATERMARK: Readonly<WatermarkSettings> = Object.freeze({ ...COMMON, watermark_txt: OPERATOR_NAME, watermark_rows: 9 });

/** The defaults with each given value that is not empty (false, 0, "" or missing keep the default). */
export function watermarkSettings(defaults: Readonly<WatermarkSettings>, given?: Partial<WatermarkSettings> | null): WatermarkSettings {
  const out = { ...defaults } as Record<string, unknown>;
  for (const [key, value] of Object.entries(given ?? {})) {
    if (key in defaults && value) out[key] = value;
  }
  return out as unknown as WatermarkSettings;
}

/** The width the marks are fitted to: the larger of the body's scroll and client width, less 1.5 %. */
export function watermarkPageWidth(scrollWidth: number, clientWidth: number): number {
  const w = Math.max(scrollWidth, clientWidth);
  return w - w * 0.015;
}

/** The columns that fit the width: the configured count while it fits, else as many as fit. */
export function watermarkColumns(s: WatermarkSettings, width: number): number {
  const cols = s.watermark_cols;
  const needed = Math.trunc(s.watermark_x + s.watermark_width * cols + s.watermark_x_space * (cols - 1));
  if (cols !== 0 && needed <= width) return cols;
  return Math.max(0, Math.trunc((width - s.watermark_x + s.watermark_x_space) / (s.watermark_width + s.watermark_x_space)));
}

export interface MarkPlace {
  id: string;
  row: number;
  col: number;
  /** Pixels from the top of the target. */
  top: number;
}

/** Every mark of the grid, row by row: each further mark of a row lies 134 px lower. */
export function watermarkPlaces(s: WatermarkSettings, width: number): MarkPlace[] {
  const cols = watermarkColumns(s, width);
  const places: MarkPlace[] = [];
  for (let row = 0; row < s.watermark_rows; row++) {
    for (let col = 0; col < cols; col++) {
      places.push({ id: `mask_div${row}${col}`, row, col, top: s.watermark_y + (s.watermark_y_space + s.watermark_height) * row + 134 * (col + 1) });
    }
  }
  return places;
}

/** A mark's presentation, inline (a saved contract carries it in each mark). */
export function markStyle(s: WatermarkSettings, top: number): string {
  const rotate = `rotate(-${s.watermark_angle}deg)`;
  return [
    `-webkit-transform:${rotate}`,
    `-moz-transform:${rotate}`,
    `-ms-transform:${rotate}`,
    `-o-transform:${rotate}`,
    `transform:${rotate}`,
    'visibility:visible',
    'position:absolute',
    'left:25%',
    `top:${top}px`,
    'overflow:hidden',
    'z-index:9999',
    'pointer-events:none',
    `opacity:${s.watermark_alpha}`,
    `font-size:${s.watermark_fontsize}`,
    `font-family:${s.watermark_font}`,
    `color:${s.watermark_color}`,
    'text-align:center',
    `width:${s.watermark_width}px`,
    `height:${s.watermark_height}px`,
    'display:block',
  ].join(';');
}

// ------------------------------------------------------------------------------ the saved file

/** The package name in the root folder and the success text when the shell names none. */
export const DEFAULT_PACKAGE = 'com.corvane.vantorp7';
/** The folders below the root, outermost first. */
export const CONTRACT_FOLDERS = ['TOLM', 'Driver'] as const;

const PACKAGE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** The shell's package name when it is one, else the default. */
export function contractPackage(name: string | null | undefined): string {
  const text = (name ?? '').trim();
  return PACKAGE_NAME.test(text) && !text.includes('..') ? text : DEFAULT_PACKAGE;
}

const MAX_NAME_BYTES = 250;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The saved file's name: the contract number made safe as one file name (no separators,
 * control characters or reserved names), then ".html". None when nothing usable is left.
 */
export function contractFileName(contractId: unknown): string | undefined {
  let base = sanitizeFilename(fieldText(contractId));
  if (base === '' || base === '.' || base === '..') return undefined;
  while (utf8Length(base) > MAX_NAME_BYTES) base = Array.from(base).slice(0, -1).join('');
  return `${base}.html`;
}

/** The success text, naming the folder the file lies in. */
export function savedText(packageName: string): string {
  return `下载成功,请在data/${packageName}目录中查看`;
}

// ------------------------------------------------------------------------------ fixed texts

export const CONTRACT_TEXTS = Object.freeze({
  listTitle: '单次运输合同',
  infoTitle: '合同详情',
  empty: '暂无数据',
  search: '搜索',
  download: '合同下载',
  labels: { C_ID: '合同编号:', OWNER_NAME: '货主名称:', PROJECT_NAME: '项目名称:', ORDER_ID: '运单ID:', DRIVER_NAME: '司机姓名:', EQUIPMENT_ID: '运输车牌号:' },
});
