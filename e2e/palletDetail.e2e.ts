// The container turnover screen through the built client against the sandbox: a driver logs in,
// opens a finished shipment on its sign tab and taps "容器录入" of the order served at the stop
// that checks containers; groups, kinds, "-", "+", typed counts, the total and its summary, the
// estimate, the type, two photos and a voice note with the middle tile removed, the save and the
// reset, then back to the execution screen. In WeChat the save carries the media ids. Faults:
// refused groups, a lost network during the estimate, refused saves; the way back to `sign`.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, tap, WECHAT_UA, type ClientOptions, untilClock, toastText } from './harness';

const { sandbox, open } = useClient();
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');

beforeEach(async () => {
  // Tests read the request log from index 0 and compare its length, for example exactly one save.
  // They also set faults and container state of their own, so each one depends on starting without
  // what an earlier test left behind.
  await sandbox().reset();
});

/**
 * Local storage entries seeded before the page opens, so that the logins here need no step for
 * accepting the policy. The hash is taken from the sandbox's own policy text, so a changed fixture
 * needs no edit here.
 */
function policy(): Record<string, string> {
  const text = (sandbox().fixtures.login as { policy: string }).policy;
  return { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(text, 'utf8').digest('hex') };
}

/**
 * A screen that carries one of the leave classes does not match. During a change of screens,
 * counts and clicks therefore can't land on the one going away.
 */
const STOP = '#stopListDetail:not(.page-leave):not(.page-leave-back)';
const CARDS = `${STOP} #signList .sgt-card`;
const PALLET = '#palletDetail:not(.page-leave):not(.page-leave-back)';
const $ = (id: string) => `${PALLET} #${id}`;

/**
 * The look function runs again until it gives the expected value. Some callers pass arrays such as
 * the counts, which are built anew on each look, so the comparison has to go by content and not by
 * identity.
 */
const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected, 100);
const toast = (page: Page, text: string) => until(page, () => toastText(page), text);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const texts = (page: Page, selector: string) => page.$$eval(selector, (all) => all.map((e) => e.textContent ?? ''));
/**
 * Reads the live value of the inputs, not their attribute, and gives strings. Only the kinds of
 * the selected group are on the screen, so the result changes with the group while the total
 * covers all groups.
 */
const counts = (page: Page) => page.$$eval(`${PALLET} .pd-count`, (all) => all.map((e) => (e as HTMLInputElement).value));
const kindButton = (page: Page, kind: number, label: '-' | '+') => page.locator(`${PALLET} .pd-kind >> nth=${kind} >> .pd-step`, { hasText: label });
const countField = (page: Page, kind: number) => page.locator(`${PALLET} .pd-kind >> nth=${kind} >> .pd-count`);
const requests = (path: string) => sandbox().requests(path);
const saves = () => requests('Driver/SaveContainerRecycle');

/**
 * Clears the field, sends the text key by key and leaves with Tab, so the field sees key events
 * and then a change and a blur, as with a real driver. A plain fill would skip the key events.
 */
async function typeCount(page: Page, kind: number, text: string): Promise<void> {
  await countField(page, kind).fill('');
  await countField(page, kind).pressSequentially(text);
  await countField(page, kind).press('Tab');
}

async function logIn(page: Page): Promise<void> {
  await passwordLogin(page, '13800000001', 'driver123');
  await until(page, () => page.locator('#mainPage').count(), 1);
}

/** The finished shipment on its sign tab, then "容器录入" of the order served at the container stop. */
async function fromSignTab(page: Page): Promise<void> {
  // The shipment has to be in storage before the stop screen opens. The same ids come back later
  // in the requests for groups, the estimate and the save, where EXA and EXA.SG7001 are expected.
  await page.evaluate(() => {
    localStorage.setItem('vantor_shipmentGID', 'EXA.SG7001');
    localStorage.setItem('vantor_shipmentID', 'SG7001');
    localStorage.setItem('vantor_ttID', 'EXA');
    localStorage.setItem('vantor_exe_nav_id', '3');
    localStorage.setItem('SIGN_SET', '1');
  });
  await tap(page, "goTo('stop')");
  await until(page, () => page.locator(CARDS).count(), 3);
  // Not every card needs to have this button: first() takes the first one found in any of the
  // three cards. The stop it leads to is checked afterwards by its name.
  await page.locator(`${CARDS} .sgt-container`).first().click();
  await until(page, () => page.locator(`${PALLET} .pd-group`).count(), 3);
}

async function chooseType(page: Page, name: string): Promise<void> {
  await page.click(`${PALLET} .pd-chooser`);
  await page.locator(`${PALLET} #palletTypeList .pd-type`, { hasText: name }).click();
}

/** Opens the screen directly with the hand-over a stop screen stores (for the faults). */
async function openDirect(extra: Record<string, string> = {}): Promise<Page> {
  // No login takes place: token, shipment and stop are seeded as ready values. The extra entries
  // are spread last, so { PALLET_BACK: 'sign' } replaces 'stop-detail'. Faults that concern the
  // first requests must be set before this call, because the screen loads its data on opening.
  const page = await open('palletDetail.html', {
    clock: true,
    fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } },
    storage: {
      local: {
        ...policy(),
        vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
        vantor_name: 'Ondara正式环境',
        vantor_tokenID: 'T-pallet',
        vantor_ttID: 'CVTL',
        vantor_shipmentGID: 'CVTL.SP2027000001',
        vantor_stopToDetail: JSON.stringify({ mshipmentGID: 'CVTL.SP2027000001', mstopType: '10', locGID: 'CVTL.L1', locName: '人民广场站', orderGID: 'CVTL.O1' }),
        PALLET_BACK: 'stop-detail',
        SET_CAMERA: '1',
        ...extra,
      },
    },
  });
  // Waits for the screen only, not for its groups. Tests with refused groups would otherwise never
  // get past this point; those that need the groups wait for the three themselves.
  await page.waitForSelector(PALLET);
  return page;
}

describe('container turnover', () => {
  it('app: counts, summary, estimate, type, attachments with the middle one removed, save, reset and back to the sign tab', async () => {
    const options: ClientOptions = {
      clock: true,
      fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' }, 'native.pickImages': { success: ['/dcim/p1.jpg', '/dcim/p2.jpg'] } } },
      storage: { local: { ...policy(), SET_CAMERA: '1' } },
    };
    const page = await open('login.html', options);
    // A script evaluated this way lives only as long as the current document. It is put in before
    // the login and has to be there still when the photos and the voice note are uploaded, so this
    // test relies on the screens sharing one document.
    await page.evaluate(FILE_TRANSFER);
    await logIn(page);
    await fromSignTab(page);
    expect(await stored(page, 'PALLET_BACK')).toBe('stop');

    // The stop of the hand-over, its groups (the one without kinds included) and the first group's kinds.
    expect(await page.textContent($('palletLocName'))).toBe('无锡门店');
    // Polled because the label may settle later than the name. The pickup test can't wait for a
    // change that must not come, so it lets 500 ms pass and then reads the label.
    await until(page, () => page.textContent($('palletLocLabel')), '到货地名称：');
    expect(await texts(page, `${PALLET} .pd-group`)).toEqual(['托盘', '周转箱', '备用组']);
    expect(await texts(page, `${PALLET} .pd-kind-name`)).toEqual(['木托盘', '塑料托盘<b>']);
    // One kind's name contains markup on purpose. Finding no b element here, and the literal text
    // above, proves that names are inserted as text and not parsed as HTML.
    expect(await page.$(`${PALLET} .pd-kind-name b`)).toBeNull();
    expect(await counts(page)).toEqual(['0', '0']);
    expect(await page.textContent($('palletSum'))).toBe('合计：0');
    expect(await page.isDisabled($('palletCommit'))).toBe(true);
    expect(requests('Driver/GetContainerGroup').at(-1)!.query).toMatchObject({ tokenID: expect.any(String), ttID: 'EXA', shipmentGID: 'EXA.SG7001' });

    // "+", "-" and typed counts: integer parts, never below 0.
    await kindButton(page, 0, '+').click();
    await kindButton(page, 0, '+').click();
    await kindButton(page, 1, '-').click();
    expect(await counts(page)).toEqual(['2', '0']);
    await typeCount(page, 1, '-3');
    expect(await counts(page)).toEqual(['2', '0']);
    // The fraction is cut, not rounded: 2.7 gives 2, where rounding would give 3. With the 2 of
    // the first kind the total becomes 4.
    await typeCount(page, 1, '2.7');
    expect(await counts(page)).toEqual(['2', '2']);
    expect(await page.textContent($('palletSum'))).toBe('合计：4');
    expect(await page.isDisabled($('palletCommit'))).toBe(false);

    // The second group: its own kinds, the first group's counts kept.
    await page.locator(`${PALLET} .pd-group`, { hasText: '周转箱' }).click();
    expect(await page.getAttribute(`${PALLET} .pd-group >> nth=1`, 'class')).toContain('pd-selected');
    expect(await texts(page, `${PALLET} .pd-kind-name`)).toEqual(['大周转箱', '木托盘(箱组)']);
    // The total adds up across groups: 2 + 2 from the first group, no longer on display, and 5
    // here make 9.
    await typeCount(page, 0, '5');
    expect(await page.textContent($('palletSum'))).toBe('合计：9');

    // The summary lists the counted kinds.
    await page.click($('palletSum'));
    expect(await page.isVisible($('palletSummary'))).toBe(true);
    // Kinds still at 0 must not appear: the second kind of this group has no row, so three rows
    // remain of the four kinds.
    const rows = await page.$$eval(`${PALLET} #palletSummaryRows .pd-summary-row`, (all) => all.map((r) => [...r.children].map((c) => c.textContent)));
    expect(rows).toEqual([
      ['托盘', '木托盘', '2'],
      ['托盘', '塑料托盘<b>', '2'],
      ['周转箱', '大周转箱', '5'],
    ]);
    await page.click($('palletSummary'));
    expect(await page.isVisible($('palletSummary'))).toBe(false);

    // The estimate sets WOOD in both groups and BOX; PLASTIC keeps what was typed.
    await page.click($('palletEstimate'));
    // The second group is still on display: its first kind goes from 5 to 2 and its second from 0
    // to 4. In the hidden first group WOOD rises from 2 to 4 and PLASTIC stays at 2, hence 4 + 2 +
    // 2 + 4 = 12.
    await until(page, () => counts(page), ['2', '4']);
    expect(await page.textContent($('palletSum'))).toBe('合计：12');
    // Compared as entries because toEqual ignores the order of object keys, while an array of
    // pairs pins it. The order id is empty on this path; opened with a stop that has one, the
    // estimate sends it.
    expect(Object.entries(requests('Driver/ContainerEstimate')[0]!.body as object)).toEqual([
      ['TT_ID', 'EXA'],
      ['SHIPMENT_GID', 'EXA.SG7001'],
      ['LOCATION_GID', 'EXA.LD2'],
      ['ORDER_GID', ''],
      ['token', expect.any(String)],
    ]);

    // The types in the reverse of the server order.
    await page.click(`${PALLET} .pd-chooser`);
    expect(await texts(page, `${PALLET} #palletTypeList .pd-type`)).toEqual(['发放', '回收']);
    await page.locator(`${PALLET} #palletTypeList .pd-type`, { hasText: '发放' }).click();
    expect(await page.inputValue($('palletType'))).toBe('发放');

    // Two photos and a voice note; the middle tile removed takes its record along.
    await page.click($('palletPhoto'));
    // The first two uploads must be counted before the voice note starts, so that the note becomes
    // the third tile and a photo is the middle one.
    await until(page, () => page.textContent($('palletFileNum')), '(2/9)');
    await page.click($('palletVoice'));
    await until(page, () => page.textContent($('palletFileNum')), '(3/9)');
    const tiles = `${PALLET} #palletFileList .attachmentTile`;
    // The source has to be read before the tile is removed. Its part after the last slash is the
    // file name that must be missing from the saved records.
    const removed = await page.$eval(`${tiles} >> nth=1`, (t) => t.querySelector('img')?.getAttribute('src') ?? '');
    await page.click(`${tiles} >> nth=1 >> .attachmentRemove`);
    expect(await page.locator(tiles).count()).toBe(2);
    expect(await page.textContent($('palletFileNum'))).toBe('(2/9)');
    await page.fill($('palletRemark'), '两板破损 & <b>');
    // The upload toast's own end (2.5 s after it) would cut the next toast short.
    await page.clock.runFor(3000);

    // "提交": the body in field order with the two kept records and only the kinds above 0.
    await page.click($('palletCommit'));
    await until(page, () => saves().length, 1);
    await toast(page, '执行操作成功');
    const body = saves()[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['TT_ID', 'SHIPMENT_GID', 'LOCATION_NAME', 'TYPE', 'ORDER_GID', 'REMARK', 'FileData', 'WXFileData', 'ContainerGroupList', 'token']);
    expect(body).toMatchObject({ TT_ID: 'EXA', SHIPMENT_GID: 'EXA.SG7001', LOCATION_NAME: '无锡门店', TYPE: 'OUT', ORDER_GID: '', REMARK: '两板破损 & <b>', WXFileData: '[]' });
    // FileData is a JSON string inside the JSON body, so it needs a second parse.
    const files = JSON.parse(String(body.FileData)) as Array<{ FileName: string }>;
    expect(files).toHaveLength(2);
    expect(files.map((f) => f.FileName)).not.toContain(removed.slice(removed.lastIndexOf('/') + 1));
    expect(files.some((f) => f.FileName.startsWith('voice-'))).toBe(true);
    // WOOD occurs in both groups and gives two records, so a kind is identified by its group
    // together with its name. The four numbers add up to the 12 shown before the save.
    expect(body.ContainerGroupList).toEqual([
      { CONTAINER_GROUP_GID: 'CVTL.CG1', CONTAINER_GROUP_ID: '托盘', FENCE_NAME_PSC: 'WOOD', TURNOVER_NUM: 4 },
      { CONTAINER_GROUP_GID: 'CVTL.CG1', CONTAINER_GROUP_ID: '托盘', FENCE_NAME_PSC: 'PLASTIC', TURNOVER_NUM: 2 },
      { CONTAINER_GROUP_GID: 'CVTL.CG2', CONTAINER_GROUP_ID: '周转箱', FENCE_NAME_PSC: 'BOX', TURNOVER_NUM: 2 },
      { CONTAINER_GROUP_GID: 'CVTL.CG2', CONTAINER_GROUP_ID: '周转箱', FENCE_NAME_PSC: 'WOOD', TURNOVER_NUM: 4 },
    ]);

    // The form starts again: groups reloaded, counts, type, remark and attachments emptied.
    await until(page, () => requests('Driver/GetContainerGroup').length, 2);
    await until(page, () => page.textContent($('palletSum')), '合计：0');
    expect(await counts(page)).toEqual(['0', '0']);
    expect([await page.inputValue($('palletType')), await page.inputValue($('palletRemark')), await page.textContent($('palletFileNum'))]).toEqual(['', '', '(0/9)']);
    expect(await page.locator(tiles).count()).toBe(0);
    expect(await page.isDisabled($('palletCommit'))).toBe(true);

    // Back to the sign tab.
    await page.click(`${PALLET} .pd-back`);
    await until(page, () => page.locator(`${STOP} #signList`).count(), 1);
  });

  it('WeChat: the save carries the media ids as WXFileData', async () => {
    const page = await open('login.html', {
      clock: true,
      userAgent: WECHAT_UA,
      fakeDevice: { wechat: true, answers: { 'wx.chooseImage': { success: { localIds: ['wxlocalresource://1', 'wxlocalresource://2'] } }, 'wx.uploadImage': { success: { serverId: 'media-7' } } } },
      storage: { local: policy() },
    });
    // The address gains its code while the page is starting. Filling in the form earlier could
    // lose the input to a page that is about to be replaced.
    await until(page, () => page.evaluate(() => location.search.includes('code=')), true);
    await page.waitForSelector('#loginPage');
    await page.clock.runFor(1000);
    await logIn(page);
    await fromSignTab(page);
    expect(await page.locator($('palletStopRecord')).count()).toBe(1);
    await kindButton(page, 0, '+').click();
    await chooseType(page, '回收');
    await page.click($('palletPhoto'));
    await until(page, () => page.textContent($('palletFileNum')), '(2/9)');
    await page.clock.runFor(3000);
    await page.click($('palletCommit'));
    await toast(page, '执行操作成功');
    const body = saves()[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({ TYPE: 'IN', FileData: '[]' });
    // The fake gives the same server id for both uploads. Two equal records are therefore right:
    // one per photo, with no merging of duplicates.
    expect(JSON.parse(String(body.WXFileData))).toEqual([
      { MediaId: 'media-7', FileFormat: 'jpg' },
      { MediaId: 'media-7', FileFormat: 'jpg' },
    ]);
    expect(body.ContainerGroupList).toEqual([{ CONTAINER_GROUP_GID: 'CVTL.CG1', CONTAINER_GROUP_ID: '托盘', FENCE_NAME_PSC: 'WOOD', TURNOVER_NUM: 1 }]);
  });
});

describe('container turnover faults', () => {
  it('refused groups: "获取数据失败", "提交" stays disabled, the total has no summary', async () => {
    sandbox().state.containers = { refuseGroups: true };
    const page = await openDirect();
    await toast(page, '获取数据失败');
    expect(await page.locator(`${PALLET} .pd-group`).count()).toBe(0);
    expect(await page.isDisabled($('palletCommit'))).toBe(true);
    await page.click($('palletSum'));
    expect(await page.isVisible($('palletSummary'))).toBe(false);
    // A pickup stop keeps its label.
    await page.clock.runFor(500);
    expect(await page.textContent($('palletLocLabel'))).toBe('提货地名称：');
  });

  it('failed types: "服务器连接失败", "提交" stays disabled whatever is counted', async () => {
    sandbox().fault({ match: 'GetPrivateSysCode', kind: '500' });
    const page = await openDirect();
    await toast(page, '服务器连接失败');
    expect(await page.locator(`${PALLET} .pd-group`).count()).toBe(3);
    await kindButton(page, 0, '+').click();
    expect(await page.textContent($('palletSum'))).toBe('合计：1');
    // The total is 1 here, so a count above 0 is not enough to enable the button; the types must
    // have loaded too.
    expect(await page.isDisabled($('palletCommit'))).toBe(true);
    // The raw query string is compared, which pins the order of the parameters as well as their
    // values.
    expect(requests('Driver/GetPrivateSysCode')[0]!.search).toBe('?codetype=FenceTypeGroup&tokenID=T-pallet&ttID=CVTL');
  });

  it('a lost network during "估算" keeps the counts; refused saves say msg or "保存数据失败"; one save per tap sequence', async () => {
    const page = await openDirect();
    await until(page, () => page.locator(`${PALLET} .pd-group`).count(), 3);
    await typeCount(page, 0, '3');
    await typeCount(page, 1, '1');
    sandbox().fault({ match: 'Driver/ContainerEstimate', kind: 'drop' });
    await page.click($('palletEstimate'));
    await toast(page, '请求失败，请检查网络');
    // The fault was set without a limit on its uses, so the list is emptied in place before the
    // requests that follow.
    sandbox().faults.length = 0;
    expect(await counts(page)).toEqual(['3', '1']);
    expect(await page.textContent($('palletSum'))).toBe('合计：4');
    expect(requests('Driver/ContainerEstimate')[0]!.body).toMatchObject({ ORDER_GID: 'CVTL.O1' });

    // Without a type the placeholder is the message.
    await page.clock.runFor(3000);
    // The total of 4 leaves the button enabled, so the missing type is caught on the tap, before a
    // request goes out.
    await page.click($('palletCommit'));
    await toast(page, '请选择类型');
    expect(saves()).toHaveLength(0);
    await page.clock.runFor(3000);

    await chooseType(page, '回收');
    sandbox().state.containers = { refuseSave: '周转类型无效' };
    await page.click($('palletCommit'));
    await toast(page, '周转类型无效');
    await page.clock.runFor(3000);
    (sandbox().state.containers as Record<string, unknown>).refuseSave = '';
    await page.dblclick($('palletCommit'));
    await toast(page, '保存数据失败');
    // One request from the refused save before and one from the double tap. A second request from
    // the second click would make it three.
    expect(saves()).toHaveLength(2);
    // Nothing entered was lost.
    expect(await counts(page)).toEqual(['3', '1']);
    expect(await page.inputValue($('palletType'))).toBe('回收');
  });

  it('back from the screen opened by the sign screen returns to `sign`', async () => {
    const page = await openDirect({ PALLET_BACK: 'sign' });
    await until(page, () => page.locator(`${PALLET} .pd-group`).count(), 3);
    await page.click(`${PALLET} .pd-back`);
    // The id is spelled this way in the page itself; the selector must match it.
    await until(page, () => page.locator('#sigin').count(), 1);
  });
});
