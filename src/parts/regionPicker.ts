// The region picker: a sheet with three wheels (province, city, county) over the server's
// province and city lists and the county search, writing the choice into three labels of the
// form, with a free-text county search. One component; the forms that carry it differ only in
// their options (label ids, prefixes, delays, the start text, a completion action).
//
// Its operations are found by name (the buttons' command texts and the forms call them):
// getProvince, prToct, startProvince, selectYes, selectClose, toggleVague, vagueInquery,
// exitVague, pasteTo. Only one form is shown at a time; the picker mounted last serves them.
//
// Replies for a province or city that is no longer current are dropped, so the wheels and the
// labels never mix two provinces. Server names and search rows are set as text.

import './picker.css';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { request } from '../core/http';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { packTextOrSelf } from '../core/packText';
import { SERVER_CONNECTION_FAILED } from '../core/replies';
import { decodeClassicBody } from '../core/replies';
import type { CountyEntry } from '../core/ruleReplies';
import { callIf, op, register, unregister } from '../core/registry';
import { isWeChat } from '../core/navigation';
import { log } from '../core/log';
import { UIPickerView, type PickerRow, type PickerView } from './pickerView';
import { CAAnimation, type Sheet } from './sheet';
import { platform } from '../platform/index';
import { platformKind } from '../platform/native';
import '../core/rules';

declare module '../core/registry' {
  interface Operations {
    getProvince(done?: () => void): Promise<boolean>;
    prToct(province: string, next?: (firstCity: string | undefined) => void): Promise<boolean>;
    startProvince(target?: number): void;
    selectYes(): void;
    selectClose(): void;
    toggleVague(): void;
    vagueInquery(): void;
    exitVague(): void;
    pasteTo(index: number): void;
  }
}

export const CHOOSE_REGION = '请选择省市区';
export const NO_COUNTY = '无';
export const ENTER_CITY = '请输入城市名称！';
export const NO_RESULT = '查询无结果';
export const NO_RESULT_HINT = '这可能是该市没有设立区县(如东莞市)或该区县不存在导致';
export const SEARCH = '查询';
export const BACK = '返回';
/** Height of the busy layer over the wheel area. */
export const BUSY_HEIGHT = 259;
/** Time from the search field losing focus to the search. */
export const BLUR_SEARCH_MS = 200;
export const ROW_HEIGHT = 40;
export const FRICTION = 0.003;
/** The persisted flag that releases the scan lock of the package-scan screen. */
export const CLICKABLE = 'clickable';

export interface RegionPickerOptions {
  /** The element the picker's layers and sheet are added to (the page element). */
  root: HTMLElement;
  /** Ids of the three region labels. */
  labels: { province: string; city: string; area: string };
  /** Id of the sheet panel. */
  panelId: string;
  /** Prefixes of the province, city and county wheels' elements. */
  prefixes: [string, string, string];
  /** Delay of the opening in milliseconds, by setting. */
  delays: { ios: number; wechat: number; other: number };
  /** Text of the province label at start (its pack text); the labels are left alone without one. */
  startText?: string;
  /** Sets `clickable` to "true" at start. */
  releaseScanLock?: boolean;
  /** Run once after the first county list at start. */
  onFirstCounties?: () => void;
  /**
   * A form with several region fields: opening takes the index of the field whose labels it
   * writes (`labels` is then the first). Lists loaded at start or after a turn write no label,
   * the first opening writes none, the wheels' city is remembered for every field and written
   * into the opened field's city label `rememberMs` after the opening; "关闭" gives the field's
   * labels back what they held before the opening, "确定" writes what the wheels show.
   */
  targets?: { province: string; city: string; area: string }[];
  /** Time from an opening to writing the remembered city (with `targets`). */
  rememberMs?: number;
  /** Lowers the loading overlay and the busy layer as soon as a province or city list is asked for. */
  lowerOverlaysAtOnce?: boolean;
}

/** The runtime core's form. */
export function coreFormOptions(root: HTMLElement): RegionPickerOptions {
  return {
    root,
    labels: { province: 'a_province', city: 'a_city', area: 'a_area' },
    panelId: 'region-picker',
    prefixes: ['wower', 'wower1', 'wower2'],
    delays: { ios: 100, wechat: 100, other: 500 },
    releaseScanLock: true,
  };
}

const t = (text: string) => packTextOrSelf(text);
const rowsOf = (names: readonly string[]): PickerRow[] => names.map((name) => ({ key: name, value: name }));
const noCountyRow = (): PickerRow => ({ key: '', value: t(NO_COUNTY) });
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The names of a province or city list reply (`ProvinceList`, `CityList`), a JSON text inside
 * JSON; `IsPass` is not read. Entries that are not texts are left out; undefined when the body
 * cannot be read or holds no list.
 */
export function readRegionNames(body: string | null | undefined, field: 'ProvinceList' | 'CityList'): string[] | undefined {
  const decoded = decodeClassicBody(body);
  if (!decoded.ok || typeof decoded.value !== 'object' || decoded.value === null || Array.isArray(decoded.value)) return undefined;
  const list = (decoded.value as Record<string, unknown>)[field];
  if (!Array.isArray(list)) return undefined;
  return list.filter((name): name is string => typeof name === 'string' && name !== '');
}

/** The parts of a row text with the places of the searched text marked, found literally. */
export function highlightParts(row: string, searched: string): { text: string; hit: boolean }[] {
  if (!searched) return [{ text: row, hit: false }];
  const parts: { text: string; hit: boolean }[] = [];
  let from = 0;
  for (let at = row.indexOf(searched); at >= 0; at = row.indexOf(searched, from)) {
    if (at > from) parts.push({ text: row.slice(from, at), hit: false });
    parts.push({ text: searched, hit: true });
    from = at + searched.length;
  }
  if (from < row.length) parts.push({ text: row.slice(from), hit: false });
  return parts;
}

export class RegionPicker {
  readonly options: RegionPickerOptions;
  provinces: string[] | undefined;
  cities: string[] | undefined;
  /** The province the city rows belong to. */
  citiesOf: string | undefined;
  counties: PickerRow[];
  /** The city the county rows belong to (undefined: only the "无" row). */
  countiesOf: string | undefined;
  currentProvince: string | undefined;
  currentCity: string | undefined;
  mode: 'wheels' | 'search' = 'wheels';
  results: CountyEntry[] = [];
  wheels: { province?: PickerView; city?: PickerView; area?: PickerView } | undefined;
  sheet: Sheet | undefined;
  private firstOpening = true;
  /** The field being chosen for (with `targets`). */
  target = 0;
  /** The city remembered for every field (with `targets`). */
  remembered = '';
  /** What the opened field's labels held before the opening, and the pending remembered-city write. */
  private before: { province: string; city: string; area: string } | undefined;
  private rememberTimer: ReturnType<typeof setTimeout> | undefined;
  /** The form's completion action, run once after the first county list. */
  private firstDone: (() => void) | undefined;
  private provinceLoad: Promise<boolean> | undefined;
  private citySeq = 0;
  private countySeq = 0;
  private searchSeq = 0;
  private opening = false;
  private searched = '';
  private blurTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly panel: HTMLElement;
  readonly dim: HTMLElement;
  readonly busy: HTMLElement;
  private readonly confirm: HTMLButtonElement;
  private readonly close: HTMLButtonElement;
  private readonly fuzzy: HTMLButtonElement;
  private readonly input: HTMLInputElement;
  private readonly wheelArea: HTMLElement;
  private readonly resultArea: HTMLElement;
  private readonly onBlur = () => {
    if (this.mode !== 'search') return;
    this.clearBlur();
    this.blurTimer = setTimeout(() => {
      this.blurTimer = undefined;
      if (this.mode === 'search') this.vagueInquery();
    }, BLUR_SEARCH_MS);
  };

  constructor(options: RegionPickerOptions) {
    this.options = options;
    this.counties = [noCountyRow()];
    const doc = options.root.ownerDocument;
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attrs: Record<string, string> = {}, content = ''): HTMLElementTagNameMap[K] => {
      const node = doc.createElement(tag);
      node.className = className;
      for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
      if (content) node.textContent = content;
      return node;
    };
    this.dim = el('div', 'rp-dim');
    this.dim.hidden = true;
    this.busy = el('div', 'rp-busy');
    this.busy.style.height = `${BUSY_HEIGHT}px`;
    this.busy.hidden = true;
    this.panel = el('div', 'rp-panel', { id: options.panelId });
    const head = el('div', 'rp-head');
    this.close = el('button', 'rp-close', { type: 'button', translate: 'close', 'data-action': 'selectClose()' }, '关闭');
    this.input = el('input', 'rp-input', { type: 'text', translate: 'queryCities', placeholder: '手动查询城市' });
    this.input.hidden = true;
    this.fuzzy = el('button', 'rp-fuzzy', { type: 'button', translate: 'fuzzyQuery', 'data-action': 'toggleVague()' }, '模糊查询');
    this.confirm = el('button', 'rp-confirm', { type: 'button', translate: 'confirm', 'data-action': 'selectYes()' }, '确定');
    head.append(this.close, this.input, this.fuzzy, this.confirm);
    this.wheelArea = el('div', 'rp-wheels');
    for (const prefix of options.prefixes) this.wheelArea.append(el('div', 'rp-wheel', { id: `${prefix}box` }));
    this.resultArea = el('ul', 'rp-results');
    this.resultArea.hidden = true;
    this.panel.append(head, this.wheelArea, this.resultArea);
    this.panel.style.display = 'none';
    options.root.append(this.dim, this.panel, this.busy);
    this.input.addEventListener('blur', this.onBlur);
    // A tap on the dim layer does nothing.
    this.dim.addEventListener('click', (event) => event.stopPropagation());
  }

  private labelIds(): { province: string; city: string; area: string } {
    return this.options.targets?.[this.target] ?? this.options.labels;
  }

  private label(which: 'province' | 'city' | 'area'): HTMLElement | null {
    return this.options.root.ownerDocument.getElementById(this.labelIds()[which]);
  }

  /** With `targets`: the lists write no label by themselves. */
  private get quiet(): boolean {
    return this.options.targets !== undefined;
  }

  private setLabel(which: 'province' | 'city' | 'area', value: string): void {
    const node = this.label(which);
    if (node) node.textContent = value;
  }

  private labelText(which: 'province' | 'city' | 'area'): string {
    return (this.label(which)?.textContent ?? '').trim();
  }

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private clearBlur(): void {
    if (this.blurTimer !== undefined) clearTimeout(this.blurTimer);
    this.blurTimer = undefined;
  }

  openDelay(): number {
    const { delays } = this.options;
    if (isWeChat()) return delays.wechat;
    return platformKind(platform().native.deviceInfo()) === 'ios' ? delays.ios : delays.other;
  }

  // ------------------------------------------------------------------------------ lists

  private async fetchNames(kind: 'province' | 'city', province?: string): Promise<string[] | undefined> {
    const api = exectueEndpoints;
    const sent = request<string>({
      url: getActUrl(kind === 'province' ? api.getProvince : api.getCity),
      first: local.get(TOKENID) ?? '',
      query: kind === 'city' ? { provinceID: province ?? '' } : undefined,
      expect: 'text',
      name: kind === 'province' ? 'getProvince' : 'prToct',
    });
    if (this.options.lowerOverlaysAtOnce) {
      this.busy.hidden = true;
      callIf('hidenLoading');
    }
    const result = await sent;
    const names = result.ok ? readRegionNames(result.text, kind === 'province' ? 'ProvinceList' : 'CityList') : undefined;
    if (names === undefined) {
      log(kind === 'province' ? 'getProvince' : 'prToct', 'no list:', result.ok ? 'unreadable reply' : result.kind);
      op.ShowMessage(t(SERVER_CONNECTION_FAILED));
    }
    return names;
  }

  /** Screen start: the province list, the first province's cities and its first city's counties. */
  getProvince(done?: () => void): Promise<boolean> {
    if (this.options.releaseScanLock) local.set(CLICKABLE, 'true');
    if (this.options.startText !== undefined) {
      this.setLabel('province', t(this.options.startText));
      this.setLabel('city', '');
      this.setLabel('area', '');
    }
    this.firstDone = done ?? this.options.onFirstCounties;
    return this.loadProvinces();
  }

  /** The province list (asked again by an opening after a failure), then the first cities and counties. */
  private loadProvinces(): Promise<boolean> {
    if (this.provinceLoad) return this.provinceLoad;
    this.busy.hidden = false;
    this.provinceLoad = (async () => {
      const names = await this.fetchNames('province');
      if (!names || names.length === 0) {
        if (names) op.ShowMessage(t(SERVER_CONNECTION_FAILED));
        this.busy.hidden = true;
        this.provinceLoad = undefined;
        return false;
      }
      this.provinces = names;
      this.currentProvince = names[0];
      this.wheels?.province?.UPRender(rowsOf(names));
      return this.prToct(names[0], (first) => {
        if (this.quiet) this.remembered = first ?? '';
        else {
          // Until the driver opens the picker the field shows the start text alone.
          this.setLabel('city', '');
          this.setLabel('area', '');
        }
        if (first !== undefined) this.countyStep(first, 'start');
      });
    })();
    return this.provinceLoad;
  }

  /** Loads the cities of a province; the city label shows the first; then runs the next step. */
  async prToct(province: string, next?: (firstCity: string | undefined) => void): Promise<boolean> {
    const seq = ++this.citySeq;
    const names = await this.fetchNames('city', province);
    if (seq !== this.citySeq || province !== this.currentProvince) return false;
    this.busy.hidden = true;
    if (!names) return false;
    this.cities = names;
    this.citiesOf = province;
    this.currentCity = names[0];
    if (!this.quiet) this.setLabel('city', names[0] ?? '');
    this.wheels?.city?.UPRender(rowsOf(names));
    next?.(names[0]);
    return true;
  }

  /** Counties of a city into the county wheel, behind the "无" row. */
  private countyStep(city: string, reason: 'start' | 'province' | 'city' | 'turn', keep?: string): void {
    const seq = ++this.countySeq;
    op.getArea(city, (entries) => {
      if (seq !== this.countySeq || city !== this.currentCity) return;
      const rows = [noCountyRow(), ...entries.map((e) => ({ key: text(e.CountyID), value: text(e.CountyID) }))];
      this.counties = rows;
      this.countiesOf = city;
      const wheel = this.wheels?.area;
      wheel?.UPRender(rows);
      if (reason === 'turn' && keep) {
        const at = rows.findIndex((r) => r.key === keep);
        if (at > 0) {
          wheel?.UPSelectRowIndexPath(at + 1);
          return;
        }
      }
      if (reason === 'city') this.setLabel('city', city);
      this.setLabel('area', '');
      if (reason === 'start') {
        const done = this.firstDone;
        this.firstDone = undefined;
        done?.();
      }
    });
  }

  // ------------------------------------------------------------------------------ wheels

  private buildWheels(): void {
    const [p, c, a] = this.options.prefixes;
    const kUP = { kUPCELLHEIGHT: ROW_HEIGHT, kUPFRICTION: FRICTION };
    const doc = this.options.root.ownerDocument;
    const box = (prefix: string) => doc.getElementById(`${prefix}box`) ?? this.wheelArea;
    this.wheels = {
      province: UIPickerView.createPickerView({ dataSource: rowsOf(this.provinces ?? []), id: box(p), constraintsId: p, kUP, valueChange: (row) => this.provinceChanged(row.key) }),
      city: UIPickerView.createPickerView({ dataSource: rowsOf(this.cities ?? []), id: box(c), constraintsId: c, kUP, valueChange: (row) => this.cityChanged(row.key) }),
      area: UIPickerView.createPickerView({ dataSource: this.counties, id: box(a), constraintsId: a, kUP, valueChange: (row) => this.countyChanged(row.key) }),
    };
    this.sheet = CAAnimation.createAnimation({ id: this.panel });
    this.turnWheels();
  }

  /** Puts the built wheels on the current province, city and (when one is labelled) county. */
  private turnWheels(): void {
    const select = (wheel: PickerView | undefined, key: string | undefined) => {
      const at = wheel?.data.findIndex((r) => r.key === key) ?? -1;
      if (at > 0) wheel?.UPSelectRowIndexPath(at + 1);
    };
    select(this.wheels?.province, this.currentProvince);
    select(this.wheels?.city, this.currentCity);
    select(this.wheels?.area, this.labelText('area'));
  }

  private provinceChanged(province: string): void {
    this.currentProvince = province;
    const before = this.citiesOf;
    void this.prToct(province, (first) => {
      this.setLabel('province', this.currentProvince ?? province);
      if (this.quiet) {
        this.setLabel('city', first ?? '');
        this.remembered = first ?? '';
      }
      this.setLabel('area', '');
      if (first !== undefined) this.countyStep(first, 'province');
      else {
        this.countiesOf = undefined;
        this.counties = [noCountyRow()];
        this.wheels?.area?.UPRender(this.counties);
      }
    }).then((ok) => {
      // A failed city list (not one overtaken by a later turn): the province wheel goes back to
      // the province whose cities the city wheel still shows.
      if (ok || this.currentProvince !== province || before === undefined) return;
      this.currentProvince = before;
      const at = this.provinces?.indexOf(before) ?? -1;
      if (at >= 0) this.wheels?.province?.UPSelectRowIndexPath(at + 1);
    });
  }

  private cityChanged(city: string): void {
    if (this.citiesOf !== this.currentProvince) return;
    this.currentCity = city;
    if (this.quiet) this.remembered = city;
    this.countyStep(city, 'city');
  }

  private countyChanged(county: string): void {
    // County rows of a city that is no longer current are not taken.
    if (county !== '' && this.countiesOf !== this.currentCity) return;
    this.setLabel('area', county);
  }

  // ------------------------------------------------------------------------------ opening

  /**
   * Opens the sheet (for the field `target` of a form with several); lists still missing are
   * asked for first (one request at a time).
   */
  startProvince(target?: number): void {
    if (this.opening || this.sheet?.shown) return;
    const targets = this.options.targets;
    if (targets) {
      const at = Number(target ?? this.target);
      if (!Number.isInteger(at) || !targets[at]) return;
      this.target = at;
      this.before = { province: this.labelText('province'), city: this.labelText('city'), area: this.labelText('area') };
      this.clearRemember();
      const remembered = this.remembered;
      if (remembered) {
        this.rememberTimer = setTimeout(() => {
          this.rememberTimer = undefined;
          this.setLabel('city', remembered);
        }, this.options.rememberMs ?? 1000);
      }
    }
    this.openSheet();
  }

  private clearRemember(): void {
    if (this.rememberTimer !== undefined) clearTimeout(this.rememberTimer);
    this.rememberTimer = undefined;
  }

  private openSheet(): void {
    if (this.opening || this.sheet?.shown) return;
    if (!this.provinces) {
      this.opening = true;
      void this.loadProvinces().then((ok) => {
        this.opening = false;
        if (ok) this.openSheet();
      });
      return;
    }
    if (!this.cities || this.citiesOf !== this.currentProvince) {
      const province = this.currentProvince ?? this.provinces[0];
      this.opening = true;
      void this.prToct(province, (first) => first !== undefined && this.countyStep(first, 'city')).then((ok) => {
        this.opening = false;
        if (ok) this.openSheet();
      });
      return;
    }
    this.opening = true;
    const first = this.firstOpening;
    this.firstOpening = false;
    if (first && !this.quiet) this.firstLabels();
    this.later(() => {
      this.opening = false;
      if (!this.wheels) this.buildWheels();
      this.sheet?.start();
      this.dim.hidden = false;
    }, this.openDelay());
  }

  /**
   * At the first opening the labels show what the wheels stand on; when the form wrote a province
   * and city of the lists itself, the wheels are turned to them instead.
   */
  private firstLabels(): void {
    const province = this.labelText('province');
    const city = this.labelText('city');
    if (province && this.provinces?.includes(province) && province === this.citiesOf && city && this.cities?.includes(city)) {
      this.currentCity = city;
      this.countyStep(city, 'turn', this.labelText('area'));
      return;
    }
    this.setLabel('province', this.currentProvince ?? '');
    this.setLabel('city', this.currentCity ?? '');
    this.setLabel('area', '');
  }

  private shut(): void {
    this.sheet?.finish();
    this.dim.hidden = true;
  }

  selectYes(): void {
    if (this.quiet && this.before) {
      // The field takes what the wheels show.
      this.clearRemember();
      this.before = undefined;
      this.setLabel('province', this.currentProvince ?? '');
      this.setLabel('city', this.currentCity ?? '');
    }
    this.shut();
  }

  selectClose(): void {
    if (this.quiet && this.before) {
      // Closing chooses nothing: the field shows what it held before the opening.
      this.clearRemember();
      const { province, city, area } = this.before;
      this.before = undefined;
      this.setLabel('province', province);
      this.setLabel('city', city);
      this.setLabel('area', area);
    }
    this.shut();
  }

  // ------------------------------------------------------------------------------ search

  toggleVague(): void {
    this.mode = 'search';
    this.confirm.removeAttribute('translate');
    this.confirm.textContent = t(SEARCH);
    this.confirm.classList.add('rp-search');
    this.confirm.setAttribute('data-action', 'vagueInquery()');
    this.close.removeAttribute('translate');
    this.close.textContent = t(BACK);
    this.close.setAttribute('data-action', 'exitVague()');
    this.wheelArea.hidden = true;
    this.resultArea.hidden = false;
    this.fuzzy.hidden = true;
    this.input.hidden = false;
    this.input.value = '';
    this.input.focus();
  }

  vagueInquery(): void {
    this.clearBlur();
    const typed = this.input.value.trim();
    if (!typed) {
      op.ShowMessage(t(ENTER_CITY));
      return;
    }
    const seq = ++this.searchSeq;
    op.getArea(typed, (entries) => {
      if (seq !== this.searchSeq) return;
      this.results = entries;
      this.searched = typed;
      this.drawResults();
    });
  }

  private drawResults(): void {
    const doc = this.options.root.ownerDocument;
    const item = (className: string, content: string) => {
      const li = doc.createElement('li');
      li.className = className;
      li.textContent = content;
      return li;
    };
    if (this.results.length === 0) {
      this.resultArea.replaceChildren(item('rp-none', t(NO_RESULT)), item('rp-none', t(NO_RESULT_HINT)));
      return;
    }
    const rows = this.results.map((entry, i) => {
      const li = doc.createElement('li');
      li.className = 'rp-result';
      li.setAttribute('data-action', `pasteTo(${i})`);
      const rowText = [entry.ProvinceID, entry.CityID, entry.CountyID].map(text).join('-');
      for (const part of highlightParts(rowText, this.searched)) {
        if (!part.hit) li.append(doc.createTextNode(part.text));
        else {
          const hit = doc.createElement('span');
          hit.className = 'rp-hit';
          hit.textContent = part.text;
          li.append(hit);
        }
      }
      return li;
    });
    this.resultArea.replaceChildren(...rows);
  }

  pasteTo(index: number): void {
    const entry = this.results[Number(index)];
    if (!entry) return;
    this.setLabel('province', text(entry.ProvinceID));
    this.setLabel('city', text(entry.CityID));
    this.setLabel('area', text(entry.CountyID));
    if (this.quiet) {
      this.remembered = text(entry.CityID);
      this.clearRemember();
      this.before = undefined;
      this.shut();
      return;
    }
    this.selectYes();
  }

  exitVague(): void {
    this.mode = 'wheels';
    this.clearBlur();
    this.confirm.setAttribute('translate', 'confirm');
    this.confirm.textContent = t('confirm');
    this.confirm.classList.remove('rp-search');
    this.confirm.setAttribute('data-action', 'selectYes()');
    this.close.setAttribute('translate', 'close');
    this.close.textContent = t('close');
    this.close.setAttribute('data-action', 'selectClose()');
    this.wheelArea.hidden = false;
    this.resultArea.hidden = true;
    this.input.hidden = true;
    this.fuzzy.hidden = false;
  }

  /** Stops the picker's timers and listeners (the form is left). */
  destroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.clearRemember();
    this.clearBlur();
    this.input.removeEventListener('blur', this.onBlur);
    this.wheels?.province?.destroy();
    this.wheels?.city?.destroy();
    this.wheels?.area?.destroy();
    this.sheet?.removeEvent();
    this.citySeq++;
    this.countySeq++;
    this.searchSeq++;
  }
}

const OPERATIONS = ['getProvince', 'prToct', 'startProvince', 'selectYes', 'selectClose', 'toggleVague', 'vagueInquery', 'exitVague', 'pasteTo'] as const;
let current: RegionPicker | undefined;

/**
 * Adds a region picker to a form and registers its operations (replacing those of a picker
 * mounted before). The form then runs getProvince at its start.
 */
export function mountRegionPicker(options: RegionPickerOptions): RegionPicker {
  current?.destroy();
  const picker = new RegionPicker(options);
  current = picker;
  register({
    getProvince: (done?: () => void) => picker.getProvince(done),
    prToct: (province: string, next?: (first: string | undefined) => void) => picker.prToct(province, next),
    startProvince: (target?: number) => picker.startProvince(target),
    selectYes: () => picker.selectYes(),
    selectClose: () => picker.selectClose(),
    toggleVague: () => picker.toggleVague(),
    vagueInquery: () => picker.vagueInquery(),
    exitVague: () => picker.exitVague(),
    pasteTo: (index: number) => picker.pasteTo(index),
  });
  // The sheet's buttons carry label keys.
  callIf('execI18n');
  return picker;
}

/** Removes the picker's operations when its form is left. */
export function unmountRegionPicker(picker: RegionPicker): void {
  picker.destroy();
  if (current !== picker) return;
  current = undefined;
  unregister(...OPERATIONS);
}
