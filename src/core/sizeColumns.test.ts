import { describe, expect, it } from 'vitest';
import { applySizeColumn } from './sizeColumns';
import { sizeEntries } from './sizeTable';
import type { SizeMode } from './sizeModes';

/** The table applied selector by selector in its order: what the one walk must end with. */
function reference(mode: SizeMode, root: Element): void {
  for (const { selectors, property, value } of sizeEntries(mode)) {
    for (const selector of selectors) for (const el of root.querySelectorAll<HTMLElement>(selector)) el.style.setProperty(property, value);
  }
}

// Lone classes, several classes on one element, ids, a class named in two rows, descendants and
// children, an element that a class row and a later structural row both size, and one with a
// style of its own.
const FIXTURE = `
  <div class="eachOrderTop">a</div>
  <div class="orderNumber  orderBtn">b</div>
  <div class="scanOrderCode">c</div>
  <div id="cur_lang" class="eachfooterMenuTxt">d</div>
  <div class="orderQuantitytxt"><span class="orderQuantitytxtChild">1</span><span>2</span><span class="orderQuantitytxtChild">3</span></div>
  <div class="loginInputDiv"><img class="x"></div>
  <div id="entrustAllhead"><button id="reschedule" class="orderBtn">e</button></div>
  <div class="unrelated" style="color: red">f</div>
  <svg class="orderID"></svg>`;

describe('applySizeColumn', () => {
  it.each([0, 1, 2] as SizeMode[])('ends in mode %i as the table applied selector by selector', (mode) => {
    const mine = document.createElement('div');
    const theirs = document.createElement('div');
    mine.innerHTML = FIXTURE;
    theirs.innerHTML = FIXTURE;
    applySizeColumn(mode, mine);
    reference(mode, theirs);
    expect(mine.innerHTML).toBe(theirs.innerHTML);
    // Applied again (the screens do after each render), nothing changes.
    applySizeColumn(mode, mine);
    expect(mine.innerHTML).toBe(theirs.innerHTML);
  });

  it('gives the later row the last word where a class row and a structural row size one element', () => {
    const root = document.createElement('div');
    root.innerHTML = FIXTURE;
    applySizeColumn(2, root);
    const first = root.querySelector<HTMLElement>('.orderQuantitytxtChild')!;
    expect(first.style.fontSize).toBe('1.2rem');
    expect(root.querySelectorAll<HTMLElement>('.orderQuantitytxtChild')[1]!.style.fontSize).toBe('1.2rem');
  });
});
