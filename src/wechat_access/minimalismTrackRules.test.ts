/*
 * Runs the tracking section's pure rules on literal inputs and compares whole results. Records
 * built by one helper feed the marker, headline and attachment cases, while one page and one media
 * list feed the report bodies. The send checks start from a complete form and each case overrides
 * a few fields, so the expected message shows which check comes first. The reply cases pass a raw
 * body through the reader and its outcome straight into the message function, which covers both
 * together. The cases share nothing but constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  exceptionReportBody,
  isVoiceNote,
  readReport,
  reportMessage,
  trackAttachments,
  trackFileUrl,
  trackingReportBody,
  trackMarkers,
  trackSendCheck,
  trackTitle,
  type TrackingRecord,
} from './minimalismTrackRules';

/**
 * The extra fields are spread last, so a case can replace a default such as ADDRESS, even with
 * null.
 */
const rec = (QP_TYPE: string | null, extra: Partial<TrackingRecord> = {}): TrackingRecord => ({ QP_TYPE, ADDRESS: 'A', QP_REMARK: '', TRACKING_DATE: '', QP_IMAGE_URL: null, ...extra }) as TrackingRecord;

describe('timeline markers', () => {
  // The expected triples are dot, headline and line. In the four-record case the first stays green
  // although it has no type, index 1 turns red by its type, and null and the empty string both
  // count as untyped. The line rule is i < 3 there, so only the last gets false.
  it.each([
    ['one record, typed', [rec('延误')], [['green', 'single', false]]],
    ['one record, untyped', [rec(null)], [['green', 'single', false]]],
    [
      'several: first green, then red by type and grey without',
      [rec(null), rec('延误'), rec(null), rec('')],
      [
        ['green', 'first', true],
        ['red', 'later', true],
        ['grey', 'later', true],
        ['grey', 'later', false],
      ],
    ],
    ['two: a line below the first only', [rec('a'), rec('b')], [['green', 'first', true], ['red', 'later', false]]],
    ['none', [], []],
  ])('%s', (_name, records, expected) => {
    expect(trackMarkers(records as TrackingRecord[]).map((m) => [m.dot, m.headline, m.line])).toEqual(expected);
  });

  // A null address and the text "null" both read as empty, yet the joining blank stays, so an
  // expected headline may end or begin with a space.
  it.each([
    ['type and address', rec('延误', { ADDRESS: '上海' }), '延误 上海'],
    ['null address', rec('延误', { ADDRESS: null }), '延误 '],
    ['"null" address', rec('延误', { ADDRESS: 'null' }), '延误 '],
    ['null type', rec(null, { ADDRESS: '上海' }), ' 上海'],
  ])('headline: %s', (_name, record, expected) => {
    expect(trackTitle(record)).toBe(expected);
  });
});

describe('voice paths', () => {
  // The search is case-sensitive and starts at index 1: "x.amr.jpg" has ".amr" at 1 and counts,
  // while ".amr" and ".amrfile.jpg" have it only at 0 and do not. The extension need not end the
  // path.
  it.each([
    ['/upload/a.amr', true],
    ['/upload/a.mp3', true],
    ['/upload/a.wav', true],
    ['x.amr.jpg', true],
    ['.amr', false],
    ['.amrfile.jpg', false],
    ['/upload/a.jpg', false],
    ['/upload/A.AMR', false],
    ['', false],
  ])('%s → voice %s', (path, voice) => {
    expect(isVoiceNote(path)).toBe(voice);
  });

  it('splits the stored paths, skipping empty pieces', () => {
    // Cut at its commas the value gives four pieces, two of them empty; the other two keep their
    // stored order.
    expect(trackAttachments(rec('x', { QP_IMAGE_URL: '/a.jpg,,/b.amr,' }))).toEqual([
      { path: '/a.jpg', voice: false },
      { path: '/b.amr', voice: true },
    ]);
    expect(trackAttachments(rec('x', { QP_IMAGE_URL: null }))).toEqual([]);
    expect(trackAttachments(rec('x', { QP_IMAGE_URL: '' }))).toEqual([]);
  });
});

describe('file address', () => {
  // Each base ends in a slash, because URL resolution replaces whatever follows the last slash.
  // Encoding turns "&", "#" and "/" into %26, %23 and %2F, so they stay inside their parameter.
  it.each([
    ['plain', 'http://h:8080/Corvane.Mobile.WebApi/', '/u/a.jpg', 't1', 'http://h:8080/Corvane.Mobile.WebApi/Upload/GetUploadFile?path=%2Fu%2Fa.jpg&tokenID=t1'],
    ['suffixed folder', 'http://h/Corvane.Mobile.WebApi-Tarvik/', 'a.amr', 't', 'http://h/Corvane.Mobile.WebApi-Tarvik/Upload/GetUploadFile?path=a.amr&tokenID=t'],
    ['a path cannot add parameters', 'http://h/W/', 'a.jpg&tokenID=x#y', 't&u', 'http://h/W/Upload/GetUploadFile?path=a.jpg%26tokenID%3Dx%23y&tokenID=t%26u'],
    ['a path cannot leave the base', 'http://h/W/', '../../evil', 't', 'http://h/W/Upload/GetUploadFile?path=..%2F..%2Fevil&tokenID=t'],
    ['blanks and Chinese', 'http://h/W/', '照片 1.jpg', 't', 'http://h/W/Upload/GetUploadFile?path=%E7%85%A7%E7%89%87%201.jpg&tokenID=t'],
  ])('%s', (_name, base, path, token, expected) => {
    expect(trackFileUrl(base, path, token)).toBe(expected);
  });

  it('no base gives no address', () => {
    // The URL constructor throws when a relative path meets an empty base; the function catches
    // that and returns undefined.
    expect(trackFileUrl('', 'a.jpg', 't')).toBeUndefined();
  });
});

describe('send checks, in order', () => {
  const form = { exception: false, address: 'A', exceptionType: 'E', reason: 'R', trackType: 'T' };
  // Where two fields are empty, the message names the earlier check: address, then exception type,
  // then reason. An exception passes with an empty trackType because only a normal report checks
  // it.
  it.each([
    ['normal, complete', {}, undefined],
    ['normal, no location first', { address: '', trackType: '' }, '未能成功定位，请手动定位'],
    ['normal, no type', { trackType: '' }, '请选择跟踪类型'],
    ['normal ignores the exception fields', { exceptionType: '', reason: '' }, undefined],
    ['exception, complete', { exception: true, trackType: '' }, undefined],
    ['exception, no location first', { exception: true, address: '', exceptionType: '' }, '未能成功定位，请手动定位'],
    ['exception, type before reason', { exception: true, exceptionType: '', reason: '' }, '请选择异常类型'],
    ['exception, no reason', { exception: true, reason: '' }, '请选择原因类型'],
  ])('%s', (_name, change, expected) => {
    expect(trackSendCheck({ ...form, ...change })).toBe(expected);
  });
});

describe('report bodies', () => {
  const page = { token: 'tok', shipmentGid: 'VD.SH1', tenant: 'vd' };
  const media = [
    { MediaId: 'm1', FileFormat: 'jpg' as const },
    { MediaId: 'v1', FileFormat: 'amr' as const },
  ];

  it('exception report: shipments and attachments as JSON text', () => {
    // Both JSON texts are compared as strings, so the key order inside them counts too.
    expect(exceptionReportBody(page, { address: '上海', exceptionType: 'E1', reason: 'R1', remark: 'r' }, '2027-01-01 10:00:00', media)).toEqual({
      tokenID: 'tok',
      shipments: '[{"SHIPMENT_GID":"VD.SH1","TT_ID":"vd"}]',
      happenAddress: '上海',
      happenDate: '2027-01-01 10:00:00',
      qpReason: 'R1',
      qpType: 'E1',
      remark: 'r',
      wxFileData: '[{"MediaId":"m1","FileFormat":"jpg"},{"MediaId":"v1","FileFormat":"amr"}]',
      FileData: '',
      wxUser: '',
    });
  });

  it.each([
    ['with a position', { province: '上海市', city: '上海市' }, '上海市', '上海市'],
    ['without a position', undefined, '', ''],
    ['a position without province or city', { province: null, city: undefined }, '', ''],
  ])('tracking report %s: shipments as an array', (_name, position, province, city) => {
    // A missing position and null or undefined parts must give empty strings, and an empty media
    // list still gives the text "[]".
    expect(trackingReportBody(page, { address: '上海', trackType: 'T1', remark: '' }, position, [])).toEqual({
      tokenID: 'tok',
      shipments: [{ SHIPMENT_GID: 'VD.SH1', TT_ID: 'vd' }],
      address: '上海',
      type: 'T1',
      remark: '',
      province,
      city,
      FileData: '',
      wxFileData: '[]',
      actionFrom: 'WX',
      wxUser: '',
    });
  });
});

describe('report replies', () => {
  // An undefined body means no answer and reads as a failed request, while an empty one is an
  // answer without a record. Only a refusal with its own message sets fromServer, and that text
  // comes back unchanged.
  it.each([
    ['passed, as an object', '{"IsPass":true,"Message":""}', '上报成功', false],
    ['passed, as JSON text', JSON.stringify('{"IsPass":true}'), '上报成功', false],
    ['refused with a message', '{"IsPass":false,"Message":"<b>不行</b>"}', '<b>不行</b>', true],
    ['refused without a message', JSON.stringify('{"IsPass":false,"Message":""}'), '上报失败', false],
    ['no reply record', 'null', '未获取到数据', false],
    ['an empty body', '', '未获取到数据', false],
    ['not JSON', '<html>', '未获取到数据', false],
    ['no answer', undefined, '请求失败，请检查网络', false],
  ])('%s', (_name, body, text, fromServer) => {
    expect(reportMessage(readReport(body))).toEqual({ text, fromServer });
  });
});
