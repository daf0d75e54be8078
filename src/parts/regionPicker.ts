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
//
// The options, texts and pure helpers are regionPickerRules.ts, the sheet's elements
// regionSheet.ts, the county search regionSearch.ts.

import './picker.css';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { request } from '../core/http';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { SERVER_CONNECTION_FAILED } from '../core/replies';
import { callIf, op, register, unregister } from '../core/registry';
import { isWeChat } from '../core/navigation';
import { log } from '../core/log';
import { RegionSearch } from './regionSearch';
import { buildSheet } from './regionSheet';
import { UIPickerView, type PickerRow, type PickerView } from './pickerView';
import { CAAnimation, type Sheet } from './sheet';
import { platform } from '../platform/index';
import { platformKind } from '../platform/native';
import '../core/rules';
import { CLICKABLE, FRICTION, noCountyRow, readRegionNames, ROW_HEIGHT, rowsOf, t, text, type RegionPickerOptions } from './regionPickerRules';

export { BACK, BLUR_SEARCH_MS, BUSY_HEIGHT, CHOOSE_REGION, CLICKABLE, coreFormOptions, ENTER_CITY, FRICTION, highlightParts, NO_COUNTY, NO_RESULT, NO_RESULT_HINT, readRegionNames, ROW_HEIGHT, SEARCH, type RegionPickerOptions } from './regionPickerRules';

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
  private opening = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly panel: HTMLElement;
  readonly dim: HTMLElement;
  readonly busy: HTMLElement;
  private readonly wheelArea: HTMLElement;
  private readonly search: RegionSearch;

  constructor(options: RegionPickerOptions) {
    this.options = options;
    this.counties = [noCountyRow()];
    const sheet = buildSheet(options);
    this.dim = sheet.dim;
    this.busy = sheet.busy;
    this.panel = sheet.panel;
    this.wheelArea = sheet.controls.wheelArea;
    options.root.append(this.dim, this.panel, this.busy);
    this.search = new RegionSearch(sheet.controls);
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
    this.search.toggleVague();
  }

  vagueInquery(): void {
    this.search.vagueInquery();
  }

  pasteTo(index: number): void {
    const entry = this.search.results[Number(index)];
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
    this.search.exitVague();
  }

  /** Stops the picker's timers and listeners (the form is left). */
  destroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.clearRemember();
    this.search.destroy();
    this.wheels?.province?.destroy();
    this.wheels?.city?.destroy();
    this.wheels?.area?.destroy();
    this.sheet?.removeEvent();
    this.citySeq++;
    this.countySeq++;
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
