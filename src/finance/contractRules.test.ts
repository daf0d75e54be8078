/*
 * Checks the contract rules as plain functions: values go in and the returned request, mark
 * positions, style text or file name is compared, with no page or network involved. Expected pixel
 * tops and file names are written as literals, so changing a default such as the row spacing fails
 * here. The watermark cases follow the order of the calculation, from page width to column count
 * to the top of each mark.
 */
import { describe, expect, it } from 'vitest';
import {
  SAVED_WATERMARK,
  SCREEN_WATERMARK,
  contractFileName,
  contractListRequest,
  contractPackage,
  contractQueryItems,
  contractsOf,
  markStyle,
  watermarkColumns,
  watermarkPageWidth,
  watermarkPlaces,
  watermarkSettings,
} from './contractRules';

describe('contract query items', () => {
  const placeholder = [{ Field: 'string', Method: 0, Value: {}, Prefix: 'string', OrGroup: 'string' }];
  // Array order counts in toEqual, so this also fixes the order in which the fields are sent.
  const six = (v: string) =>
    ['C_ID', 'DRIVER_NAME', 'EQUIPMENT_ID', 'ORDER_ID', 'OWNER_NAME', 'PROJECT_NAME'].map((Field) => ({ Field, Method: 'contains', Value: v, OrGroup: 'abc' }));

  it.each([
    ['', placeholder],
    ['   \t ', placeholder],
    [null, placeholder],
    ['abc', six('abc')],
    ['  沪A12345 ', six('沪A12345')],
    ['a"b', six('a"b')],
  ])('keyword %j', (keyword, items) => {
    expect(contractQueryItems(keyword)).toEqual(items);
  });

  it('sends no Prefix on a search item, and the paging of the 99 newest', () => {
    const body = contractListRequest('T1', null, 'x');
    // The key itself is tested because toEqual would accept a Prefix that is present but
    // undefined.
    expect(body.Data.search.QueryModel.Items.every((i) => !('Prefix' in i))).toBe(true);
    expect(body).toMatchObject({
      AccessToken: 'T1',
      OtherArgs: 'string',
      Lang: 'string',
      Rid: 'string',
      Data: {
        ACCOUNT_ID: null,
        search: { PageInfo: { CurrentPage: 1, SkipCount: 0, PageSize: 99, SortField: 'CREATED_DATE', SortDirection: 'desc', IsPaging: true, IsGetTotalCount: true, TotalCount: 0 } },
      },
    });
  });

  it.each([
    [{ ListValue: [{ C_ID: 'C1' }, null, 'x', { C_ID: 'C2' }] }, ['C1', 'C2']],
    [{ ListValue: null }, []],
    [null, []],
    ['text', []],
  ])('reads the list of %j', (data, ids) => {
    expect(contractsOf(data).map((c) => c.C_ID)).toEqual(ids);
  });
});

describe('watermark placement', () => {
  // With the defaults, n columns need 20 + 210n + 100(n - 1) = 310n - 80 px, which puts the steps
  // at 230, 540 and 850. Twenty columns need exactly 6120. At 10000 px 32 would fit, but the
  // configured 20 is the ceiling.
  it.each([
    // page width W → columns
    [229.9, 0],
    [230, 1],
    [539.9, 1],
    [540, 2],
    [849, 2],
    [850, 3],
    [6120, 20],
    [10000, 20],
  ])('W %d gives %d columns', (w, cols) => {
    expect(watermarkColumns(SCREEN_WATERMARK, w)).toBe(cols);
  });

  it('a zero column count is fitted as well', () => {
    // Zero columns would "need" -80 px and so pass the width test; the explicit zero check sends
    // them to the fitting branch, where 480 / 310 truncates to 1.
    expect(watermarkColumns({ ...SCREEN_WATERMARK, watermark_cols: 0 }, 400)).toBe(1);
  });

  it('one column: the screen runs 154 to 5474 px, a saved contract 154 to 3194 px', () => {
    const screen = watermarkPlaces(SCREEN_WATERMARK, 400);
    // A row step is 300 spacing plus 80 height, and the first top is 20 + 134. Row 14 therefore
    // lies at 154 + 5320 = 5474.
    expect(screen.map((p) => p.top)).toEqual(Array.from({ length: 15 }, (_, r) => 154 + 380 * r));
    const saved = watermarkPlaces(SAVED_WATERMARK, 400);
    expect(saved).toHaveLength(9);
    expect(saved.at(-1)).toEqual({ id: 'mask_div80', row: 8, col: 0, top: 3194 });
  });

  it('two columns: the second mark of a row lies 134 px lower; ids are row then column', () => {
    const places = watermarkPlaces(SCREEN_WATERMARK, 600);
    expect(places.slice(2, 4)).toEqual([
      { id: 'mask_div10', row: 1, col: 0, top: 534 },
      { id: 'mask_div11', row: 1, col: 1, top: 668 },
    ]);
  });

  it('no marks below 230 px', () => {
    expect(watermarkPlaces(SCREEN_WATERMARK, 200)).toEqual([]);
  });

  it('the width is the larger body width less 1.5 %', () => {
    expect(watermarkPageWidth(300, 400)).toBeCloseTo(394);
    expect(watermarkPageWidth(1000, 400)).toBeCloseTo(985);
  });

  it('given values replace defaults only when not empty', () => {
    // Zero, the empty text and undefined are all falsy, so a caller cannot switch the rows off by
    // passing 0.
    const s = watermarkSettings(SCREEN_WATERMARK, { watermark_txt: 'Pellmar', watermark_rows: 0, watermark_color: '', watermark_alpha: undefined });
    expect(s).toEqual({ ...SCREEN_WATERMARK, watermark_txt: 'Pellmar' });
  });

  it('a mark carries its presentation inline, tilted counter-clockwise in every form', () => {
    const style = markStyle(SAVED_WATERMARK, 154);
    for (const part of ['-webkit-transform:rotate(-15deg)', '-moz-transform:rotate(-15deg)', '-ms-transform:rotate(-15deg)', '-o-transform:rotate(-15deg)', 'transform:rotate(-15deg)']) expect(style).toContain(part);
    for (const part of ['position:absolute', 'left:25%', 'top:154px', 'z-index:9999', 'pointer-events:none', 'opacity:0.4', 'font-size:20px', 'font-family:微软雅黑', 'color:#aaa', 'width:210px', 'height:80px']) expect(style).toContain(part);
  });
});

describe('the saved file name', () => {
  // Separators are removed rather than replaced, which is why the dots of a path stay. A reserved
  // name such as "con" sanitizes to nothing and gives undefined, as an empty number does.
  it.each([
    ['HT2027-001', 'HT2027-001.html'],
    ['../../etc/passwd', '....etcpasswd.html'],
    ['..\\x', '..x.html'],
    ['a/b', 'ab.html'],
    ['合同:一?号', '合同一号.html'],
    ['C 1.', 'C 1.html'],
    [12, '12.html'],
    ['', undefined],
    ['.', undefined],
    ['..', undefined],
    ['/', undefined],
    [null, undefined],
    ['con', undefined],
  ])('%j gives %j', (id, name) => {
    expect(contractFileName(id)).toBe(name);
  });

  it('a long number is cut so that the name stays within 255 bytes', () => {
    // Each character takes 3 bytes in UTF-8. Whole characters are dropped until the base is at
    // most 250 bytes, here 83 characters or 249 bytes, and ".html" adds 5.
    const name = contractFileName('合'.repeat(200))!;
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.endsWith('.html')).toBe(true);
  });

  // A name with a character outside the pattern is replaced by the default as a whole, not
  // repaired.
  it.each([
    ['com.example.driver', 'com.example.driver'],
    ['', 'com.corvane.vantorp7'],
    [undefined, 'com.corvane.vantorp7'],
    ['../x', 'com.corvane.vantorp7'],
    ['a/b', 'com.corvane.vantorp7'],
  ])('package %j → %j', (pkg, root) => {
    expect(contractPackage(pkg)).toBe(root);
  });
});
