// The GPS help screen ("性能优化"): which system settings keep the app running in the background,
// per phone brand. The brand is detected from the device model once the native bridge has given
// the device information; the driver can pick another one.

import { definePage } from '../core/pages';
import markup from '../pages/GPS_help.html?raw';
import './GPS_help.css';
import { has, op, register } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { packTextOrSelf } from '../core/packText';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { allSectionIds, commonSection, getPhoneType, LATIN_BRANDS, phoneList, sectionsOf, type HelpSection } from './phoneBrands';

declare module '../core/registry' {
  interface Operations {
    getPhoneType: typeof getPhoneType;
    initGpsHelp: typeof initGpsHelp;
    showGpsHelp: typeof showGpsHelp;
    setPhoneList: typeof setPhoneList;
    hidePhoneList: typeof hidePhoneList;
    setPhoneType: typeof setPhoneType;
    goPhoneSetting: typeof goPhoneSetting;
  }
}

const POLL_MS = 50;
/** How long to wait for the device information before taking the brand without a model. */
const WAIT_MS = 3000;

const initial = () => ({
  phoneType: '',
  /** The visit shown now: the wait for the device information is its. */
  visit: endedVisit() as Visit,
  /** Stops the wait for the device information. */
  stopWaiting: () => undefined as void,
});
export const gpsHelp = initial();

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function section(s: HelpSection): HTMLElement {
  const block = document.createElement('details');
  block.id = s.id;
  block.className = 'gps-help-section';
  block.open = s.open;
  block.hidden = true;
  const caption = document.createElement('summary');
  caption.setAttribute('translate', s.caption);
  caption.textContent = s.text;
  const picture = document.createElement('img');
  picture.alt = '';
  picture.loading = 'lazy';
  picture.src = `img/gps_help/${s.id}.png`;
  picture.addEventListener('error', () => (picture.hidden = true), { once: true });
  block.append(caption, picture);
  return block;
}

function buildSections(): void {
  const host = byId('gpsHelpSections');
  if (!host) return;
  host.replaceChildren(...phoneList.flatMap(([, list]) => list.map(section)), section(commonSection));
  const last = byId(commonSection.id);
  if (last) last.hidden = false;
}

/** The brand's name in the current language ("HTC", "OPPO" and "vivo" as they stand). */
export function brandName(brand: string): string {
  return LATIN_BRANDS.includes(brand) ? brand : packTextOrSelf(brand);
}

/** Shows the sections of the brand and hides every other brand's. */
export function showGpsHelp(brand: string = gpsHelp.phoneType): void {
  gpsHelp.phoneType = brand;
  const name = byId('phoneTypeName');
  if (name) name.textContent = brandName(brand);
  const mine = new Set(sectionsOf(brand).map((s) => s.id));
  for (const id of allSectionIds()) {
    const el = byId(id);
    if (el) el.hidden = !mine.has(id);
  }
}

/** Opens the brand picker, filled with every brand key in order. */
export function setPhoneList(): void {
  const items = byId('phoneListItems');
  if (items) {
    items.replaceChildren(
      ...phoneList.map(([brand]) => {
        const row = document.createElement('div');
        row.className = 'gps-help-brand-choice';
        row.textContent = brand;
        row.addEventListener('click', () => setPhoneType(brand));
        return row;
      }),
    );
  }
  const list = byId('phoneList');
  const bg = byId('phoneListBg');
  if (list) list.hidden = false;
  if (bg) bg.hidden = false;
}

export function hidePhoneList(): void {
  const list = byId('phoneList');
  const bg = byId('phoneListBg');
  if (list) list.hidden = true;
  if (bg) bg.hidden = true;
}

/** The driver's choice of brand. */
export function setPhoneType(brand: string): void {
  hidePhoneList();
  showGpsHelp(brand);
}

/** Opens the system settings. */
export function goPhoneSetting(): void {
  platform().corvane.goSetting([], () => {}, (e) => log('goPhoneSetting', String(e)));
}

/** Waits for the device information (while the page shows), then detects the brand and shows its sections. */
export function initGpsHelp(): void {
  gpsHelp.stopWaiting();
  const started = Date.now();
  const attempt = () => {
    const info = platform().native.deviceInfo();
    if (info || Date.now() - started >= WAIT_MS) {
      const brand = getPhoneType(info?.model);
      showGpsHelp(brand);
      // The brand's name in the driver's language once the packs are there.
      if (has('execI18n')) void Promise.resolve(op.execI18n()).then(() => gpsHelp.phoneType === brand && showGpsHelp(brand), () => {});
      return;
    }
    gpsHelp.stopWaiting = gpsHelp.visit.later(POLL_MS, attempt);
  };
  gpsHelp.stopWaiting = gpsHelp.visit.later(POLL_MS, attempt);
}

register({ getPhoneType, initGpsHelp, showGpsHelp, setPhoneList, hidePhoneList, setPhoneType, goPhoneSetting });

export default definePage({
  name: 'GPS_help',
  element: 'GPS_helpPage',
  markup,
  mount(_element, _query, visit) {
    Object.assign(gpsHelp, initial(), { visit });
    buildSections();
    hidePhoneList();
    initGpsHelp();
  },
});
