// The sign section of the one-shipment page in a document, with a scripted fetch and the fake
// WeChat SDK: count fields (letters, the total, detail rows kept, removed and lowered on leaving
// the field), line tables, an order without lines, the signer chooser when the kinds cannot be
// loaded, the photo room and the add tile, and a sign time that an unknown time switch requires.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { runCommand } from '../core/commands';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { MinimalismContext, MinimalismSectionHandle } from './minimalismContext';
import { mountSign } from './minimalismSign';

quietLog();

const BASE = 'http://srv.test/Corvane.Mobile.WebApi/';
const shown: string[] = [];
const posted: Record<string, unknown>[] = [];
/**
 * An array is served as the signer kinds; 'fail' makes that one request reject.
 */
let signerCodes: unknown[] | 'fail' = [];
let device: FakePlatform;
let handle: MinimalismSectionHandle;
let area: HTMLElement;
/**
 * Read through the context's getter at call time, so a test can change it between two forms
 * without mounting again.
 */
let timeSwitch: string | undefined;

const LINES = [
  { Name: '纸箱', Uom: '箱', LineId: 1, SignedCount: 10, ReceivedCount: 10, RejectionCount: 0, DamageCount: 0, LostCount: 0 },
  { Name: '托盘', Uom: '个', LineId: 2, SignedCount: 4, ReceivedCount: 4, RejectionCount: 0, DamageCount: 0, LostCount: 0 },
];
/**
 * The first order's 14 is the sum of its lines' signed counts, 10 and 4. The second has an empty
 * line list, which rules out signing with exception.
 */
const ORDERS = [
  { ORDER_ID: 'A', ORDER_GID: 'D.A', POD_GUID: 'PA', STATUS: 'Y', POD_LINE_LIST: LINES, DEST_ADDRESS: '南京东路', POD_SIGN_COUNT: 14 },
  { ORDER_ID: 'B', ORDER_GID: 'D.B', POD_GUID: 'PB', STATUS: 'Y', POD_LINE_LIST: [] },
];

const $ = (id: string) => area.querySelector<HTMLInputElement>(`#${id}`)!;

/**
 * Yields eight timer turns on the real clock. The scripted replies are already settled promises,
 * so their chains need turns, not elapsed time.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Sets the value between `focus` and `input`, in the order of real typing. It does not send
 * `change`, so the field still counts as being edited until `leave` is called.
 */
function type(id: string, value: string): void {
  const f = $(id);
  f.dispatchEvent(new Event('focus'));
  f.value = value;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

function leave(id: string): void {
  $(id).dispatchEvent(new Event('change', { bubbles: true }));
}

const ctx: MinimalismContext = {
  token: () => 'tok',
  ttid: () => 'TT',
  shipmentGid: () => 'D.S1',
  shipmentId: () => 'S1',
  status: () => '40',
  hasStatusText: () => true,
  base: () => BASE,
  url: (t: string) => t.replace('@ServiceUrl', BASE),
  isWX: () => true,
  ready: () => true,
  position: () => ({ address: '南京东路100号', longitude: 121.4, latitude: 31.2, province: '', city: '', district: '' }),
  timeSwitch: () => timeSwitch,
  // Plays the page's part: showing a section is passed straight to the handle, which is how
  // opening the form empties its photos. `handle` is looked up at the call, so a remounted section
  // is reached as well.
  showActionList: (section) => handle.shown?.(section),
  reloadHeader: (then) => then?.(),
  reloadAll: () => undefined,
  requestLocation: async () => undefined,
};

async function open(position: number): Promise<void> {
  runCommand(`showSignInfo(${position})`);
  // No page is there to deliver the position, and the context's own locator resolves undefined, so
  // the test hands it over itself.
  handle.located?.('addSign', ctx.position()!);
  await settle();
}

beforeEach(async () => {
  resetRegistry();
  shown.length = 0;
  posted.length = 0;
  signerCodes = [{ CodeID: '1', CodeName: '甲' }, { CodeID: '2', CodeName: '乙' }];
  timeSwitch = 'N';
  device = createFakePlatform({ setting: 'wechat' });
  setPlatform(device);
  register({ ShowMessage: (text: string) => shown.push(text) });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    const u = new URL(url);
    // Cuts the base's path off, leaving the endpoint as the comparisons below spell it.
    const path = u.pathname.slice(new URL(BASE).pathname.length);
    // Encoded twice: the body is a JSON string whose content is JSON text again, so a reader has
    // to parse two times.
    const reply = (v: unknown) => Promise.resolve(new Response(JSON.stringify(JSON.stringify(v))));
    if (path === 'Driver/GetShipmentInfo') return reply({ IsPass: true, Message: '', Shipment: { OrderList: ORDERS } });
    if (path === 'Driver/GetIsAllowPodSign') return reply({ IsPass: true, Message: '' });
    if (path === 'Driver/GetPrivateSysCode') {
      // Other code types get an empty list, so 'fail' affects the signer kinds alone.
      if (u.searchParams.get('codetype') !== 'SignedModePSC') return reply([]);
      return signerCodes === 'fail' ? Promise.reject(new TypeError('network')) : reply(signerCodes);
    }
    if (path === 'Driver/NewSigned') {
      posted.push(JSON.parse(String(init?.body)));
      return reply({ IsPass: true, Message: '' });
    }
    return Promise.resolve(new Response('', { status: 404 }));
  });
  document.body.replaceChildren();
  area = document.createElement('div');
  document.body.append(area);
  handle = mountSign(area, ctx);
  handle.load?.();
  await settle();
});

afterEach(() => {
  // Unmounts before the stubs are removed, so whatever the section still has running ends while
  // the fake device and `fetch` are in place.
  handle.unmount?.();
  setPlatform(undefined);
  vi.unstubAllGlobals();
});

describe('count fields', () => {
  it('drop letters, keep to the total and let the received count fall below 0', async () => {
    await open(0);
    // Without its letter "1a2" is 12, cut to the line's total of 10; the received count is then 10
    // - 10 = 0.
    type('msCount_rejection_0', '1a2');
    expect($('msCount_rejection_0').value).toBe('10');
    expect($('msReceived_0').value).toBe('0');
    type('msCount_rejection_0', '3');
    // The limit holds for each field alone: 8 is within 10 and stays, although 3 is already
    // rejected. The received count becomes 10 - 3 - 8 = -1.
    type('msCount_damage_0', '8');
    expect($('msReceived_0').value).toBe('-1');
  });

  it('an emptied count removes its rows, 0 hides the plus icon and keeps them, leaving the field lowers them', async () => {
    await open(0);
    type('msCount_rejection_0', '3');
    expect($('msPlus_rejection_0').hidden).toBe(false);
    runCommand("addExceptionMX('rejection',0,'msCount_rejection_0')");
    // A detail row cannot exceed its count: 5 becomes 3. The row's id is made of kind, line index
    // and row index.
    type('msRow_rejection_0_0_count', '5');
    expect($('msRow_rejection_0_0_count').value).toBe('3');
    type('msCount_rejection_0', '2');
    // Lowering the count to 2 leaves the row at 3 until the field is left, so a half-typed number
    // does not cut rows down.
    leave('msCount_rejection_0');
    expect($('msRow_rejection_0_0_count').value).toBe('2');
    // 0 and the empty field differ: with 0 the row survives and only the plus icon goes, while
    // emptying the field deletes the row.
    type('msCount_rejection_0', '0');
    expect($('msPlus_rejection_0').hidden).toBe(true);
    expect(area.querySelectorAll('#msRows_rejection_0 .ms-detail')).toHaveLength(1);
    type('msCount_rejection_0', '');
    expect(area.querySelectorAll('#msRows_rejection_0 .ms-detail')).toHaveLength(0);
  });

  it('a headline opens its table and closes the others', async () => {
    await open(0);
    runCommand('showSignDetail(0)');
    expect([$('msTable_0').hidden, $('msTable_1').hidden]).toEqual([false, true]);
    runCommand('showSignDetail(1)');
    expect([$('msTable_0').hidden, $('msTable_1').hidden]).toEqual([true, false]);
    // The same headline a second time closes its own table, leaving none open.
    runCommand('showSignDetail(1)');
    expect($('msTable_1').hidden).toBe(true);
  });
});

describe('the form', () => {
  it('an order without lines cannot be signed with exception', async () => {
    await open(1);
    expect($('msException').disabled).toBe(true);
    expect(shown).toContain('该订单无包装明细,只能做正常签收');
  });

  it('signer kinds that cannot be loaded leave the signer typed by hand', async () => {
    // `beforeEach` has already loaded the kinds, so the section is mounted afresh with the failing
    // reply. The area is emptied first to avoid duplicate ids.
    handle.unmount?.();
    signerCodes = 'fail';
    area.replaceChildren();
    handle = mountSign(area, ctx);
    handle.load?.();
    await settle();
    await open(0);
    $('msSigner').click();
    // With no kinds to offer, the click leaves the chooser closed and the field open to typing.
    expect(area.querySelector<HTMLElement>('#msSignerBox')!.hidden).toBe(true);
    $('msSigner').value = '李四';
    $('msSignTime').value = '2027-01-01 10:00';
    await runCommand('uploadSigin()');
    await settle();
    // The typed name is sent with the suffix "(APP签收)" added.
    expect(posted).toEqual([expect.objectContaining({ SignBy: '李四(APP签收)', Status: '10' })]);
  });

  it('an unknown time switch requires the sign time; "disabled" lets it stay empty', async () => {
    timeSwitch = undefined;
    await open(1);
    runCommand('uploadSigin()');
    await settle();
    expect(shown).toContain('请选择签收时间');
    // The missing time stops the form before anything is posted.
    expect(posted).toHaveLength(0);
    timeSwitch = 'disabled';
    await open(0);
    runCommand('uploadSigin()');
    await settle();
    expect(posted).toEqual([expect.objectContaining({ SignDate: '', OMGIDs: 'D.A' })]);
  });
});

describe('sign photos', () => {
  it('offer what is left of 9, and the ninth photo removes the add tile', async () => {
    await open(0);
    // These commands draw tiles without uploading, so seven are taken and the choice below may
    // offer only 9 - 7 = 2.
    for (let i = 0; i < 7; i++) runCommand(`showImageFiles('wxlocalresource://${i}')`);
    device.answer('wx.chooseImage', { success: { localIds: ['wxlocalresource://a', 'wxlocalresource://b'] } });
    runCommand('showPhotoSelectWay()');
    await settle();
    expect(device.callsOf('wx.chooseImage')[0]!.args[0]).toMatchObject({ count: 2, sizeType: ['compressed'], sourceType: ['camera', 'album'] });
    expect(area.querySelectorAll('#msSignTiles .attachmentPhoto')).toHaveLength(9);
    // The two uploads fill the strip to nine, and at the limit the add tile is no longer drawn.
    expect(area.querySelector('#msAddPhoto')).toBeNull();
    expect(shown).toContain('上传成功！');
  });

  it('opening a form empties the photos and their tiles', async () => {
    await open(0);
    runCommand('showPhotoSelectWay()');
    await settle();
    expect(area.querySelectorAll('#msSignTiles .attachmentPhoto')).toHaveLength(1);
    // Opening another form raises the photo generation as well as clearing the lists, so an upload
    // begun for the first order can no longer add its photo here.
    await open(1);
    expect(area.querySelectorAll('#msSignTiles .attachmentPhoto')).toHaveLength(0);
    expect(area.querySelector('#msAddPhoto')).not.toBeNull();
  });
});
