// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bindNumberInput, createChooser, normaliseForm, readNumber, renderUdfRows, udfValues } from './inputs';
import { labelIsSetForEdit } from './rules';

describe('user-defined rows', () => {
  it('shows set labels as text, takes given values and is replaced on the next type', () => {
    const box = document.createElement('div');
    // Without an `isSet` option the label "null" counts as unset but "0" as set, so three rows
    // remain. Of the values only "12" is a number; "沪杭" and null both leave their input empty.
    renderUdfRows(box, { UDF1: '<b>km</b>', UDF2: 'null', UDF3: '0', UDF4: '吨' }, { values: { UDF1: '12', UDF3: '沪杭', UDF4: null } });
    expect([...box.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['<b>km</b>', '0', '吨']);
    expect(box.querySelector('b')).toBeNull();
    expect(udfValues(box)).toEqual({ UDF1: '12', UDF3: '', UDF4: '' });
    // Rendering again clears the old rows first, and the edit rule now drops the "0" label, so
    // UDF2 is the only field left.
    renderUdfRows(box, { UDF1: '0', UDF2: '次' }, { isSet: labelIsSetForEdit });
    expect(udfValues(box)).toEqual({ UDF2: '' });
  });

  it('normalises the amount and the shown rows, leaving absent ones alone', () => {
    const box = document.createElement('div');
    box.innerHTML = '<input name="amount" value="0012.50">';
    const rows = document.createElement('div');
    box.append(rows);
    // UDF1, UDF3 and UDF4 get no input here; `normaliseForm` still tries all five names and skips
    // those it cannot find.
    renderUdfRows(rows, { UDF2: 'a', UDF5: 'b' }, { values: { UDF2: '-3', UDF5: '1.0' } });
    normaliseForm(box, 'amount');
    expect((box.querySelector('input[name="amount"]') as HTMLInputElement).value).toBe('12.5');
    expect(udfValues(box)).toEqual({ UDF2: '0', UDF5: '1' });
  });

  it('keeps what was typed, ten characters of it, and reads the whole text', () => {
    const input = document.createElement('input');
    bindNumberInput(input);
    // A value set by script is not cut by `maxLength`, so the input handler has to do it: 16
    // characters become 10. Letters stay visible while typing, yet the whole text then reads as
    // empty, whereas "1e9" is a number and is kept as written.
    input.value = '12ab345678901234';
    input.dispatchEvent(new Event('input'));
    expect([input.value, readNumber(input)]).toEqual(['12ab345678', '']);
    input.value = '1e9';
    input.dispatchEvent(new Event('input'));
    expect([input.value, readNumber(input)]).toEqual(['1e9', '1e9']);
  });
});

describe('chooser', () => {
  it('lists names as text and reports the tapped position', () => {
    const host = document.createElement('div');
    const picked: number[] = [];
    const chooser = createChooser(host, (i) => picked.push(i));
    chooser.bind(['<i>a</i>', 'b']);
    chooser.open();
    expect(chooser.element.hidden).toBe(false);
    expect(host.querySelector('i')).toBeNull();
    // The click bubbles to the list, whose handler takes the position from the item's
    // `data-index`, closes the layer and then reports 1.
    (host.querySelectorAll('li')[1] as HTMLElement).click();
    expect(picked).toEqual([1]);
    expect(chooser.element.hidden).toBe(true);
  });
});
