// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addBR, emptyTrackingView, fileAddress, markerOf, readComments, trackFiles, trackTitle } from './timelineRules';

// Only the first "【" counts, and only past position 0: in the last row it stands at 3, so the text
// is cut once and the later bracket stays in the second piece.
describe('addBR', () => {
  it.each([
    [undefined, ['']],
    [null, ['']],
    ['', ['']],
    ['到达装货地', ['到达装货地']],
    ['【司机：张三，电话：138】', ['【司机：张三，电话：138】']],
    ['已到达【司机：张三】补充【二】', ['已到达', '【司机：张三】补充【二】']],
  ])('%j gives %j', (text, pieces) => expect(addBR(text)).toEqual(pieces));
});

describe('tracking record pieces', () => {
  // The blank between type and address stays even when either is absent, so an empty record gives
  // a single blank.
  it.each([
    [{ QP_TYPE: '正常', ADDRESS: '上海' }, '正常 上海'],
    [{ QP_TYPE: '正常', ADDRESS: 'null' }, '正常 '],
    [{ QP_TYPE: '', ADDRESS: '上海' }, ' 上海'],
    [{}, ' '],
  ])('title of %j is %j', (record, title) => expect(trackTitle(record)).toBe(title));

  it('drops empty paths, also a trailing comma', () => {
    // Splitting at the commas gives four pieces, two of them empty.
    expect(trackFiles({ QP_IMAGE_URL: 'a.jpg,,b.amr,' })).toEqual(['a.jpg', 'b.amr']);
    expect(trackFiles({ QP_IMAGE_URL: null })).toEqual([]);
  });

  it('marks the first record green and later ones by their type', () => {
    // The map hands each record's position to the rule: position 0 wins over the type, and an
    // absent type counts as an empty one.
    expect([{ QP_TYPE: '' }, { QP_TYPE: '异常' }, { QP_TYPE: '' }, {}].map(markerOf)).toEqual(['first', 'red', 'grey', 'grey']);
  });

  // Status is judged before tenant, so 60 shows nothing even for a listed one. Tenant names are
  // case-sensitive: "TOLMLOG" misses the listed "tolmlog". An empty status counts as 0.
  it.each([
    ['60', 'vd', 'nothing'],
    ['70', 'x', 'nothing'],
    ['40', 'vd', 'timeline'],
    ['50', 'vmrx', 'timeline'],
    ['40', 'TOLMLOG', 'panel'],
    ['40', 'CVTL', 'panel'],
    ['', 'CVTL', 'panel'],
  ])('an empty list at status %j for tenant %j shows %s', (status, tenant, view) => expect(emptyTrackingView(status, tenant)).toBe(view));
});

describe('file address', () => {
  const actUrl = (t: string) => t.replace('@ServiceUrl', 'http://srv.test/api/');
  it('percent-encodes the stored path and the token', () => {
    // Unencoded, the "&" or "#" inside the path would end its value early.
    expect(fileAddress('/up/2027/a b&c=1#x.jpg', 't&k', actUrl)).toBe('http://srv.test/api/Upload/GetUploadFile?path=%2Fup%2F2027%2Fa%20b%26c%3D1%23x.jpg&tokenID=t%26k');
  });
  it('gives nothing without a chosen server', () => expect(fileAddress('a.jpg', 't', () => undefined)).toBeUndefined());
});

describe('comment reply', () => {
  // Content that is no list, such as an object or plain text, reads as empty; "none" is kept for a
  // reply without content.
  it.each([
    [null, 'none'],
    ['', 'none'],
    [[], 'empty'],
    [{ IsPass: false }, 'empty'],
    ['text', 'empty'],
    [[{ CONTENT: 'a' }], 'list'],
  ])('%j reads as %s', (value, kind) => expect(readComments(value).kind).toBe(kind));
});
