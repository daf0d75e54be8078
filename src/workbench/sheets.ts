// The main screen's sheets: the language sheet, the privacy agreement and the closing step of
// the font-size sheet that the font-size modes call. The agreement is shown as text.

import { op } from '../core/registry';
import { local } from '../core/storage';
import { LANG } from '../core/keys';
import { applySizeMode } from '../core/fontSize';
import { langOb } from '../core/i18n';
import { isLanguageCode } from '../core/packs';
import { setTextLines } from '../core/messages';
import { packTextOrSelf } from '../core/packText';
import { agreementText } from './texts';
import { AGREEMENT } from './screenKeys';

declare module '../core/registry' {
  interface Operations {
    openOverlayInPolish1: typeof openOverlayInPolish1;
    showUserAgreement: typeof showUserAgreement;
    hideUserAgreement: typeof hideUserAgreement;
    shutOverlayInPolish2: typeof shutOverlayInPolish2;
  }
}

export const AGREEMENT_MISSING = '协议获取失败';

const byId = (id: string) => document.getElementById(id);

function openSheet(overlayId: string, sheetId: string): void {
  const overlay = byId(overlayId);
  const sheet = byId(sheetId);
  if (overlay) overlay.hidden = false;
  if (sheet) sheet.hidden = false;
  requestAnimationFrame(() => {
    overlay?.classList.add('main-fade-in');
    sheet?.classList.add('main-sheet-up');
  });
}

function closeSheet(overlayId: string, sheetId: string): void {
  const overlay = byId(overlayId);
  const sheet = byId(sheetId);
  overlay?.classList.remove('main-fade-in');
  sheet?.classList.remove('main-sheet-up');
  if (overlay) overlay.hidden = true;
  if (sheet) sheet.hidden = true;
}

/** The language sheet slides up over the dimmed screen. */
export function openOverlayInPolish1(): void {
  applySizeMode();
  openSheet('polishOverlay1', 'langModule');
}

export function shutOverlayInPolish1(): void {
  applySizeMode();
  closeSheet('polishOverlay1', 'langModule');
}

/** The display name of a language code on the entry "切换语言" ("" for a code without one). */
export function showLanguageName(code: string | null | undefined): void {
  const field = byId('cur_lang');
  if (field) field.textContent = (code && langOb[code]) || '';
}

/** The language switch: stores the code and translates this screen at once; nothing is sent. */
export async function changeLang1(code: string): Promise<void> {
  applySizeMode();
  op.hidenLoading();
  shutOverlayInPolish1();
  if (!isLanguageCode(code)) return;
  showLanguageName(code);
  local.set(LANG, code);
  await op.execI18n();
}

/** The privacy agreement stored at login, as text. */
export function showUserAgreement(): void {
  const text = local.get(AGREEMENT);
  if (!text) {
    op.ShowMessage(packTextOrSelf(AGREEMENT_MISSING));
    return;
  }
  const content = byId('agreementContent');
  if (content) setTextLines(content, agreementText(text));
  const title = byId('agreementTitle');
  if (title) title.textContent = '';
  const overlay = byId('agreementOverlay');
  const sheet = byId('userAgreement');
  if (overlay) overlay.hidden = false;
  if (sheet) sheet.hidden = false;
}

export function hideUserAgreement(): void {
  const overlay = byId('agreementOverlay');
  const sheet = byId('userAgreement');
  if (overlay) overlay.hidden = true;
  if (sheet) sheet.hidden = true;
}

/** Closes the font-size sheet; on a screen without it there is nothing to close. */
export function shutOverlayInPolish2(): void {
  closeSheet('polishOverlay2', 'sizeModule');
}

export const sheetOperations = {
  openOverlayInPolish1,
  shutOverlayInPolish1,
  changeLang1,
  showUserAgreement,
  hideUserAgreement,
  shutOverlayInPolish2,
};

/** The sheet operations for a visit of the main screen. */
export function installSheets() {
  return sheetOperations;
}
