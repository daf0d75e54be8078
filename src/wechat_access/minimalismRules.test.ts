// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configuredOrigin, contactText, readEntry, revokeQuestion, shipmentNumber, statusText, stopAction, stopCard, stopReport, withoutPayload, type EntryParams, type StopInfo } from './minimalismRules';

/**
 * One entry is plain http with a port, the others https without one. That lets the rows tell the
 * configured scheme from the one written in a link, and a host with its port from the bare host.
 */
const SERVERS = ['https://tms.vantor.example', 'http://10.10.1.20:8081', 'https://tms-test.vantor.example'];
const NO_DEFAULTS = { ttid: '', spid: '', server: '' };
/**
 * Percent-encodes before Base64 because `btoa` throws on characters above U+00FF. Rows that need a
 * broken payload call `btoa` directly and skip this step.
 */
const payload = (fields: string) => btoa(encodeURIComponent(fields));
/**
 * Starts from null, meaning absent, which differs from "": a null `scan` leads on to the link
 * parameters, an empty one is refused.
 */
const params = (p: Partial<EntryParams>): EntryParams => ({ scan: null, ttid: null, spid: null, server: null, ...p });
const same = (text: string) => text;
const REFUSED = { kind: 'refused', message: '参数错误' };

describe('relay payload of the page', () => {
  // The fields run host, folder suffix, phone, password, shipment GID, tenant. The suffix is
  // appended to both folder names, so the third row expects it in the classic and in the message
  // base.
  it.each([
    ['valid, without scheme', 'tms.vantor.example,,13800000002,pw,MNTL.M40001,MNTL', 'https://tms.vantor.example/Corvane.Mobile.WebApi/', 'https://tms.vantor.example/Corvane.Message.WebApi/'],
    ['"http" host: the configured scheme', 'http://tms.vantor.example,,13800000002,pw,MNTL.M40001,MNTL', 'https://tms.vantor.example/Corvane.Mobile.WebApi/', 'https://tms.vantor.example/Corvane.Message.WebApi/'],
    ['host with port, "-Tarvik" suffix', '10.10.1.20:8081,-Tarvik,13800000002,pw,MNTL.M40001,MNTL', 'http://10.10.1.20:8081/Corvane.Mobile.WebApi-Tarvik/', 'http://10.10.1.20:8081/Corvane.Message.WebApi-Tarvik/'],
  ])('%s', (_name, fields, classic, message) => {
    // The other three parameters are filled with usable but different values, among them another
    // configured server. Had any of them been read beside the payload, the result would differ.
    const entry = readEntry(params({ scan: payload(fields), ttid: 'OTHER', spid: 'X.Y', server: 'tms-test.vantor.example' }), NO_DEFAULTS, SERVERS);
    expect(entry).toEqual({ kind: 'relay', ttid: 'MNTL', shipmentGid: 'MNTL.M40001', phone: '13800000002', password: 'pw', base: { base: classic, server: `${classic},${message}` } });
  });

  // The rows fail at different stages: the empty text before decoding, a foreign host or port in
  // the comparison with the configured servers, a path or user part already at the host pattern,
  // the suffix and the missing tenant at their own checks.
  it.each([
    ['empty (a spent relay link)', ''],
    ['empty after decoding', btoa('')],
    ['not Base64', '***'],
    ['bad percent-encoding', btoa('%E0%A4')],
    ['five fields', payload('tms.vantor.example,,13800000002,pw,MNTL.M40001')],
    ['seven fields', payload('tms.vantor.example,,13800000002,pw,MNTL.M40001,MNTL,x')],
    ['a foreign host', payload('evil.example,,13800000002,pw,MNTL.M40001,MNTL')],
    ['a configured host on another port', payload('10.10.1.20:9999,,13800000002,pw,MNTL.M40001,MNTL')],
    ['a host with a path', payload('tms.vantor.example/x,,13800000002,pw,MNTL.M40001,MNTL')],
    ['a host with a user part', payload('me@tms.vantor.example,,13800000002,pw,MNTL.M40001,MNTL')],
    ['an unknown folder suffix', payload('tms.vantor.example,/../x,13800000002,pw,MNTL.M40001,MNTL')],
    ['no tenant', payload('tms.vantor.example,,13800000002,pw,MNTL.M40001,')],
    ['the JSON form', JSON.stringify({ Server: btoa('x') })],
  ])('refuses %s with "参数错误"', (_name, scan) => {
    // The defaults are complete and would open the page by themselves, so the refusal shows that a
    // bad or spent payload does not fall back to them.
    expect(readEntry(params({ scan }), { ttid: 'MNTL', spid: 'MNTL.M40001', server: 'tms.vantor.example' }, SERVERS)).toEqual(REFUSED);
  });
});

describe('link parameters and defaults', () => {
  const defaults = { ttid: 'MNTL', spid: 'MNTL.M40001', server: 'tms.vantor.example' };

  // Defaults apply per parameter: the third row gives only `spid` and takes tenant and server from
  // the defaults. In the last row the host is lowered before the comparison, and the base carries
  // the configured spelling.
  it.each([
    ['all three given', params({ ttid: 'T1', spid: 'T1.S9', server: 'tms-test.vantor.example' }), { ttid: 'T1', shipmentGid: 'T1.S9', base: 'https://tms-test.vantor.example/Corvane.Mobile.WebApi/' }],
    ['none: the defaults', params({}), { ttid: 'MNTL', shipmentGid: 'MNTL.M40001', base: 'https://tms.vantor.example/Corvane.Mobile.WebApi/' }],
    ['one left out', params({ spid: 'MNTL.M30001' }), { ttid: 'MNTL', shipmentGid: 'MNTL.M30001', base: 'https://tms.vantor.example/Corvane.Mobile.WebApi/' }],
    ['an upper-case host', params({ server: 'TMS.Vantor.Example' }), { ttid: 'MNTL', shipmentGid: 'MNTL.M40001', base: 'https://tms.vantor.example/Corvane.Mobile.WebApi/' }],
  ])('%s', (_name, p, want) => {
    const entry = readEntry(p, defaults, SERVERS);
    // Without a payload no message base is appended, so `base` and `server` hold the same text.
    expect(entry).toEqual({ kind: 'anonymous', ttid: want.ttid, shipmentGid: want.shipmentGid, base: { base: want.base, server: want.base } });
  });

  // The encoded colon would name a configured host once decoded, but the host pattern admits no
  // "%", so the raw text is refused. The last row loses its scheme first and then fails on the
  // "/x" that remains.
  it.each([
    ['no parameter and no default', params({}), NO_DEFAULTS],
    ['a foreign server', params({ server: 'evil.example' }), defaults],
    ['a percent-encoded colon, undecoded', params({ server: '10.10.1.20%3A8081' }), defaults],
    ['a server with a scheme and path', params({ server: 'https://tms.vantor.example/x' }), defaults],
  ])('refuses %s', (_name, p, d) => {
    expect(readEntry(p, d, SERVERS)).toEqual(REFUSED);
  });

  it('matches only the configured host with its port, and gives the configured scheme', () => {
    // The written scheme is cut off whatever its case, and the answer takes http from the
    // configured entry.
    expect(configuredOrigin('HTTPS://10.10.1.20:8081', SERVERS)).toBe('http://10.10.1.20:8081');
    // `URL.host` includes a port that is not the scheme's default, so the same host without its
    // port is not equal to the entry.
    expect(configuredOrigin('10.10.1.20', SERVERS)).toBeUndefined();
    expect(configuredOrigin('', SERVERS)).toBeUndefined();
    // The first entry parses as a URL but has a protocol other than http or https; the second
    // makes `new URL` throw, which is caught so that the loop can go on to further servers.
    expect(configuredOrigin('tms.vantor.example', ['javascript:alert(1)', 'not an address'])).toBeUndefined();
  });

  it('blanks the payload in the address and keeps the rest as written', () => {
    // The address is edited as text, not rebuilt from parsed parameters, so "a%20b" is not
    // rewritten as "a+b" and the hash stays at the end.
    expect(withoutPayload('https://h/minimalism.html?id=5&scan=QUJD%3D&x=a%20b#top')).toBe('https://h/minimalism.html?id=5&scan=&x=a%20b#top');
    expect(withoutPayload('https://h/minimalism.html?scan=A&scan=B')).toBe('https://h/minimalism.html?scan=&scan=');
    // A part must be exactly "scan" or begin with "scan=", so a longer name with the same start
    // keeps its value.
    expect(withoutPayload('https://h/minimalism.html?scanner=1')).toBe('https://h/minimalism.html?scanner=1');
  });
});

describe('header', () => {
  // Splitting at full stops and taking the second field drops a third one: "MNTL.M40002.A" gives
  // "M40002". With nothing after the stop, or no stop at all, the number is "".
  it.each([
    ['MNTL.M40001', 'M40001'],
    ['MNTL.M40002.A', 'M40002'],
    ['MNTL.', ''],
    ['NODOT', ''],
  ])('the number of %s is %j', (gid, number) => {
    expect(shipmentNumber(gid)).toBe(number);
  });

  // The status becomes a text key first, so 60 and "60" agree. "toString" guards the own-property
  // check: a plain index would return the function inherited from the object prototype.
  it.each([
    ['10', '开放'],
    ['20', '接受'],
    ['30', '拒绝'],
    ['40', '发货确认'],
    ['50', '已提货'],
    ['60', '最终到货'],
    [60, '最终到货'],
    ['70', ''],
    ['', ''],
    [null, ''],
    ['toString', ''],
  ])('status %j shows %j', (status, text) => {
    expect(statusText(status)).toBe(text);
  });
});

describe('stops', () => {
  // Status is tested before type: anything but "10", null included, is a revoke. Only then does
  // type 10, as number or text, mean pickup, and any other type an arrival.
  it.each([
    [{ STATUS: '10', STOP_TYPE_SC: '10' }, 'pickup'],
    [{ STATUS: '10', STOP_TYPE_SC: 10 }, 'pickup'],
    [{ STATUS: '10', STOP_TYPE_SC: '20' }, 'arrival'],
    [{ STATUS: '10', STOP_TYPE_SC: null }, 'arrival'],
    [{ STATUS: '20', STOP_TYPE_SC: '10' }, 'revoke'],
    [{ STATUS: '30', STOP_TYPE_SC: '20' }, 'revoke'],
    [{ STATUS: null, STOP_TYPE_SC: '10' }, 'revoke'],
  ] as Array<[StopInfo, string]>)('%j reports %s', (stop, action) => {
    expect(stopAction(stop)).toBe(action);
  });

  // The first row mixes half-width and full-width separators, and all come out as ",". A missing
  // name is replaced by "无", while a missing phone replaces the whole line, name included.
  it.each([
    [{ CONTACT_NAME: '王经理', CONTACT_PHONE: '13900000001，13900000002;13900000003；13900000004' }, '王经理 13900000001,13900000002,13900000003,13900000004'],
    [{ CONTACT_NAME: null, CONTACT_PHONE: '13900000001' }, '无 13900000001'],
    [{ CONTACT_NAME: 'NULL', CONTACT_PHONE: '13900000001' }, '无 13900000001'],
    [{ CONTACT_NAME: '王经理', CONTACT_PHONE: null }, '无手机号码'],
    [{ CONTACT_NAME: '王经理', CONTACT_PHONE: 'null' }, '无手机号码'],
    [{ CONTACT_NAME: '王经理', CONTACT_PHONE: '' }, '无手机号码'],
  ] as Array<[StopInfo, string]>)('contact of %j', (stop, text) => {
    expect(contactText(stop, same)).toBe(text);
  });

  it('draws a card: badge by position in the whole list, address joined, label by kind and status', () => {
    const stop: StopInfo = { STATUS: '20', STOP_TYPE_SC: '20', ADDRESS: '世纪大道100号', PROVINCE: '上海市', CITY: '上海市', REGION: null, RELATE_ORDER_ID: 'O1,O2', REQUIRE_DATE: '2027-01-02 10:00', CONTACT_PHONE: null };
    // Index 3 gives badge 4, and status 20 marks it done. The street comes first, the null region
    // leaves no empty part, and equal province and city both stay.
    expect(stopCard(stop, 3, same)).toEqual({ badge: { number: 4, done: true }, orders: 'O1,O2', address: '世纪大道100号,上海市,上海市', requireDate: '2027-01-02 10:00', contact: '无手机号码', label: '已到货', pickup: false, action: 'revoke' });
    // The text "null" as street is dropped like a missing value, leaving the province alone.
    expect(stopCard({ STATUS: '10', STOP_TYPE_SC: '10', ADDRESS: 'null', PROVINCE: '江苏省' }, 0, same)).toMatchObject({ badge: { number: 1, done: false }, address: '江苏省', label: '未提货', action: 'pickup' });
    // Status 30 has neither badge nor label, yet a tap on the stop still reports a revoke.
    expect(stopCard({ STATUS: '30', STOP_TYPE_SC: '10' }, 1, same)).toMatchObject({ badge: undefined, label: '', action: 'revoke' });
  });

  // The three parts are joined without separators, so a space between words has to come from the
  // pack, as in "Sure to revoke ". Either form of question mark at the end suppresses the added
  // one. The `?? s` fallback hands back texts the small packs lack.
  it.each([
    ['Chinese', true, same, '确定要撤销提货吗？'],
    ['Chinese, delivery', false, same, '确定要撤销到货吗？'],
    ['a pack whose question word ends in "?"', true, (s: string) => ({ 确定要撤销: 'Sure to revoke ', 提货: 'pickup', 吗: '?' })[s] ?? s, 'Sure to revoke pickup?'],
    ['a pack whose question word ends in "？"', false, (s: string) => (s === '吗' ? '吗？' : s), '确定要撤销到货吗？'],
    ['English', true, (s: string) => ({ 确定要撤销: 'Sure to revoke', 提货: 'Pick up', 吗: 'Is it' })[s] ?? s, 'Sure to revokePick upIs it？'],
  ])('revoke question, %s', (_name, pickup, t, text) => {
    expect(revokeQuestion(pickup, t)).toBe(text);
  });

  it('builds the 15-field report with both dates the tap time and no position as ""', () => {
    const report = stopReport({ token: 'T1', ttid: 'MNTL', action: 'pickup', stop: { ADDRESS: '人民大道200号', SHIPMENT_GID: 'MNTL.M40001', STOP_NUM: 1 }, now: '2027-01-01 21:00:00', positionAddress: undefined });
    // Comparing entries checks the order of the members too; `toEqual` on two objects would ignore
    // it.
    expect(Object.entries(report)).toEqual([
      ['tokenID', 'T1'],
      ['ttID', 'MNTL'],
      ['action', 'pickup'],
      ['address', '人民大道200号'],
      ['arrivalDate', '2027-01-01 21:00:00'],
      ['departureDate', '2027-01-01 21:00:00'],
      ['remark', ''],
      ['shipmentGID', 'MNTL.M40001'],
      ['stopNum', 1],
      ['actionAddress', ''],
      ['containerNo', ''],
      ['sealNo', ''],
      ['actionFrom', 'WX'],
      ['enclosureRelation', ''],
      ['wxArrivalOpenID', ''],
    ]);
    // `stopNum` keeps the type it came with, 1 as a number above and "2" as text here, while a
    // null address turns into "".
    expect(stopReport({ token: 'T1', ttid: 'MNTL', action: 'revoke', stop: { ADDRESS: null, STOP_NUM: '2' }, now: 'n', positionAddress: '上海市黄浦区' })).toMatchObject({ address: '', stopNum: '2', actionAddress: '上海市黄浦区', action: 'revoke' });
  });
});
