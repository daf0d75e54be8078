/*
 * Runs the device helpers against a fake platform and a stubbed fetch, with the screen built as
 * small pieces of HTML. A case prepares the answer first, calls the helper, waits where the helper
 * works through promises, and then reads the outcome from callback arguments, page fields and
 * rows, or the recorded operations. Those operations share one list, so their relative order can
 * be checked as well. Storage, page, list and platform are renewed before each test, and nested
 * setups then refine them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local, session } from '../core/storage';
import { SERVER, SET_CAMERA, TOKENID, TTID } from '../core/keys';
import { cameraMsg } from '../core/messages';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { printLabel, quertByScanner, SCAN_OPTIONS, showExceptionSelectWay, showNormalSelectWay } from './helpers';
import { quietLog } from '../../test/log';

quietLog();

/**
 * An entry is the operation's name followed by its arguments, in call order.
 */
const seen: Array<[string, ...unknown[]]> = [];
let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  local.clear();
  session.clear();
  seen.length = 0;
  document.body.replaceChildren();
  fake = createFakePlatform();
  setPlatform(fake);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  // setLoading and HideMessage are accepted but not recorded, so exact comparisons of the list see
  // only overlay and message calls.
  register({
    setLoading: () => {},
    showLoading: () => seen.push(['showLoading']),
    hidenLoading: () => seen.push(['hidenLoading']),
    HideMessage: () => {},
    ShowMessage: (...a: unknown[]) => seen.push(['ShowMessage', ...a]),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPlatform(undefined);
});

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn. This needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const messages = () => seen.filter((s) => s[0] === 'ShowMessage');

describe('scanner in the phone shell', () => {
  // The columns are the scanner's outcome, the stored camera flag, the callback's arguments and
  // the messages. The flag matters only for an empty answer: '1' gives the plain failure text,
  // otherwise the camera message with its settings action appears. A scanned empty text arrives as
  // [''], whereas [] means that no text could be obtained.
  it.each([
    ['a scanned code', { success: '{"code":0,"text":"ORD-1-L1-001"}' }, '0', ['ORD-1-L1-001'], []],
    ['an answer whose text is empty: handed on, no message', { success: '{"code":1,"text":""}' }, '0', [''], []],
    ['an answer that cannot be read', { success: 'garbled' }, '1', [], [['ShowMessage', '扫描失败']]],
    ['nothing, camera pop-up closed before', { success: '' }, '1', [], [['ShowMessage', '扫描失败']]],
    ['nothing, first time', { success: '' }, '0', [], [['ShowMessage', cameraMsg, '', 5000, 'openAppSetting()']]],
    ['a failure', { error: 'camera busy' }, '1', [], [['ShowMessage', '扫描失败']]],
    ['no scanner at all', { absent: true }, '1', [], [['ShowMessage', '扫描失败']]],
  ] as const)('%s', async (_what, outcome, setCamera, args, toasts) => {
    local.set(SET_CAMERA, setCamera);
    fake.answer('native.scan', outcome);
    document.body.innerHTML = '<button id="scanBtn"></button>';
    const callback = vi.fn();
    const closed = vi.fn();
    quertByScanner('scanBtn', callback, closed);
    await flush();
    expect(fake.callsOf('native.scan')[0].args).toEqual([SCAN_OPTIONS]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
    // The call order is counted across all mocks, so the two numbers are comparable: the scanner
    // must be reported closed before the caller handles the text.
    expect(closed.mock.invocationCallOrder[0]).toBeLessThan(callback.mock.invocationCallOrder[0]);
    // An empty list stands for a call without any argument, not for one that passes undefined.
    expect(callback.mock.calls[0]).toEqual(args);
    expect(messages()).toEqual(toasts);
    // The control has to come back after a failure too, or the user could not scan again.
    expect((document.getElementById('scanBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the control disabled, and the closing callback waiting, until the scanner answers', async () => {
    // The held answer leaves the scan promise pending until release() settles it.
    fake.answer('native.scan', { hold: true });
    document.body.innerHTML = '<button id="scanBtn"></button>';
    const closed = vi.fn();
    quertByScanner('scanBtn', () => {}, closed);
    // Checked before any waiting: the control is disabled in the same call that starts the scan,
    // which leaves no gap for a second tap.
    expect((document.getElementById('scanBtn') as HTMLButtonElement).disabled).toBe(true);
    await flush();
    expect(closed).not.toHaveBeenCalled();
    fake.release('native.scan', { success: '{"text":"A"}' });
    await flush();
    expect((document.getElementById('scanBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('scanner in WeChat', () => {
  // Runs after the outer setup and replaces the phone-shell fake, so quertByScanner takes its
  // WeChat branch.
  beforeEach(() => {
    fake = createFakePlatform({ setting: 'wechat' });
    setPlatform(fake);
  });

  // The third column lists whole calls, so [] means the callback never ran, unlike the phone
  // shell, which calls it without a text. The barcode type is cut off only at the start:
  // "CODE_128,PKG-7" gives "PKG-7", while "x?CODE_39,1" stays whole.
  it.each([
    ['a barcode', { success: { resultStr: 'CODE_128,PKG-7' } }, [['PKG-7']], []],
    ['a QR text holding a prefix inside', { success: { resultStr: 'x?CODE_39,1' } }, [['x?CODE_39,1']], []],
    ['an empty result', { success: { resultStr: '' } }, [], [['ShowMessage', '扫描失败']]],
    ['a cancelled scan', { error: { errMsg: 'scanQRCode:cancel' } }, [], []],
  ] as const)('%s', async (_what, outcome, calls, toasts) => {
    fake.answer('wx.scanQRCode', outcome);
    const callback = vi.fn();
    const closed = vi.fn();
    quertByScanner('', callback, closed);
    await flush();
    expect(callback.mock.calls).toEqual(calls);
    expect(messages()).toEqual(toasts);
    // The scanner has closed in every case, a cancel included.
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('code pickers', () => {
  // Holds the exception type fields both with and without the suffix "1", so a choice written to
  // the wrong pair shows up. The list pop-up starts hidden.
  const PAGE = `
    <input id="trackExcepType"><input id="trackExcepTypeValue">
    <input id="trackExcepType1"><input id="trackExcepTypeValue1">
    <input id="signdExcepTypeReason"><input id="signdExcepTypeValueReason">
    <input id="trackExcepTypeReason"><input id="trackExcepTypeValueReason">
    <input id="trackNormalType"><input id="trackNormalTypeValue">
    <div id="track_selectWay" style="display:none"><div id="track_selectWayItem"></div></div>`;
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  // Looked up anew on each use, because opening a list replaces the row elements.
  const rows = () => [...document.querySelectorAll<HTMLElement>('#track_selectWayItem .track_eachselect')];
  const tap = (i: number) => rows()[i].click();
  // The list is encoded twice, as the classic replies are: JSON text inside a JSON string.
  const answer = (body: unknown) => fetchMock.mockResolvedValue(new Response(JSON.stringify(JSON.stringify(body))));

  beforeEach(() => {
    document.body.innerHTML = PAGE;
    local.set(SERVER, 'https://s.test/api/');
    local.set(TOKENID, 'TOK');
    local.set(TTID, 'TEN');
  });

  it('the exception type with a suffix writes the suffixed fields and keys', async () => {
    answer([
      { CodeID: '10', CodeName: '<i>破损</i>' },
      { CodeID: '20', CodeName: '丢失' },
    ]);
    await showExceptionSelectWay('QpTypePSC', '1');
    expect(Object.fromEntries(new URL(fetchMock.mock.calls[0][0]).searchParams)).toEqual({ tokenID: 'TOK', ttID: 'TEN', codeType: 'QpTypePSC' });
    expect(document.getElementById('track_selectWay')!.style.display).toBe('block');
    // The tags of the code name must appear as characters; the next check confirms that no element
    // was made of them.
    expect(rows().map((r) => r.textContent)).toEqual(['<i>破损</i>', '丢失']);
    expect(document.querySelector('#track_selectWayItem i')).toBeNull();
    tap(0);
    // The suffix "1" directs name and code to the second pair and leaves the plain field empty.
    expect([value('trackExcepType1'), value('trackExcepTypeValue1'), value('trackExcepType')]).toEqual(['<i>破损</i>', '10', '']);
    // Of the code types, only QpTypePSC also stores its choice, under the same suffixed names as
    // the fields.
    expect([local.get('trackExcepType1'), local.get('trackExcepTypeValue1')]).toEqual(['<i>破损</i>', '10']);
    expect(document.getElementById('track_selectWay')!.style.display).toBe('none');
  });

  it('the reason category list ends with a blank entry that empties the category and the reasons', async () => {
    answer([{ CodeID: 'C1', CodeName: '包装' }]);
    await showExceptionSelectWay('QpCTopTypePSC');
    // The blank entry is a no-break space, added by updateTypelist for this code type only; it is
    // not part of the reply.
    expect(rows().map((r) => r.textContent)).toEqual(['包装', '\u00a0']);
    tap(0);
    expect([value('signdExcepTypeReason'), value('signdExcepTypeValueReason')]).toEqual(['包装', 'C1']);
    // Filled by hand to show that choosing a category entry, here the blank one, also clears a
    // reason picked earlier.
    (document.getElementById('trackExcepTypeReason') as HTMLInputElement).value = 'old reason';
    await showExceptionSelectWay('QpCTopTypePSC');
    tap(1);
    expect([value('signdExcepTypeReason'), value('signdExcepTypeValueReason'), value('trackExcepTypeReason')]).toEqual(['', '', '']);
  });

  it('with a category chosen, the reasons come from the category endpoint in key order', async () => {
    // A non-empty category name is what sends the reasons picker to the category endpoint; the
    // code in the value field becomes the query's code.
    (document.getElementById('signdExcepTypeReason') as HTMLInputElement).value = '包装';
    (document.getElementById('signdExcepTypeValueReason') as HTMLInputElement).value = 'C1';
    // JavaScript enumerates integer-like keys in ascending order ahead of text keys, so x, 12, 3
    // as written here comes out as 3, 12, x.
    fetchMock.mockResolvedValue(new Response(JSON.stringify(JSON.stringify({ IsPass: true, Data: { x: '其他', '12': '十二', '3': '三' } }))));
    await showExceptionSelectWay('QpCTypePSC');
    const url = new URL(fetchMock.mock.calls[0][0]);
    expect(url.pathname).toBe('/api/Driver/GetQualityProblemTypeReason');
    // This endpoint takes "ttid" in lower case, while the code list takes "ttID"; parameter names
    // are compared case-sensitively.
    expect(Object.fromEntries(url.searchParams)).toEqual({ tokenID: 'TOK', ttid: 'TEN', code: 'C1' });
    expect(rows().map((r) => r.textContent)).toEqual(['三', '十二', '其他']);
    tap(1);
    expect([value('trackExcepTypeReason'), value('trackExcepTypeValueReason')]).toEqual(['十二', '12']);
  });

  it('the tracking type writes its own fields', async () => {
    answer([{ CodeID: 'T1', CodeName: '正常' }]);
    await showNormalSelectWay('TrackingTypePSC');
    tap(0);
    // The tracking type has its own pair of fields and ignores any suffix.
    expect([value('trackNormalType'), value('trackNormalTypeValue')]).toEqual(['正常', 'T1']);
  });

  // A reply that brings no usable list is reported to the user, whereas a request that failed
  // outright stays silent here. The refused row fills in a category first, since only then is the
  // category endpoint asked.
  it.each([
    ['an empty list', () => answer([]), [['ShowMessage', '未获取到数据']]],
    [
      'a refused category',
      () => {
        (document.getElementById('signdExcepTypeReason') as HTMLInputElement).value = '包装';
        answer({ IsPass: false, Message: 'x' });
      },
      [['ShowMessage', '未获取到数据']],
    ],
    ['an unreadable reply', () => fetchMock.mockResolvedValue(new Response('<html>')), [['ShowMessage', '未获取到数据']]],
    ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('offline')), []],
  ])('%s opens no list', async (_what, arrange, want) => {
    // Arranging waits until now because the page it may write to is built by beforeEach, after the
    // table itself was evaluated.
    arrange();
    await showExceptionSelectWay('QpCTypePSC');
    expect(rows()).toEqual([]);
    expect(messages()).toEqual(want);
  });
});

describe('label printing', () => {
  // Success and failure go through the same handler, so the plugin's own words are shown in both
  // cases.
  it.each([
    ['the printer answers', { success: '打印成功' }, [['ShowMessage', '打印成功']]],
    ['the printer fails', { error: '未连接打印机' }, [['ShowMessage', '未连接打印机']]],
  ])('shows the plugin answer when %s', (_what, outcome, want) => {
    fake.answer('printBTLabel', outcome);
    // Nothing is awaited: the plugin reports through callbacks, and the fake has called them by
    // the time printLabel returns.
    printLabel('00:11:22', ['40#30#QR#...']);
    expect(fake.callsOf('printBTLabel')[0].args).toEqual(['00:11:22', ['40#30#QR#...']]);
    // The overlay must be gone before the message appears, hence the comparison of the whole
    // sequence.
    expect(seen).toEqual([['showLoading'], ['hidenLoading'], ...want]);
  });

  it('prints nothing in WeChat and leaves no overlay', () => {
    fake = createFakePlatform({ setting: 'wechat' });
    setPlatform(fake);
    printLabel('00:11:22', ['x']);
    expect(fake.callsOf('printBTLabel')).toEqual([]);
    // The overlay is shown before the setting is checked, so the WeChat branch has to hide it
    // again on its way out.
    expect(seen).toEqual([['showLoading'], ['hidenLoading']]);
  });
});
