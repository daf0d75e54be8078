// The free-text county search of the region picker (regionPicker.ts): the sheet's head switched
// to the search field, the search (on "查询" or when the field loses focus), and the result rows
// with the searched text marked, each set as text.

import { op } from '../core/registry';
import type { CountyEntry } from '../core/ruleReplies';
import { BACK, BLUR_SEARCH_MS, ENTER_CITY, highlightParts, NO_RESULT, NO_RESULT_HINT, SEARCH, t, text } from './regionPickerRules';

/** The picker's controls the search switches. */
export interface SearchControls {
  readonly confirm: HTMLButtonElement;
  readonly close: HTMLButtonElement;
  readonly fuzzy: HTMLButtonElement;
  readonly input: HTMLInputElement;
  readonly wheelArea: HTMLElement;
  readonly resultArea: HTMLElement;
}

/**
 * Switches the sheet between wheels and search by rewriting the data-action texts of its two head
 * buttons, so one confirm button calls selectYes() in one mode and vagueInquery() in the other.
 */
export class RegionSearch {
  mode: 'wheels' | 'search' = 'wheels';
  results: CountyEntry[] = [];
  /**
   * Number of the newest search; an answer carrying an older number is dropped.
   */
  private seq = 0;
  private searched = '';
  private blurTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * An arrow field keeps `this` and gives destroy the same function reference to remove.
   */
  private readonly onBlur = () => {
    if (this.mode !== 'search') return;
    this.clearBlur();
    // Leaving the field by tapping a button fires blur before the click. The delay lets that click
    // act first: vagueInquery and exitVague both clear this timer, so a tap on search runs it once
    // and a tap on back runs none.
    this.blurTimer = setTimeout(() => {
      this.blurTimer = undefined;
      if (this.mode === 'search') this.vagueInquery();
    }, BLUR_SEARCH_MS);
  };

  constructor(private readonly c: SearchControls) {
    c.input.addEventListener('blur', this.onBlur);
  }

  private clearBlur(): void {
    if (this.blurTimer !== undefined) clearTimeout(this.blurTimer);
    this.blurTimer = undefined;
  }

  toggleVague(): void {
    this.mode = 'search';
    this.c.confirm.removeAttribute('translate');
    this.c.confirm.textContent = t(SEARCH);
    this.c.confirm.classList.add('rp-search');
    this.c.confirm.setAttribute('data-action', 'vagueInquery()');
    this.c.close.removeAttribute('translate');
    this.c.close.textContent = t(BACK);
    this.c.close.setAttribute('data-action', 'exitVague()');
    this.c.wheelArea.hidden = true;
    this.c.resultArea.hidden = false;
    this.c.fuzzy.hidden = true;
    // The field must be visible before focus(), because a hidden element cannot take focus.
    this.c.input.hidden = false;
    this.c.input.value = '';
    this.c.input.focus();
  }

  vagueInquery(): void {
    this.clearBlur();
    const typed = this.c.input.value.trim();
    // Blank input sends nothing and leaves the number alone, so a search already running may still
    // draw its rows.
    if (!typed) {
      op.ShowMessage(t(ENTER_CITY));
      return;
    }
    const seq = ++this.seq;
    op.getArea(typed, (entries) => {
      // With searches 1 and 2 running, answer 1 finds the number at 2 and is ignored, whichever
      // arrives first.
      if (seq !== this.seq) return;
      this.results = entries;
      // Kept together with the results, so the marking follows the text that produced them even if
      // the field has changed since.
      this.searched = typed;
      this.drawResults();
    });
  }

  private drawResults(): void {
    const doc = this.c.resultArea.ownerDocument;
    const item = (className: string, content: string) => {
      const li = doc.createElement('li');
      li.className = className;
      li.textContent = content;
      return li;
    };
    if (this.results.length === 0) {
      this.c.resultArea.replaceChildren(item('rp-none', t(NO_RESULT)), item('rp-none', t(NO_RESULT_HINT)));
      return;
    }
    const rows = this.results.map((entry, i) => {
      const li = doc.createElement('li');
      li.className = 'rp-result';
      // The index points into `results`, so rows and array must be replaced together.
      li.setAttribute('data-action', `pasteTo(${i})`);
      // A null or undefined part becomes empty but keeps its dash, as in "A-BC-". Searching "B"
      // there yields "A-", the marked "B" and "C-".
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
    this.c.resultArea.replaceChildren(...rows);
  }

  exitVague(): void {
    this.mode = 'wheels';
    // A timer left running could fire after a quick return to search mode and complain about the
    // emptied field.
    this.clearBlur();
    this.c.confirm.setAttribute('translate', 'confirm');
    this.c.confirm.textContent = t('confirm');
    this.c.confirm.classList.remove('rp-search');
    this.c.confirm.setAttribute('data-action', 'selectYes()');
    this.c.close.setAttribute('translate', 'close');
    this.c.close.textContent = t('close');
    this.c.close.setAttribute('data-action', 'selectClose()');
    this.c.wheelArea.hidden = false;
    this.c.resultArea.hidden = true;
    this.c.input.hidden = true;
    this.c.fuzzy.hidden = false;
  }

  /** Stops the search's timer and listener; a search still answering changes nothing. */
  destroy(): void {
    this.clearBlur();
    this.c.input.removeEventListener('blur', this.onBlur);
    // Makes the number held by any running search outdated, so its callback returns early.
    this.seq++;
  }
}
