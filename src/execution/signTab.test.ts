// The sign tab on a page element with a scripted fetch and the fake platform: the cards and the
// gate, single and batch signing with their hand-over keys, the container question, photo
// removal, and photos added in the app and in WeChat.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { bindTapActions, runCommand } from '../core/commands';
import { local, session } from '../core/storage';
import { ExeNavModel, IS_ADMIN, ORDERDETAIL, ORDERGID, SERVER, SET_CAMERA, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setFileUploader, type UploadOptions } from '../platform/upload';
import { CACHE_STOP_LIST, type OrderInfo, type StopInfo } from './records';
import { startVisit } from '../core/visit';
import { installSignTab, updatePODList, WX_RELOAD_MS } from './signTab';

quietLog();
// Bound once on the document, while each test builds a new page below it. The taps in these tests
// reach their commands through the data-action texts.
bindTapActions(document);

const SRV = 'http://srv.test/Corvane.Mobile.WebApi/';
type Reply = (url: string, init?: RequestInit) => Response | Promise<Response>;
/**
 * The value is encoded twice, so the body is a JSON string that itself holds JSON. A reader has to
 * parse it two times to get the record.
 */
const classic = (value: unknown) => new Response(JSON.stringify(JSON.stringify(value)));
/**
 * A function and not a constant, because the body of a Response can be read just once and several
 * requests may get this answer.
 */
const PASS = () => classic({ IsPass: true, Message: '' });

/**
 * Searched from the front, and the first entry whose text occurs in the URL answers. An entry
 * pushed later therefore cannot override an earlier one that matches the same request.
 */
let replies: Array<[match: string, reply: Reply]>;
const fetched: Array<{ url: string; method: string }> = [];
const shown: string[] = [];
/**
 * The ok and cancel values are command texts. No popup is drawn here; a test presses a button by
 * passing its text to runCommand.
 */
const popups: Array<{ msg: string; ok?: string; cancel?: string; keep?: boolean }> = [];
const went: string[] = [];
/**
 * Holds both ways of reloading: changeNavModel adds its tab number, getOrderData adds -1.
 */
const tabs: number[] = [];
let page: HTMLElement;
let list: HTMLElement;
let cleanup: () => void;
let fake: FakePlatform;

const files = (guid: string, n: number) => Array.from({ length: n }, (_, i) => ({ FilePath: `pod/${guid}/${i}.jpg`, Guid: `g-${guid}-${i}` }));
/**
 * The defaults make a signable order with seven photos, and the overrides win. The photo count and
 * the photo list are separate fields, so a test that changes one has to change the other if they
 * are to agree. The tags in the customer name are there to show whether server text ends up as
 * markup.
 */
const order = (over: Partial<OrderInfo>): OrderInfo =>
  ({
    ORDER_ID: 'A1',
    ORDER_GID: 'EXA.A1',
    ORDER_MOVEMENT_GID: 'EXA.M1',
    POD_GUID: 'pod-a1',
    STATUS: 'Y',
    CUSTOMER_NAME: '<b>客户</b>',
    PACKAGING_COUNT: 5,
    PACKAGING_UOM: '箱',
    WEIGHT: 2500,
    WEIGHT_UOM: '千克',
    VOLUME: 3,
    VOLUME_UOM: '立方米',
    IS_ALLOW_UPLOADPOD: 'Y',
    FILE_LIST: files('pod-a1', 7),
    FILE_COUNT: 7,
    ...over,
  }) as OrderInfo;

const ORDERS = [
  order({}),
  order({ ORDER_ID: 'B1', ORDER_GID: 'EXA.B1', ORDER_MOVEMENT_GID: 'EXA.M2', POD_GUID: 'pod-b1', FILE_LIST: files('pod-b1', 1), FILE_COUNT: 1 }),
  order({ ORDER_ID: 'C1', STATUS: 'N', FILE_LIST: files('pod-c1', 9), FILE_COUNT: 9 }),
];
/**
 * The orders of a stop are a comma-separated text. The first stop lists all three orders and has
 * containers, yet A1 is expected without a container button: what counts for A1 is the second
 * stop, and for B1 the third.
 */
const STOPS = [
  { STOP_NUM: 1, STOP_TYPE_SC: '10', RELATE_ORDER_ID: 'A1,B1,C1', LOCATION_GID: 'LP', IS_CHECK_CONTAINER: 'Y' },
  { STOP_NUM: 2, STOP_TYPE_SC: '40', RELATE_ORDER_ID: 'A1', LOCATION_GID: 'LA', IS_CHECK_CONTAINER: 'N' },
  { STOP_NUM: 3, STOP_TYPE_SC: '40', RELATE_ORDER_ID: 'B1,C1', LOCATION_GID: 'LB', IS_CHECK_CONTAINER: 'Y' },
] as unknown as StopInfo[];

/**
 * Lets pending promise chains and zero-delay timers finish, in three rounds because one may start
 * the other. It waits on setTimeout itself, so it would hang under faked timers. The WeChat photo
 * tests therefore avoid render and tap and advance the clock instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 20; j++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  }
}

const cards = () => [...list.querySelectorAll<HTMLElement>('.sgt-card')];
const button = (id: string) => page.querySelector<HTMLButtonElement>(`#${id}`)!;
/**
 * A missing element makes click throw, so a test fails at the tap and not at some later
 * expectation.
 */
const tap = async (el: Element | null): Promise<void> => {
  (el as HTMLElement).click();
  await settle();
};
const requests = (part: string) => fetched.filter((f) => f.url.includes(part));

/**
 * The cards appear after the gate request has been answered, so the list is still empty when
 * updatePODList returns.
 */
async function render(orders: OrderInfo[] = ORDERS): Promise<void> {
  updatePODList(list, orders);
  await settle();
}

/**
 * The setup installs the tab under the native fake, and the WeChat tests switch afterwards. They
 * rely on the tab looking up the platform when it is used, not when it is installed.
 */
function platformFor(setting: 'native' | 'wechat'): void {
  fake = createFakePlatform({ setting });
  setPlatform(fake);
}

beforeEach(() => {
  resetRegistry();
  localStorage.clear();
  sessionStorage.clear();
  for (const a of [fetched, shown, popups, went, tabs]) a.length = 0;
  // The stored server text ends in a comma, while the URLs expected below start with the part
  // before it.
  local.set(SERVER, `${SRV},`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'EXA');
  local.set(SHIPMENTGID, 'EXA.S1');
  local.set(SHIPMENTID, 'S1');
  local.set(ExeNavModel, '3');
  local.set('SIGN_SET', '1');
  local.set(CACHE_STOP_LIST, JSON.stringify(STOPS));
  replies = [['GetIsAllowPodSign', PASS]];
  // The request is recorded before an answer is looked up, so unanswered ones show up as well. A
  // URL without a matching entry gets a 404, which keeps a test from reaching the network.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    fetched.push({ url, method: init?.method ?? 'GET' });
    const found = replies.find(([m]) => url.includes(m));
    return Promise.resolve(found ? found[1](url, init) : new Response('', { status: 404 }));
  });
  platformFor('native');
  document.body.replaceChildren();
  page = document.createElement('div');
  // The ids are the ones the tab and the tests look up. Footer and menu start hidden, so the card
  // test can show that drawing the list reveals them.
  page.innerHTML = `<div id="stopContent"><div id="signList"></div></div>
    <div id="stopFooter" hidden><div id="signMenu" hidden>
      <button type="button" id="signAllBtn" data-action="batchSign()">批量签收</button>
      <button type="button" id="scanSignBt">扫描签收</button>
      <button type="button" id="tiScan">提货扫描</button>
    </div></div>`;
  document.body.append(page);
  list = page.querySelector('#signList')!;
  const visit = startVisit();
  installSignTab(page, visit);
  // Ending the visit is how a test leaves the screen. It happens first in the teardown, while the
  // fakes are still in place.
  cleanup = () => visit.end();
  // isSharedLinkView and orderSigin are left out on purpose of this set: the tests that need them
  // register them on their own.
  register({
    ShowMessage: (text: string) => shown.push(text),
    showPopMsg: (msg: string, ok?: string, cancel?: string, keep?: boolean) => popups.push({ msg, ok, cancel, keep }),
    goTo: (target: string) => went.push(target),
    goAndPass: (index: number, target: string) => went.push(`${target}@${index}`),
    changeNavModel: (tab: number) => tabs.push(tab),
    getOrderData: () => tabs.push(-1),
  });
});

afterEach(() => {
  cleanup();
  setPlatform(undefined);
  setFileUploader(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('cards', () => {
  it('shows each order after the gate: numbers, rows in tonnes, photos, sign area', async () => {
    // Called directly instead of through render, to catch the moment before the gate has answered,
    // when no card may be there.
    updatePODList(list, ORDERS);
    expect(cards()).toHaveLength(0);
    await settle();
    expect(requests('GetIsAllowPodSign').map((r) => r.url)).toEqual([`${SRV}Driver/GetIsAllowPodSign?tokenID=tok&ttID=EXA`]);
    const [a, b, c] = cards();
    expect(a.querySelector('.sgt-number')!.textContent).toBe('订单编号：A1');
    expect(a.querySelector('.sgt-badge')!.textContent).toBe('可签收');
    // The weight of 2500 千克 is shown as 2.5 tonnes. The customer name appears with its tags as
    // plain text, and the next check confirms that no b element was created from it. The last row
    // stays empty because the order has no amount.
    expect([...a.querySelectorAll('.sgt-row')].map((r) => r.textContent)).toEqual(['客户名称<b>客户</b>', '件数（箱）5', '重量（吨）2.5', '体积（立方米）3', '代收金额（￥）']);
    expect(a.querySelector('b')).toBeNull();
    const photo = a.querySelector<HTMLImageElement>('.sgt-tile img')!;
    expect(photo.getAttribute('src')).toBe(`${SRV}Upload/GetUploadFile?path=pod%2Fpod-a1%2F0.jpg&tokenID=tok`);
    expect(photo.dataset.action).toBe('PicSeeCommentPod(0, 0)');
    // The add tile carries the tile class too, so it is excluded when photos are counted.
    expect(a.querySelectorAll('.sgt-tile:not(.sgt-add)')).toHaveLength(7);
    expect(a.querySelector('.sgt-add')!.getAttribute('data-action')).toBe('addPic(0)');
    // A delivery stop without containers for A1; B1's stop counts containers.
    expect(a.querySelector('#pal0')).toBeNull();
    // The 2 is the zero-based place of B1's stop in the stored list, not its STOP_NUM of 3. In
    // submitData below, the order's own index comes first and the stop's second.
    expect(b.querySelector('#pal1')!.getAttribute('data-action')).toBe("goAndPass(2, 'palletDetail')");
    expect(b.querySelector('#sbt1')!.textContent).toBe('确认签收');
    expect(b.querySelector('#sbt1')!.getAttribute('data-action')).toBe("submitData(1, 2, 'palletDetail')");
    // Not signable yet, 9 photos: no badge, no add tile, no sign area.
    expect(c.querySelector('.sgt-badge, .sgt-add, .sgt-sign')).toBeNull();
    expect(c.querySelectorAll('.sgt-tile')).toHaveLength(9);
    expect(button('signMenu').hidden).toBe(false);
    expect(button('stopFooter').hidden).toBe(false);
  });

  it('quotes server values in tap commands', async () => {
    // Pasted in unescaped, this Guid would close its quoted argument and add a goTo command of its
    // own. With the quotes escaped it stays one argument, so running the tile's command leads to
    // the question and to no page change.
    await render([order({ ORDER_ID: "A'1", FILE_LIST: [{ FilePath: 'x', Guid: "g');goTo('x" }] })]);
    const remove = list.querySelector<HTMLElement>('.sgt-remove')!;
    await tap(remove);
    expect(popups[0].ok).toBe(String.raw`removePodPic('A\'1_0', 'g\');goTo(\'x', true)`);
    expect(went).toEqual([]);
  });

  it('an empty list renders nothing and asks no gate', async () => {
    await render([order({})]);
    await render([]);
    expect(cards()).toHaveLength(0);
    // The one request belongs to the first render, so the empty list has asked nothing.
    expect(requests('GetIsAllowPodSign')).toHaveLength(1);
  });

  // The fourth column tells whether the sign buttons are disabled. A refusal or a photo rule that
  // is off disables them, but a gate that fails with status 500 leaves them usable and shows
  // nothing. The cards are drawn in each of the four cases.
  it.each<[string, string, Reply | undefined, boolean, string[]]>([
    ['passes', '1', undefined, false, []],
    ['passes, the photo rule off', '0', undefined, true, []],
    ['refuses', '1', () => classic({ IsPass: false, Message: '<i>不允许签收</i>' }), true, ['<i>不允许签收</i>']],
    ['cannot be asked', '1', () => new Response('boom', { status: 500 }), false, []],
  ])('the gate %s (SIGN_SET %s)', async (_what, signSet, reply, off, messages) => {
    local.set('SIGN_SET', signSet);
    // The list is replaced, not extended: the passing entry from the setup would be found first
    // and hide this reply.
    if (reply) replies = [['GetIsAllowPodSign', reply]];
    await render();
    expect(cards()).toHaveLength(3);
    expect([button('sbt0').disabled, button('sbt1').disabled, button('signAllBtn').disabled, button('scanSignBt').disabled]).toEqual([off, off, off, off]);
    expect(shown).toEqual(messages);
    await tap(button('sbt0'));
    expect(went).toEqual(off ? [] : ['sign']);
  });

  it('the WeChat shared-link view: the container button alone, no add tile, nothing removed', async () => {
    platformFor('wechat');
    register({ isSharedLinkView: () => true });
    await render();
    expect(list.querySelectorAll('.sgt-submit, .sgt-hint, .sgt-add')).toHaveLength(0);
    expect(button('pal1').classList.contains('sgt-wide')).toBe(true);
    // The tiles and buttons for these commands are missing from this view, so the commands are run
    // directly. Each has to refuse by itself: no request, no image chooser and no stored order may
    // follow.
    runCommand("removePodPic('A1_0', 'g-pod-a1-0', true)");
    runCommand('addPic(0)');
    runCommand('signAll()');
    await settle();
    expect([requests('DeleteFile'), fake.callsOf('wx.chooseImage'), local.get(ORDERGID)]).toEqual([[], [], null]);
  });

  it('greys sign buttons, last tiles and scan buttons for a system user', async () => {
    session.set(IS_ADMIN, 'true');
    await render();
    // The check is on the class and not on the disabled property, unlike in the gate test above.
    expect(button('sbt0').classList.contains('tms_disabled')).toBe(true);
    expect(cards()[0].querySelector('.sgt-add')!.classList.contains('tms_disabled')).toBe(true);
    expect(button('tiScan').classList.contains('tms_disabled')).toBe(true);
    expect(button('scanSignBt').classList.contains('tms_disabled')).toBe(true);
  });
});

describe('signing', () => {
  it('single sign hands the order over and clears the sign cache', async () => {
    // Values from an earlier signing must not reach the next one. They are overwritten with a
    // single space and not removed, so a reader of these keys finds " " and not null.
    local.set('paycollection_info', 'old');
    local.set('imgRul', 'data:old');
    await render();
    await tap(button('sbt0'));
    expect(went).toEqual(['sign']);
    // The hand-over is a list even for a single order. It holds the converted weight and unit,
    // while the other fields are passed on as they came.
    expect(JSON.parse(local.get(ORDERDETAIL)!)).toEqual([{ ...ORDERS[0], WEIGHT: 2.5, WEIGHT_UOM: '吨' }]);
    expect([local.get('SIGN_LOCATION_GID'), local.get('SIGN_EXCEPTION'), local.get('SIGN_TYPE'), local.get(ORDERGID), local.get('POD_GUID'), local.get('stop_sign_ORDERMMGID')]).toEqual(['LA', '0', '0', 'EXA.A1', 'pod-a1', 'EXA.M1']);
    expect([local.get('paycollection_info'), local.get('imgRul')]).toEqual([' ', ' ']);
    // The screen is being left: a second tap starts nothing.
    await tap(button('sbt0'));
    expect(went).toEqual(['sign']);
  });

  it('refuses an order without photos under the photo rule and keeps the earlier hand-over', async () => {
    // The photo check has to come before the first write, otherwise a refused tap would wipe out
    // what an earlier signing handed over.
    local.set(ORDERDETAIL, 'earlier');
    await render([order({ FILE_COUNT: 0, FILE_LIST: [] })]);
    await tap(button('sbt0'));
    expect(shown).toEqual(['请先上传POD照片，之后才能进行签收操作']);
    expect(local.get(ORDERDETAIL)).toBe('earlier');
    expect(went).toEqual([]);
  });

  it('asks about containers first; OK signs, Cancel opens the container page', async () => {
    await render();
    await tap(button('sbt1'));
    // The two commands count different things: OK carries the order's index 1, Cancel the stop's
    // index 2.
    expect(popups).toEqual([{ msg: '未录入周转容器业务，是否继续执行"确认签收"操作', ok: 'goSiginDetail(1)', cancel: "goAndPass(2, 'palletDetail')", keep: true }]);
    runCommand(popups[0].cancel);
    expect(went).toEqual(['palletDetail@2']);
    // Opening the container page does not lock the screen against signing, while a finished
    // hand-over does, as the second tap in the first signing test shows.
    runCommand(popups[0].ok);
    expect(went).toEqual(['palletDetail@2', 'sign']);
    expect(local.get('SIGN_LOCATION_GID')).toBe('LB');
  });

  it('signs directly for the freight tenant, unless pickup quantities are pending', async () => {
    const direct: string[] = [];
    register({ orderSigin: () => direct.push('direct') });
    // Tenant and stored name are both set before rendering, and the tap then calls orderSigin
    // instead of opening the sign page.
    local.set(TTID, 'vd');
    local.set('vantor_name', 'Ondara测试环境');
    await render();
    await tap(button('sbt0'));
    expect([direct, went]).toEqual([['direct'], []]);
    // With this session value the same button takes the normal way again. The direct signing
    // before it did not block the second tap.
    session.set('recordDeliveryInput', '1');
    await tap(button('sbt0'));
    expect([direct, went]).toEqual([['direct'], ['sign']]);
  });

  it('batch: the first tap selects the signable orders, taps toggle, the second tap hands over', async () => {
    // Four orders, of which C1 is not signable, so the first tap selects three. The buttons keep
    // the index of their card, which is why the third one is sbt3.
    await render([...ORDERS, order({ ORDER_ID: 'D1', FILE_COUNT: 2 })]);
    await tap(button('signAllBtn'));
    expect(button('signAllBtn').textContent).toBe('签收（3）');
    expect([button('sbt0').textContent, button('sbt1').textContent, button('sbt3').textContent]).toEqual(['√', '√', '√']);
    expect(local.get(ORDERDETAIL)).toBeNull();
    // Unselect A1 (container-free), then B1 through its container question, then take B1 again.
    await tap(button('sbt0'));
    // The command of the question's OK toggles in batch mode: the first call takes B1 out, the
    // second puts it back.
    runCommand('goSiginDetail(1)');
    runCommand('goSiginDetail(1)');
    expect([button('sbt0').textContent, button('sbt1').textContent, button('signAllBtn').textContent]).toEqual(['\u3000', '√', '签收（2）']);
    await tap(button('signAllBtn'));
    expect(went).toEqual(['sign']);
    // The order of selection counts, not that of the cards. B1 was taken again last, so it follows
    // D1. The location is LB, from B1's stop, as no stop names D1.
    expect((JSON.parse(local.get(ORDERDETAIL)!) as OrderInfo[]).map((o) => o.ORDER_ID)).toEqual(['D1', 'B1']);
    expect([local.get('SIGN_LOCATION_GID'), local.get('SIGN_TYPE'), local.get(ORDERGID)]).toEqual(['LB', '1', null]);
  });

  it('batch with an order lacking photos stays in batch mode and stores nothing', async () => {
    // B1 still has the seven default photos in its list, but a count of 0. It is refused all the
    // same, so the count decides and not the list.
    await render([order({}), order({ ORDER_ID: 'B1', FILE_COUNT: 0 })]);
    await tap(button('signAllBtn'));
    await tap(button('signAllBtn'));
    expect(shown).toEqual(['请先上传POD照片，之后才能进行签收操作']);
    expect(local.get(ORDERDETAIL)).toBeNull();
    // B1 leaves the selection (through its container question's OK).
    await tap(button('sbt1'));
    runCommand(popups[0].ok);
    await tap(button('signAllBtn'));
    expect(went).toEqual(['sign']);
  });
});

describe('photo removal', () => {
  it('asks, removes the tile and lowers the order count so the photo rule holds', async () => {
    replies.push(['DeleteFile', PASS]);
    await render();
    const remove = cards()[1].querySelector<HTMLElement>('.sgt-remove')!;
    await tap(remove);
    // The tap leads to the question and sends no request. The last argument, true, marks the
    // confirmed call that deletes.
    expect(popups[0]).toMatchObject({ msg: '确定要删除此附件吗？', ok: "removePodPic('B1_0', 'g-pod-b1-0', true)" });
    expect(requests('DeleteFile')).toHaveLength(0);
    runCommand(popups[0].ok);
    await settle();
    expect(requests('DeleteFile').map((r) => r.url)).toEqual([`${SRV}Upload/DeleteFile?tokenID=tok&guid=g-pod-b1-0`]);
    expect(cards()[1].querySelectorAll('.sgt-tile:not(.sgt-add)')).toHaveLength(0);
    // B1 had one photo, so the removal must bring its count from 1 to 0 in the orders already
    // loaded. Without that the photo rule would still let it be signed, since nothing is fetched
    // again in between.
    runCommand('goSiginDetail(1)');
    expect(shown).toEqual(['请先上传POD照片，之后才能进行签收操作']);
  });

  it.each<[string, Reply, string]>([
    ['refused', () => classic({ IsPass: false, Message: '附件不存在' }), '附件不存在'],
    ['lost', () => Promise.reject(new TypeError('offline')), '请求失败，请检查网络'],
  ])('a %s removal keeps the tile and says why', async (_what, reply, message) => {
    replies.push(['DeleteFile', reply]);
    await render();
    // The confirmed form is run straight away, which skips the question.
    runCommand("removePodPic('A1_0', 'g-pod-a1-0', true)");
    await settle();
    expect(shown).toEqual([message]);
    expect(cards()[0].querySelectorAll('.sgt-tile:not(.sgt-add)')).toHaveLength(7);
  });
});

describe('photos', () => {
  it('app: picks at most the room left, uploads each image, reloads the tab after each', async () => {
    const picks: unknown[] = [];
    Object.assign(fake, {
      capture: {
        present: () => true,
        pickImages: (o: unknown) => {
          picks.push(o);
          // Three files come back although two were asked for, so the tab has to cut the list
          // itself. The first path also has a query part, which stays in the path to upload but
          // must be gone from the file name.
          return Promise.resolve([{ path: 'file:///p/IMG_1.jpg?x=1' }, { path: 'file:///p/IMG_2.jpg' }, { path: 'file:///p/IMG_3.jpg' }]);
        },
      },
    });
    const uploads: Array<{ path: string; url: string; options: UploadOptions }> = [];
    let n = 0;
    setFileUploader({
      present: () => true,
      upload: (path, url, options) => {
        uploads.push({ path, url, options });
        // The first upload is accepted and the second one breaks off, which covers both messages
        // in a single run.
        return (n++ === 0 ? Promise.resolve({ responseCode: 200, response: JSON.stringify(JSON.stringify({ IsPass: true })) }) : Promise.reject(new Error('cut')));
      },
    });
    await render();
    await tap(cards()[0].querySelector('.sgt-add'));
    // Nine photos are the limit for an order, and A1 has seven, so there is room for two.
    expect(picks).toEqual([{ maximumImagesCount: 2, width: 1920, height: 1440, quality: 60 }]);
    expect([local.get(ORDERGID), local.get('POD_GUID'), local.get('stop_sign_ORDERMMGID')]).toEqual(['EXA.A1', 'pod-a1', 'EXA.M1']);
    expect(uploads.map((u) => [u.path, u.url, u.options.fileKey, u.options.fileName, u.options.mimeType])).toEqual([
      ['file:///p/IMG_1.jpg?x=1', `${SRV}Upload/UploadFiles?tokenID=tok&ttID=EXA&orderGid=pod-a1`, 'file', 'IMG_1.jpg', 'image/jpeg'],
      ['file:///p/IMG_2.jpg', `${SRV}Upload/UploadFiles?tokenID=tok&ttID=EXA&orderGid=pod-a1`, 'file', 'IMG_2.jpg', 'image/jpeg'],
    ]);
    expect(shown).toEqual(['上传成功！', '上传失败,请检查网络！']);
    // The tab is reloaded after the failed upload as well as after the good one.
    expect(tabs).toEqual([3, 3]);
  });

  it('app: while a choice is open another add tile changes nothing', async () => {
    let finish: (files: Array<{ path: string }>) => void = () => {};
    // The choice stays open until the test calls finish, which leaves time to tap the add tile of
    // another order.
    Object.assign(fake, { capture: { present: () => true, pickImages: () => new Promise((r) => (finish = r)) } });
    const urls: string[] = [];
    setFileUploader({ present: () => true, upload: (_p, url) => (urls.push(url), Promise.resolve({ responseCode: 200, response: '' })) });
    await render();
    await tap(cards()[0].querySelector('.sgt-add'));
    await tap(cards()[1].querySelector('.sgt-add'));
    expect(local.get('POD_GUID')).toBe('pod-a1');
    finish([{ path: '/p/1.jpg' }]);
    await settle();
    // Had the second tap replaced the stored POD_GUID, the photo of A1 would have been sent to B1.
    expect(urls).toEqual([`${SRV}Upload/UploadFiles?tokenID=tok&ttID=EXA&orderGid=pod-a1`]);
  });

  // A failed pick has two outcomes, chosen by the stored camera flag: with "0" a popup about the
  // camera permission, with "1" just a short message.
  it.each([
    ['first time', '0', [], ['如在使用相机扫描或拍照中提示相机出现问题，请尝试开启本应用的相机使用权限，点确定进入设置']],
    ['after the hint', '1', ['未选择图片'], []],
  ])('app: a cancelled pick, %s', async (_what, camera, messages, popupTexts) => {
    local.set(SET_CAMERA, camera);
    Object.assign(fake, { capture: { present: () => true, pickImages: () => Promise.reject(new Error('cancelled')) } });
    await render();
    await tap(cards()[0].querySelector('.sgt-add'));
    expect(shown).toEqual(messages);
    expect(popups.map((p) => p.msg)).toEqual(popupTexts);
  });

  it('WeChat: chooses by the camera rule, uploads one after another, posts media ids, reloads once', async () => {
    // The list is drawn and the tile clicked without the helpers here, because settle would wait
    // on the faked setTimeout. Advancing by 0 ms lets the promise chains run.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    platformFor('wechat');
    fake.answer('wx.chooseImage', { success: { localIds: ['L1', 'L2', 'L3'] } });
    let m = 0;
    // The media ids are numbered in upload order, so the posts expected below also prove that the
    // images are handled one after another.
    fake.answer('wx.uploadImage', () => ({ success: { serverId: `M${++m}` } }));
    replies.push(['UploadFilesByWeiXin', PASS]);
    local.set('CAMERA_SET', '1');
    updatePODList(list, ORDERS);
    await vi.advanceTimersByTimeAsync(0);
    (cards()[1].querySelector('.sgt-add') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // B1 has one photo, so 9 - 1 = 8 may be chosen. The camera rule set above leaves the camera as
    // the one source; the next test, without it, expects the album too.
    expect(fake.callsOf('wx.chooseImage')[0].args[0]).toMatchObject({ count: 8, sizeType: ['compressed'], sourceType: ['camera'] });
    expect(requests('UploadFilesByWeiXin').map((r) => [r.method, r.url])).toEqual(
      [1, 2, 3].map((i) => ['POST', `${SRV}Upload/UploadFilesByWeiXin?tokenID=tok&mediaId=M${i}&orderGid=pod-b1&ttId=EXA`]),
    );
    // One message stands for all three images, and the reload waits another WX_RELOAD_MS. In the
    // app each image has its own message and reload.
    expect(shown).toEqual(['上传成功！']);
    expect(tabs).toEqual([]);
    await vi.advanceTimersByTimeAsync(WX_RELOAD_MS);
    expect(tabs).toEqual([-1]);
  });

  it('WeChat: a failed upload to WeChat ends the chain without a word or a reload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    platformFor('wechat');
    fake.answer('wx.chooseImage', { success: { localIds: ['L1', 'L2', 'L3'] } });
    // The local id is accepted bare or inside an options object, so the fake does not depend on
    // how the call passes it.
    fake.answer('wx.uploadImage', (args) => (args[0] === 'L2' || (args[0] as { localId?: string })?.localId === 'L2' ? { error: 'fail' } : { success: { serverId: 'M1' } }));
    replies.push(['UploadFilesByWeiXin', PASS]);
    updatePODList(list, ORDERS);
    await vi.advanceTimersByTimeAsync(0);
    (cards()[0].querySelector('.sgt-add') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(WX_RELOAD_MS * 2);
    expect(fake.callsOf('wx.chooseImage')[0].args[0]).toMatchObject({ count: 2, sourceType: ['camera', 'album'] });
    // L1 was posted, L2 failed at WeChat and L3 was not tried: two uploads, one post. The image
    // that did arrive brings no message or reload either.
    expect(requests('UploadFilesByWeiXin')).toHaveLength(1);
    expect(fake.callsOf('wx.uploadImage')).toHaveLength(2);
    expect([shown, tabs]).toEqual([[], []]);
  });
});
