// The tracking section of the one-shipment page on a page element, with a scripted fetch and the
// fake WeChat platform: the timeline (markers, tiles, server text as text, failures), the form's
// modes, checks and the two reports with their outcomes, and the form opening.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, register, resetRegistry } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { MinimalismContext, MinimalismPosition, MinimalismSection, MinimalismSectionHandle } from './minimalismContext';
import { mountTrack } from './minimalismTrack';

quietLog();
// mountTrack puts no click listener of its own on the upload button; it only registers upLoad as
// an operation, so taps on the button have to be routed from outside the section.
bindTapActions(document);

const BASE = 'http://srv.test/Corvane.Mobile.WebApi/';
type Reply = (url: string, init?: RequestInit) => Response | Promise<Response>;
/**
 * A queue: each fetch takes the next entry, so a test lists its replies in the order the section
 * asks for them, timeline reloads included.
 */
let replies: Reply[];
const fetched: Array<{ url: string; body?: unknown }> = [];
const toasts: string[] = [];
const sections: MinimalismSection[] = [];
let ready = true;
/**
 * Read through ctx.position() when a report is sent, separately from the address that located()
 * writes into the form.
 */
let position: MinimalismPosition | undefined;
let device: FakePlatform;
let area: HTMLElement;
let handle: MinimalismSectionHandle;

/**
 * Encodes twice: the response body is a JSON string whose content is itself JSON. The helper below
 * encodes once, and the report tests use both shapes.
 */
const text = (value: unknown): Reply => () => new Response(JSON.stringify(JSON.stringify(value)));
const object = (value: unknown): Reply => () => new Response(JSON.stringify(value));
/**
 * fetch rejects with a TypeError when the network fails, so this stands for a request that got no
 * response at all, unlike the HTTP 500 cases.
 */
const dropped: Reply = () => Promise.reject(new TypeError('network'));
const tracks = (list: unknown): Reply => text({ IsPass: true, Message: '', Shipment: { ShipmentTrackingList: list } });

const ctx: MinimalismContext = {
  token: () => 'tok',
  ttid: () => 'vd',
  shipmentGid: () => 'VD.S40',
  shipmentId: () => 'S40',
  status: () => '40',
  hasStatusText: () => true,
  base: () => BASE,
  url: (template) => template.replace('@ServiceUrl', BASE),
  isWX: () => true,
  ready: () => ready,
  position: () => position,
  timeSwitch: () => 'Y',
  // Plays the page's part: it records the section and calls shown() at once. The handle is looked
  // up at call time, because beforeEach assigns it after this object is built. It does not call
  // located(); tests do that themselves.
  showActionList: (s) => {
    sections.push(s);
    handle.shown?.(s);
  },
  reloadHeader: () => undefined,
  reloadAll: () => undefined,
  requestLocation: async () => position,
};

/**
 * One pass can end before a promise continuation has started the next request or timer, so several
 * passes let a chain such as send, reply, then timeline reload run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.runAllTimersAsync();
}

/**
 * Searches inside the mounted area only. The non-null assertion is for the compiler: a wrong id
 * gives null and the test fails on the first property it reads.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => area.querySelector<T>(`#${id}`)!;
const tap = async (el: Element) => {
  (el as HTMLElement).click();
  await settle();
};
/**
 * Sets the value without firing an input event, so filling the location this way does not count as
 * typing by the user.
 */
const fill = (id: string, v: string) => ($(id).value = v);
/**
 * Timeline loads carry no body, so this leaves just the reports.
 */
const posted = () => fetched.filter((f) => f.body !== undefined);

// The order matters: the registry is emptied before ShowMessage and the section's operations are
// registered, and the timers, fetch stub and platform are in place before mountTrack runs.
beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  localStorage.clear();
  fetched.length = 0;
  toasts.length = 0;
  sections.length = 0;
  ready = true;
  position = { address: '上海市黄浦区', longitude: 121.47, latitude: 31.23, province: '上海市', city: '上海市', district: '黄浦区' };
  replies = [];
  register({ ShowMessage: (t: string) => toasts.push(t) });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    fetched.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const next = replies.shift();
    // With the queue empty the request fails as a network error, so an unplanned request shows up
    // as a failure message instead of hanging.
    return next ? Promise.resolve(next(url, init)) : Promise.reject(new TypeError('no reply scripted'));
  });
  device = createFakePlatform({ setting: 'wechat' });
  setPlatform(device);
  document.body.replaceChildren();
  area = document.createElement('div');
  document.body.append(area);
  handle = mountTrack(area, ctx);
});

// Unmounting comes first, so the visit ends while the fake platform and timers are still there.
afterEach(() => {
  handle.unmount?.();
  setPlatform(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('timeline', () => {
  it('asks for the tracking view and draws every record: markers, headline, remark, tiles, as text', async () => {
    replies.push(
      tracks([
        { QP_TYPE: '<b>延误</b>', ADDRESS: '上海', QP_REMARK: '堵车【司机：张三】', TRACKING_DATE: '2027-01-01 10:00:00', QP_IMAGE_URL: '/up/a b.jpg,,/up/v.amr,.amr' },
        { QP_TYPE: null, ADDRESS: 'null', QP_REMARK: null, TRACKING_DATE: 't2', QP_IMAGE_URL: null },
        { QP_TYPE: '到达', ADDRESS: null, QP_REMARK: '', TRACKING_DATE: 't3', QP_IMAGE_URL: '' },
      ]),
    );
    handle.load?.();
    await settle();
    expect(fetched.map((f) => f.url)).toEqual([`${BASE}Driver/GetShipmentInfo?tokenID=tok&shipmentGID=VD.S40&ttID=vd&action=TRACKING`]);
    const items = [...area.querySelectorAll<HTMLElement>('.mnt-track')];
    // The newest-first look depends on place in the list: the first record is green, the middle
    // one grey and the last red. The joining line runs to a following record, so the last has
    // none.
    expect(items.map((i) => [i.dataset.dot, i.dataset.headline, i.classList.contains('tl-joined')])).toEqual([
      ['green', 'first', true],
      ['grey', 'later', true],
      ['red', 'later', false],
    ]);
    // A title is type, space, address. Null and the text 'null' both count as blank, so the second
    // record leaves just the space; the markup in the first stays literal text.
    expect(items.map((i) => i.querySelector('.tl-track-title')!.textContent)).toEqual(['<b>延误</b> 上海', ' ', '到达 ']);
    expect(area.querySelector('.mnt-track b')).toBeNull();
    const remark = items[0].querySelector('.tl-track-remark')!;
    // addBR cuts this remark into two pieces, and the drawing code puts one line break between
    // them.
    expect([...remark.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', '#text']);
    // A null remark gets no paragraph. The check is for null and undefined only, so an empty
    // string would still get one.
    expect(items[1].querySelector('.tl-track-remark')).toBeNull();
    const photos = [...items[0].querySelectorAll('img.tl-photo')].map((i) => i.getAttribute('src'));
    // The file list splits at commas and drops the empty piece. '/up/v.amr' becomes a voice tile,
    // but a bare '.amr' with no name before it is drawn as a photo.
    expect(photos).toEqual([`${BASE}Upload/GetUploadFile?path=%2Fup%2Fa%20b.jpg&tokenID=tok`, `${BASE}Upload/GetUploadFile?path=.amr&tokenID=tok`]);
    const source = items[0].querySelector('.tl-voice audio source')!;
    expect([source.getAttribute('src'), source.getAttribute('type')]).toEqual([`${BASE}Upload/GetUploadFile?path=%2Fup%2Fv.amr&tokenID=tok`, 'audio/mpeg']);
    expect(items[0].querySelector('img')!.getAttribute('referrerpolicy')).toBe('no-referrer');
    // A tap on a tile opens the form.
    await tap(items[0].querySelector('img')!);
    expect(sections).toEqual(['addTrack']);
  });

  it.each([
    ['one record: the single layout', [{ QP_TYPE: 'x', TRACKING_DATE: 't' }], [['green', 'single', false]]],
    ['no record: the no-data block', [], []],
    ['no list: the no-data block', null, []],
  ])('%s', async (_name, list, markers) => {
    replies.push(tracks(list));
    // The same function as handle.load, called as an operation because load() returns nothing to
    // await.
    await call('getTrackData');
    await settle();
    expect([...area.querySelectorAll<HTMLElement>('.mnt-track')].map((i) => [i.dataset.dot, i.dataset.headline, i.classList.contains('tl-joined')])).toEqual(markers);
    expect(area.querySelector('.tl-empty') !== null).toBe(markers.length === 0);
  });

  it('the no-data button opens the form', async () => {
    replies.push(tracks([]));
    handle.load?.();
    await settle();
    expect(area.querySelector('.tl-empty-title')!.textContent).toBe('您还没有相关的跟踪信息');
    // The button has no listener of its own; the click bubbles to the timeline, where a tap
    // anywhere opens the form.
    await tap(area.querySelector('.tl-empty-button')!);
    expect(sections).toEqual(['addTrack']);
  });

  it.each([
    ['refused', text({ IsPass: false, Message: '<i>无权限</i>' }), '<i>无权限</i>'],
    ['no reply record', object(null), '未获取到数据'],
    ['no shipment in the reply', text({ IsPass: true, Message: '' }), '未获取到数据'],
    ['HTTP 500', () => new Response('oops', { status: 500 }), '请求失败，请检查网络'],
    ['dropped', dropped, '请求失败，请检查网络'],
  ])('%s: the message, the timeline unchanged', async (_name, reply, message) => {
    // The first reply draws one record and the second fails, so the one record still there at the
    // end shows that the failure did not redraw.
    replies.push(tracks([{ QP_TYPE: 'x', TRACKING_DATE: 't' }]), reply);
    await call('getTrackData');
    // Awaited one after the other. Overlapping loads would make the first reply stale, and
    // getTrackData drops a reply whose number is no longer the latest.
    await call('getTrackData');
    await settle();
    expect(toasts).toEqual([message]);
    expect(area.querySelectorAll('.mnt-track')).toHaveLength(1);
  });
});

describe('tracking form', () => {
  const open = async () => {
    ctx.showActionList('addTrack');
    handle.located?.('addTrack', position!);
    await settle();
  };

  it('switches modes: fields shown and the button named after the mode', async () => {
    await open();
    expect($('mnTrackLocation').value).toBe('上海市黄浦区');
    const box = $('mnTrackSwitch');
    expect([$('mnTrackExceptionFields').hidden, $('mnTrackNormalFields').hidden, $('mnTrackUpload').textContent]).toEqual([true, false, '上传跟踪']);
    // Setting checked from script fires no event, so the change event is sent by hand to make
    // applyMode run.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect([$('mnTrackExceptionFields').hidden, $('mnTrackNormalFields').hidden, $('mnTrackUpload').textContent]).toEqual([false, true, '上传异常跟踪']);
  });

  it('a position that comes after the user typed an address leaves the typed one', async () => {
    ctx.showActionList('addTrack');
    fill('mnTrackLocation', '手填地址');
    // This event is what marks the address as typed; the value alone would be overwritten by
    // located().
    $('mnTrackLocation').dispatchEvent(new Event('input'));
    handle.located?.('addTrack', position!);
    expect($('mnTrackLocation').value).toBe('手填地址');
    // The next opening takes the position again.
    ctx.showActionList('addTrack');
    handle.located?.('addTrack', position!);
    expect($('mnTrackLocation').value).toBe('上海市黄浦区');
  });

  it.each([
    ['normal: no location', false, { mnTrackLocation: '' }, '未能成功定位，请手动定位'],
    ['normal: no type', false, {}, '请选择跟踪类型'],
    ['exception: no location first', true, { mnTrackLocation: '' }, '未能成功定位，请手动定位'],
    ['exception: no type', true, { trackExcepTypeValueReason: 'R' }, '请选择异常类型'],
    ['exception: no reason', true, { trackExcepTypeValue: 'E' }, '请选择原因类型'],
  ])('%s stops the send', async (_name, exception, fields, message) => {
    // Opening fills in the located address, so a row that leaves the location out of its fields
    // passes the location check and reaches the type or reason check.
    await open();
    // No change event is needed here: send() reads the switch itself, whatever fields are on show.
    $('mnTrackSwitch').checked = exception;
    for (const [id, v] of Object.entries(fields)) fill(id, v);
    await tap($('mnTrackUpload'));
    expect(toasts).toEqual([message]);
    expect(fetched).toEqual([]);
    expect($<HTMLButtonElement>('mnTrackUpload').disabled).toBe(false);
  });

  it('tracking report: one request for a double tap; success reloads the timeline and clears the form', async () => {
    await open();
    fill('trackNormalType', '在途');
    fill('trackNormalTypeValue', 'T1');
    fill('mnTrackRemark', '正常');
    // Holds the resolver of the pending reply, so the request stays open until the test has looked
    // at the disabled button.
    let release: (r: Response) => void = () => {};
    replies.push(() => new Promise<Response>((r) => (release = r)), tracks([{ QP_TYPE: '在途', TRACKING_DATE: 't' }]));
    // Both taps happen before any timer or promise continuation runs, which is the tightest double
    // tap the guard has to stop.
    $('mnTrackUpload').click();
    $('mnTrackUpload').click();
    await settle();
    expect(posted()).toHaveLength(1);
    expect($<HTMLButtonElement>('mnTrackUpload').disabled).toBe(true);
    release(new Response(JSON.stringify({ IsPass: true, Message: '' })));
    await settle();
    expect(posted()[0]).toEqual({
      url: `${BASE}Driver/AddShipmentTrackingNew`,
      body: expect.objectContaining({ shipments: [{ SHIPMENT_GID: 'VD.S40', TT_ID: 'vd' }], type: 'T1', remark: '正常', province: '上海市', city: '上海市', actionFrom: 'WX', wxFileData: '[]' }),
    });
    expect(toasts).toEqual(['上报成功']);
    expect(sections.at(-1)).toBe('trackingList');
    // After a success the form is cleared and the timeline asked for again, so the last request is
    // the load and takes the second queued reply.
    expect(fetched.at(-1)!.url).toContain('action=TRACKING');
    expect(area.querySelectorAll('.mnt-track')).toHaveLength(1);
    expect([$('mnTrackLocation').value, $('trackNormalTypeValue').value, $('mnTrackRemark').value]).toEqual(['', '', '']);
    expect($<HTMLButtonElement>('mnTrackUpload').disabled).toBe(false);
  });

  it.each([
    ['refused', object({ IsPass: false, Message: '不行' }), '不行'],
    ['refused without a message', object({ IsPass: false, Message: '' }), '上报失败'],
    ['dropped', dropped, '请求失败，请检查网络'],
  ])('tracking report %s: the message; the form kept, the button free for a second try', async (_name, reply, message) => {
    await open();
    fill('trackNormalTypeValue', 'T1');
    fill('mnTrackRemark', '留着');
    // In order: the failed first try, the accepted second try, and the timeline reload that
    // follows it.
    replies.push(reply, object({ IsPass: true }), tracks([]));
    await tap($('mnTrackUpload'));
    expect(toasts).toEqual([message]);
    expect([$('mnTrackLocation').value, $('trackNormalTypeValue').value, $('mnTrackRemark').value]).toEqual(['上海市黄浦区', 'T1', '留着']);
    await tap($('mnTrackUpload'));
    expect(posted()).toHaveLength(2);
    expect(toasts.at(-1)).toBe('上报成功');
  });

  it.each([
    ['accepted', text({ IsPass: true, Message: '' }), '上报成功'],
    ['refused', text({ IsPass: false, Message: '已关闭' }), '已关闭'],
    ['no reply record', text(null), '未获取到数据'],
    ['HTTP 500', () => new Response('', { status: 500 }), '请求失败，请检查网络'],
  ])('exception report %s: the message and the form cleared', async (_name, reply, message) => {
    await open();
    $('mnTrackSwitch').checked = true;
    $('mnTrackSwitch').dispatchEvent(new Event('change'));
    fill('trackExcepType', '货损');
    fill('trackExcepTypeValue', 'E1');
    fill('trackExcepTypeReason', '碰撞');
    fill('trackExcepTypeValueReason', 'R1');
    fill('mnTrackExRemark', '外包装破');
    // Only the accepted case reloads the timeline and uses the second reply; in the others it
    // stays in the queue.
    replies.push(reply, tracks([]));
    await tap($('mnTrackUpload'));
    const report = posted()[0];
    expect(report.url).toBe(`${BASE}Driver/UploadExceptionNew?tokenID=tok`);
    // Here shipments is a JSON string, while the tracking report sends it as an array.
    expect(report.body).toMatchObject({ shipments: '[{"SHIPMENT_GID":"VD.S40","TT_ID":"vd"}]', qpType: 'E1', qpReason: 'R1', happenAddress: '上海市黄浦区', remark: '外包装破', FileData: '', wxUser: '' });
    expect((report.body as { happenDate: string }).happenDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(toasts).toEqual([message]);
    // The fields are cleared even after a refusal or HTTP 500, unlike a tracking report, which
    // keeps them.
    expect(['mnTrackLocation', 'trackExcepType', 'trackExcepTypeValue', 'trackExcepTypeReason', 'trackExcepTypeValueReason', 'mnTrackExRemark'].map((id) => $(id).value)).toEqual(['', '', '', '', '', '']);
    expect([$('mnTrackSwitch').checked, $('mnTrackUpload').textContent, $<HTMLButtonElement>('mnTrackUpload').disabled]).toEqual([false, '上传跟踪', false]);
  });

  it('sends nothing before token and header are in', async () => {
    ready = false;
    await open();
    fill('trackNormalTypeValue', 'T1');
    await tap($('mnTrackUpload'));
    // upLoad returns before any check while ctx.ready() is false, so not even a message depends on
    // the filled fields.
    expect(fetched).toEqual([]);
  });

  it('attachments go with their mode only; opening a form empties lists, tiles and counters', async () => {
    await open();
    device.answer('wx.chooseImage', { success: { localIds: ['L1', 'L2'] } });
    call('addFileTrack', 0);
    await settle();
    // The switch decides which list takes the next photo: the first two went to the normal list,
    // L3 goes to the exception list.
    $('mnTrackSwitch').checked = true;
    $('mnTrackSwitch').dispatchEvent(new Event('change'));
    device.answer('wx.chooseImage', { success: { localIds: ['L3'] } });
    call('addFileTrack', 0);
    await settle();
    expect([$('mnTrackNum').textContent, $('mnTrackExNum').textContent]).toEqual(['(2/9)', '(1/9)']);
    $('mnTrackSwitch').checked = false;
    $('mnTrackSwitch').dispatchEvent(new Event('change'));
    fill('trackNormalTypeValue', 'T1');
    replies.push(object({ IsPass: false, Message: '再试' }));
    await tap($('mnTrackUpload'));
    // Two entries, from L1 and L2; L3 stays behind with the exception list.
    expect(JSON.parse(String((posted()[0].body as { wxFileData: string }).wxFileData)).map((m: { FileFormat: string }) => m.FileFormat)).toEqual(['jpg', 'jpg']);

    // The sign form opens: both lists, their tiles and counters are empty.
    ctx.showActionList('addSign');
    expect([$('mnTrackNum').textContent, $('mnTrackExNum').textContent]).toEqual(['(0/9)', '(0/9)']);
    expect(area.querySelectorAll('#mnTrackTiles *, #mnTrackExTiles *')).toHaveLength(0);
    // Opening the sign form clears the attachments but not the text fields, so the address and
    // 'T1' are still in place and this second send passes the checks.
    replies.push(object({ IsPass: false, Message: '再试' }));
    await tap($('mnTrackUpload'));
    expect((posted()[1].body as { wxFileData: string }).wxFileData).toBe('[]');
  });

  it('the chooser closes on a tap beside its entries', async () => {
    const sheet = $<HTMLElement>('track_selectWay');
    sheet.style.display = 'block';
    // This click bubbles to the sheet too, but its target is the entry, and the sheet closes only
    // when it is itself the target.
    $<HTMLElement>('track_selectWayItem').click();
    expect(sheet.style.display).toBe('block');
    sheet.click();
    expect(sheet.style.display).toBe('none');
  });
});
