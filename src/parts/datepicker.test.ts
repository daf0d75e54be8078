/*
 * Checks the date pickers at two levels. The tables call `toFieldText` and `toControlValue`
 * directly, covering the way from the browser control to the field and back. The other tests
 * attach a picker to an input in `document.body`, click it, set the control's value and press a
 * button, as a user would. They share the page body and the stored language, so each test needs
 * inputs of its own and no dialog left over from an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOOKUP_RANGE, selectDate, selectDate8, selectDateTime, selectHour, toControlValue, toFieldText } from './datepicker';
import { op } from '../core/registry';
import { local } from '../core/storage';

describe('picker values', () => {
  // `undefined` means the value is refused. 2022-02-30 has the right shape, but `Date` rolls it
  // over to 2 March, so the parts no longer match; 1900-02-29 fails likewise because 1900 was no
  // leap year, while 2000-02-29 passes. Seconds are accepted and dropped.
  it.each([
    ['date', '2022-03-06', '2022-03-06'],
    ['date', '1900-01-01', '1900-01-01'],
    ['date', '2050-12-31', '2050-12-31'],
    ['date', '1899-12-31', undefined],
    ['date', '2051-01-01', undefined],
    ['date', '2022-02-30', undefined],
    ['date', '', undefined],
    ['datetime', '2022-03-06T14:05', '2022-03-06 14:05'],
    ['datetime', '2022-03-06T14:05:30', '2022-03-06 14:05'],
    ['datetime', '1900-01-01T00:00', '1900-01-01 00:00'],
    ['datetime', '2050-12-31T23:59', '2050-12-31 23:59'],
    ['datetime', '2051-01-01T00:00', undefined],
    ['datetime', '2022-03-06T24:00', undefined],
    ['date8', '2022-03-06', '20220306'],
    ['date8', '1900-01-01', '19000101'],
    ['date8', '2050-12-31', '20501231'],
    ['date8', '1899-12-31', undefined],
    ['date8', '2051-01-01', undefined],
    ['date8', '2000-02-29', '20000229'],
    ['date8', '1900-02-29', undefined],
  ] as const)('%s control %j → field %j', (kind, control, field) => {
    expect(toFieldText(kind, control)).toBe(field);
  });

  // Local time, month counted from zero: 6 March 2022, 09:07. The one-digit parts also show that
  // the fallback text is padded.
  const now = new Date(2022, 2, 6, 9, 7);
  // Two different fallbacks: text that is no real date opens on `now`, while a real date outside
  // the bounds moves to the nearest bound. So "20190230" gives 2022-03-06, but "18991231" gives
  // 1900-01-01. A moved date-and-time loses its own time as well: 1800-01-01 10:00 becomes
  // 1900-01-01T00:00. A date field holding a date and time keeps its day; with seconds added the
  // text fits no pattern.
  it.each([
    ['date', '', '2022-03-06'],
    ['date', '2021-12-01', '2021-12-01'],
    ['date', '2021-12-01 10:00', '2021-12-01'],
    ['datetime', '2021-12-01 10:30', '2021-12-01T10:30'],
    ['datetime', 'rubbish', '2022-03-06T09:07'],
    ['datetime', '1800-01-01 10:00', '1900-01-01T00:00'],
    ['date', '2099-01-01', '2050-12-31'],
    ['date8', '20190305', '2019-03-05'],
    ['date8', '2019-03-05', '2019-03-05'],
    ['date8', '2019-03-05 00:00:00', '2022-03-06'],
    ['date8', '20190230', '2022-03-06'],
    ['date8', '18991231', '1900-01-01'],
    ['date8', '', '2022-03-06'],
  ] as const)('%s field %j opens on %j', (kind, field, control) => {
    expect(toControlValue(kind, field, now)).toBe(control);
  });
});

describe('selectDate / selectDateTime', () => {
  // New elements for each test matter because a picker stays attached to its element. Clearing the
  // storage brings the language back to the default, Chinese.
  beforeEach(() => {
    local.clear();
    document.body.innerHTML = '<input id="when"><input id="day" value="2022-03-06">';
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Looked up at each call, since the dialog exists only after a click. With two dialogs in the
  // page these would return the first.
  const dialog = () => document.querySelector('.date-picker') as HTMLElement | null;
  const control = () => document.querySelector('.date-picker-control') as HTMLInputElement;

  // Only the exact value "en" gives English; another code, or none stored (`null`), gives Chinese.
  it.each([
    ['en', 'OK', 'Cancel'],
    ['cn', '确定', '取消'],
    ['lw', '确定', '取消'],
    [null, '确定', '取消'],
  ])('with language %j shows %s / %s and the bounds', (lang, ok, cancel) => {
    if (lang) local.set('lang', lang);
    selectDateTime('when');
    document.getElementById('when')!.click();
    expect(dialog()).not.toBeNull();
    expect(document.querySelector('.date-picker-ok')!.textContent).toBe(ok);
    expect(document.querySelector('.date-picker-cancel')!.textContent).toBe(cancel);
    expect(control().type).toBe('datetime-local');
    expect(control().min).toBe('1900-01-01T00:00');
    expect(control().max).toBe('2050-12-31T23:59');
    // The step counts in seconds: 60 is one minute.
    expect(control().step).toBe('60');
  });

  it('writes the chosen date and time into the field and fires its change event', () => {
    const field = document.getElementById('when') as HTMLInputElement;
    const changed = vi.fn();
    // Reads the field while the event runs, so the test fails if `change` fires before the new
    // value has been written.
    field.addEventListener('change', () => changed(field.value));
    op.selectDateTime(field);
    field.click();
    control().value = '2022-03-06T14:05';
    (document.querySelector('.date-picker-ok') as HTMLElement).click();
    expect(field.value).toBe('2022-03-06 14:05');
    expect(changed).toHaveBeenCalledWith('2022-03-06 14:05');
  });

  it('writes eight digits in the eight-digit form, opening on a hyphenated date too', () => {
    const field = document.getElementById('day') as HTMLInputElement;
    const changed = vi.fn();
    field.addEventListener('change', () => changed(field.value));
    selectDate8(field);
    field.click();
    expect(control().type).toBe('date');
    // The control takes hyphenated dates even in the eight-digit form; only the text written back
    // to the field drops the hyphens.
    expect([control().value, control().min, control().max]).toEqual(['2022-03-06', '1900-01-01', '2050-12-31']);
    control().value = '2019-03-05';
    (document.querySelector('.date-picker-ok') as HTMLElement).click();
    expect(field.value).toBe('20190305');
    expect(changed).toHaveBeenCalledWith('20190305');
  });

  it('keeps the field and the dialog open for a value outside the bounds', () => {
    const field = document.getElementById('day') as HTMLInputElement;
    selectDate(field);
    field.click();
    expect(control().type).toBe('date');
    expect(control().value).toBe('2022-03-06');
    // A value set by script is not held to the control's `max`, so the refusal must come from the
    // check behind OK.
    control().value = '2051-01-01';
    (document.querySelector('.date-picker-ok') as HTMLElement).click();
    expect(field.value).toBe('2022-03-06');
    expect(dialog()).not.toBeNull();
    expect(document.querySelector('.date-picker-note')!.textContent).not.toBe('');
  });

  it('keeps a date field within a given range, and a later attach replaces the range', () => {
    const field = document.getElementById('day') as HTMLInputElement;
    selectDate(field, { range: { min: '2022-03-06', max: '2022-03-09' } });
    field.click();
    expect([control().min, control().max, control().value]).toEqual(['2022-03-06', '2022-03-09', '2022-03-06']);
    control().value = '2022-03-10';
    (document.querySelector('.date-picker-ok') as HTMLElement).click();
    expect(field.value).toBe('2022-03-06');
    // The note names the ends of the given range, not the general bounds.
    expect(document.querySelector('.date-picker-note')!.textContent).toContain('2022-03-09');
    control().value = '2022-03-09';
    (document.querySelector('.date-picker-ok') as HTMLElement).click();
    expect(field.value).toBe('2022-03-09');
    // Closing removes the overlay only after the fade, and real timers run here. Without this line
    // `control()` would still find the old dialog.
    document.querySelector('.date-picker-overlay')?.remove();
    selectDate(field, { range: { min: '2000-01-01', max: '2050-12-31' } });
    field.click();
    expect([control().min, control().max]).toEqual(['2000-01-01', '2050-12-31']);
  });

  it('leaves the field unchanged on cancel and closes with a fade', () => {
    vi.useFakeTimers();
    try {
      const field = document.getElementById('day') as HTMLInputElement;
      selectDate(field);
      // Attaching twice must not add a second click listener, or one click would open two dialogs.
      selectDate(field);
      field.click();
      expect(document.querySelectorAll('.date-picker')).toHaveLength(1);
      control().value = '2000-01-01';
      (document.querySelector('.date-picker-cancel') as HTMLElement).click();
      // Runs past the 200 ms fade, after which the overlay leaves the page.
      vi.advanceTimersByTime(500);
      expect(field.value).toBe('2022-03-06');
      expect(dialog()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers a current-date action under its own label only where asked, and never on a disabled field', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2024, 1, 29, 10, 0));
      const field = document.getElementById('day') as HTMLInputElement;
      selectDate(field, { nowLabel: '长期' });
      field.click();
      const now = document.querySelector('.date-picker-now') as HTMLElement;
      expect(now.textContent).toBe('长期');
      now.click();
      // The extra action changes only the control; the field keeps its old date until OK.
      expect([control().value, field.value]).toEqual(['2024-02-29', '2022-03-06']);
      (document.querySelector('.date-picker-ok') as HTMLElement).click();
      expect(field.value).toBe('2024-02-29');
      vi.advanceTimersByTime(500);
      selectDateTime('when');
      document.getElementById('when')!.click();
      expect(document.querySelector('.date-picker-now')).toBeNull();
      vi.advanceTimersByTime(500);
      // Takes away the dialog that is still open for the other field, so the last check sees only
      // what the locked field does.
      document.body.innerHTML = '';
      document.body.innerHTML = '<input id="locked">';
      const locked = document.getElementById('locked') as HTMLInputElement;
      selectDate(locked, { nowLabel: '长期' });
      // Disabled after attaching, so the listeners are already in place and still no dialog may
      // open.
      locked.disabled = true;
      locked.click();
      expect(dialog()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the hour picker and the lookup range', () => {
  // Minutes are cut off, not rounded: 14:37 gives 14:00. The range is compared with the day part
  // only, both ends included, so 23:00 on the last day passes. 1999-12-31 is refused under the
  // lookup range but accepted without it, where the bounds start at 1900.
  it.each([
    ['2022-03-08T14:00', undefined, '2022-03-08 14:00'],
    ['2022-03-08T14:37', undefined, '2022-03-08 14:00'],
    ['2022-03-08T00:00', LOOKUP_RANGE, '2022-03-08 00:00'],
    ['1999-12-31T23:00', LOOKUP_RANGE, undefined],
    ['2051-01-01T00:00', LOOKUP_RANGE, undefined],
    ['2050-12-31T23:00', LOOKUP_RANGE, '2050-12-31 23:00'],
    ['1999-12-31T23:00', undefined, '1999-12-31 23:00'],
    ['2022-03-08', undefined, '2022-03-08 00:00'],
  ])('the control value %j (range %j) gives %j', (control, range, want) => {
    expect(toFieldText('hour', control, range)).toBe(want);
  });

  // A one-digit month is padded before the bounds are compared, since they compare as text. Dates
  // outside the range open on its first hour (00:00) or its last (23:00).
  it.each([
    ['2022-3-08 12:00', undefined, '2022-03-08T12:00'],
    ['2022-03-08 14:00', undefined, '2022-03-08T14:00'],
    ['1990-01-01 10:00', LOOKUP_RANGE, '2000-01-01T00:00'],
    ['2060-01-01 10:00', LOOKUP_RANGE, '2050-12-31T23:00'],
  ])('opens on %j (range %j) at %j', (field, range, want) => {
    // Each of these texts can be read, so the 2026 date passed as now must not appear in a result.
    expect(toControlValue('hour', field, new Date(2026, 0, 1), range)).toBe(want);
  });

  it('offers whole hours within 2000 to 2050, and writes "HH:00" into the field', () => {
    document.body.innerHTML = '<input id="hour" value="2022-3-08 12:00">';
    const field = document.getElementById('hour') as HTMLInputElement;
    const changed = vi.fn();
    field.addEventListener('change', () => changed(field.value));
    selectHour(field, { range: LOOKUP_RANGE });
    field.click();
    const control = document.querySelector('.date-picker-control') as HTMLInputElement;
    // A step of 3600 seconds is one hour, and the upper bound ends at 23:00 because the last whole
    // hour is the latest value.
    expect([control.type, control.step, control.min, control.max, control.value]).toEqual(['datetime-local', '3600', '2000-01-01T00:00', '2050-12-31T23:00', '2022-03-08T12:00']);
    control.value = '2022-03-08T14:00';
    (document.querySelector('.date-picker-ok') as HTMLElement).click();
    expect(changed).toHaveBeenCalledWith('2022-03-08 14:00');
    document.body.innerHTML = '';
  });

  it('keeps a day field within the lookup range', () => {
    document.body.innerHTML = '<input id="day">';
    // The field is empty, so the picker opens on the current date; only the bounds are checked, as
    // they don't depend on the clock.
    selectDate('day', { range: LOOKUP_RANGE });
    document.getElementById('day')!.click();
    const control = document.querySelector('.date-picker-control') as HTMLInputElement;
    expect([control.min, control.max]).toEqual(['2000-01-01', '2050-12-31']);
    document.body.innerHTML = '';
  });
});
