// The thermometer page on its own markup, with a scripted fetch and fake timers: the lookup's
// three answers, an answer for a text the field no longer holds, the scan paths, the binding's
// body and checks, and one binding per tap while one is out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, register, resetRegistry } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform } from '../platform/fake';
import { bindingBody, bindingShipment, readThermometer } from './bindDeviceRules';
import page from './bindDevice.page';

quietLog();

describe('thermometer rules', () => {
  // Only an exact 'Y' counts as active. Data may be an object or JSON text, and text that cannot
  // be parsed ends as 'none' instead of throwing.
  it.each<[string, unknown, unknown]>([
    ['an active thermometer', { THERMOMETER_GID: 'T.G1', IS_ACTIVE: 'Y' }, { kind: 'active', gid: 'T.G1' }],
    ['as JSON text', '{"THERMOMETER_GID":"T.G1","IS_ACTIVE":"Y"}', { kind: 'active', gid: 'T.G1' }],
    ['out of service', { THERMOMETER_GID: 'T.G2', IS_ACTIVE: 'N' }, { kind: 'inactive' }],
    ['"y" is not in service', { THERMOMETER_GID: 'T.G2', IS_ACTIVE: 'y' }, { kind: 'inactive' }],
    ['no record', null, { kind: 'none' }],
    ['unreadable text', '{', { kind: 'none' }],
  ])('%s', (_n, data, want) => {
    expect(readThermometer(data)).toEqual(want);
  });

  // The extra X must not reach the result: toEqual would fail on it, so this also checks that just
  // the two ids are taken over.
  const S1 = '{"SHIPMENT_ID":"S1","SHIPMENT_GID":"T.S1","X":1}';
  // Columns are case, stored item, open gid, open id, result. The item is used when its gid equals
  // the open one or when no shipment is open; otherwise the open ids win, so T.S1 against an open
  // T.R2 gives R2.
  it.each<[string, string | null, string | null, string | null, unknown]>([
    ['the list item of the open shipment', S1, 'T.S1', 'S1', { SHIPMENT_ID: 'S1', SHIPMENT_GID: 'T.S1' }],
    ['an earlier shipment’s item (a relay login writes none)', S1, 'T.R2', 'R2', { SHIPMENT_ID: 'R2', SHIPMENT_GID: 'T.R2' }],
    ['no item stored', null, 'T.R2', 'R2', { SHIPMENT_ID: 'R2', SHIPMENT_GID: 'T.R2' }],
    ['an item that is not JSON', 'S1', 'T.R2', 'R2', { SHIPMENT_ID: 'R2', SHIPMENT_GID: 'T.R2' }],
    ['no open shipment: the item', S1, null, null, { SHIPMENT_ID: 'S1', SHIPMENT_GID: 'T.S1' }],
    ['nothing at all', null, null, null, { SHIPMENT_ID: '', SHIPMENT_GID: '' }],
  ])('binds to %s', (_n, item, gid, id, want) => {
    expect(bindingShipment(item, gid, id)).toEqual(want);
  });

  it('the binding body keeps the server order', () => {
    const body = bindingBody({ tenant: 'T', token: 'tok', shipment: { SHIPMENT_ID: 'S1', SHIPMENT_GID: 'T.S1' }, thermometerId: 'TH1', thermometerGid: '', position: 'FRONT' });
    // Comparing entries as an array checks the key order, which toEqual on the object itself would
    // ignore. The empty THERMOMETER_GID is still sent as a key.
    expect(Object.entries(body)).toEqual([
      ['TT_ID', 'T'],
      ['SHIPMENT_ID', 'S1'],
      ['SHIPMENT_GID', 'T.S1'],
      ['THERMOMETER_ID', 'TH1'],
      ['THERMOMETER_GID', ''],
      ['IN_BOX_POSITION', 'FRONT'],
      ['token', 'tok'],
    ]);
  });
});

/**
 * A reply is a function, so each request gets a fresh Response, whose body can be read only once,
 * or a promise that the test settles later.
 */
type Reply = () => Response | Promise<Response>;
/**
 * Encoded twice: the response body is a JSON string whose content is itself the JSON text of the
 * record.
 */
const json = (record: unknown) => (): Response => new Response(JSON.stringify(JSON.stringify(record)));
const replies = new Map<string, Reply[]>();
const sent: Array<{ path: string; query: Record<string, string>; body: unknown }> = [];
const shown: string[] = [];
/**
 * Appends to the path's queue; replies are used up in the order they were added.
 */
const reply = (path: string, ...r: Reply[]) => replies.set(path, [...(replies.get(path) ?? []), ...r]);
const POSITIONS = [
  { CodeID: 'FRONT', CodeName: '车厢前部' },
  { CodeID: 'BACK', CodeName: '车厢尾部' },
];

let element: HTMLElement;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => element.querySelector<T>(`#${id}`)!;

/**
 * Advancing by 0 ms, six times over, lets chained promises finish without moving the clock, so the
 * 200 ms lookup and the 500 ms focus stay pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
}

async function mount(): Promise<void> {
  element = document.createElement('div');
  element.innerHTML = page.markup;
  // The wrapper div is dropped: the page gets the root element of its markup, and that element is
  // attached to the document so that it can take the focus.
  element = element.firstElementChild as HTMLElement;
  document.body.append(element);
  await page.mount!(element, new URLSearchParams());
  // The page's mount starts loading the positions without waiting for them; this lets the list
  // fill before a test clicks in it.
  await settle();
}

function typeId(text: string): void {
  const input = $<HTMLInputElement>('thermometerId');
  // Setting value from code fires no change event, so the lookup needs the explicit dispatch
  // below.
  input.value = text;
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // Comes before any mount, so that the page's timers are scheduled on the fake clock.
  vi.useFakeTimers();
  resetRegistry();
  setPlatform(createFakePlatform());
  localStorage.clear();
  replies.clear();
  sent.length = 0;
  shown.length = 0;
  local.set(SERVER, 'http://srv.test/Corvane.Mobile.WebApi/,');
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  // No open shipment id is stored after the clear, so the page takes S1 from this item.
  local.set('relayUse', JSON.stringify({ SHIPMENT_ID: 'S1', SHIPMENT_GID: 'CVTL.S1' }));
  // Messages are collected in order in shown, which the tests compare as a whole; the loading
  // operations do nothing.
  register({ ShowMessage: (text: string) => shown.push(text), showLoading: () => undefined, setLoading: () => undefined, hidenLoading: () => undefined });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    const u = new URL(url);
    // Keeps the last two path segments, such as 'Driver/GetThermometerByID', which are also the
    // keys of the reply queues.
    const path = u.pathname.split('/').slice(-2).join('/');
    sent.push({ path, query: Object.fromEntries(u.searchParams), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const next = replies.get(path)?.shift();
    // A request without a queued reply gets a 500, so it takes the page's failure path instead of
    // hanging.
    return Promise.resolve(next ? next() : new Response('', { status: 500 }));
  });
  // Answers the position request that each mount sends.
  reply('Driver/GetPrivateSysCode', json(POSITIONS));
});

afterEach(() => {
  page.unmount?.(element);
  // The rule tests above mount no page but also run this hook, so element may still be undefined.
  element?.remove();
  setPlatform(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('thermometer page', () => {
  it('shows the shipment, loads the positions and puts the focus into the field 500 ms later', async () => {
    await mount();
    expect($<HTMLInputElement>('bdShipmentId').value).toBe('S1');
    // Compares everything sent so far: mounting asks for the positions and looks up no
    // thermometer.
    expect(sent.map((s) => [s.path, s.query])).toEqual([['Driver/GetPrivateSysCode', { codetype: 'InsideBoxPosition', tokenID: 'tok', ttID: 'CVTL' }]]);
    expect([...element.querySelectorAll('#positionList li')].map((li) => li.textContent)).toEqual(['车厢前部', '车厢尾部']);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.activeElement).toBe($('thermometerId'));
  });

  // Columns are case, answer, text left in the field, messages, and whether the positions open. An
  // inactive thermometer or a failed request keeps the typed text; a refusal or an accepted reply
  // without a record empties it, with the reply's message or the general one.
  it.each<[string, Reply, string, string[], boolean]>([
    ['active: the id is attached and the positions open', json({ IsPass: true, Message: '', Data: { THERMOMETER_GID: 'CVTL.TH1', IS_ACTIVE: 'Y' } }), 'TH1', [], true],
    ['out of service: the text stays, no id', json({ IsPass: true, Message: '', Data: { THERMOMETER_GID: 'CVTL.TH1', IS_ACTIVE: 'N' } }), 'TH1', ['录入失败！此设备已停用'], false],
    ['unknown: the field is emptied with the reply message', json({ IsPass: false, Message: '温度计不存在' }), '', ['温度计不存在'], false],
    ['refused without a message', json({ IsPass: false, Message: '' }), '', ['获取数据失败'], false],
    ['accepted without a record', json({ IsPass: true, Message: '' }), '', ['获取数据失败'], false],
    ['a failed request', () => new Response('', { status: 502 }), 'TH1', ['服务器连接失败'], false],
  ])('lookup, %s', async (_n, answer, text, messages, open) => {
    await mount();
    reply('Driver/GetThermometerByID', answer);
    typeId('TH1');
    await settle();
    expect(sent.at(-1)!.query).toEqual({ token: 'tok', ttID: 'CVTL', thermometerid: 'TH1' });
    // toEqual ignores key order, so the order of the query parameters is checked separately.
    expect(Object.keys(sent.at(-1)!.query)).toEqual(['token', 'ttID', 'thermometerid']);
    expect($<HTMLInputElement>('thermometerId').value).toBe(text);
    expect(shown).toEqual(messages);
    expect($('positionLayer').hidden).toBe(!open);
  });

  it('an answer for a text the field no longer holds is ignored', async () => {
    await mount();
    let answer!: (r: Response) => void;
    // The answer is held back until the test releases it, which leaves time to change the field
    // while the lookup is out.
    reply('Driver/GetThermometerByID', () => new Promise<Response>((r) => (answer = r)));
    typeId('TH1');
    await settle();
    // No change event follows, so no second lookup starts, and the first answer is dropped purely
    // because 'TH2' differs from the text asked for.
    $<HTMLInputElement>('thermometerId').value = 'TH2';
    // A refusal is used because, if it were applied, it would empty the field and show its
    // message, and both are checked below.
    answer(json({ IsPass: false, Message: '温度计不存在' })());
    await settle();
    expect($<HTMLInputElement>('thermometerId').value).toBe('TH2');
    expect(shown).toEqual([]);
  });

  it('the handset scanner fills the field and looks it up 200 ms later; a camera scan without text says so', async () => {
    await mount();
    reply('Driver/GetThermometerByID', json({ IsPass: true, Message: '', Data: { THERMOMETER_GID: 'CVTL.TH9', IS_ACTIVE: 'Y' } }));
    call('insertCodeData', 'TH9');
    expect($<HTMLInputElement>('thermometerId').value).toBe('TH9');
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(sent.filter((s) => s.path === 'Driver/GetThermometerByID')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(sent.filter((s) => s.path === 'Driver/GetThermometerByID').map((s) => s.query.thermometerid)).toEqual(['TH9']);
    register({ quertByScanner: (_c: unknown, cb: (t?: string) => void) => cb('') });
    call('bindScanner');
    expect(shown).toEqual(['未识别到二维码']);
  });

  it('binding: both checks, the body, the row on top, the fields cleared; one post per tap while out', async () => {
    await mount();
    // Both fields are empty here and a single message appears: the id is checked first and the
    // position is not reached.
    await call('binding');
    expect(shown).toEqual(['请录入温度计ID']);
    reply('Driver/GetThermometerByID', json({ IsPass: true, Message: '', Data: { THERMOMETER_GID: 'CVTL.TH1', IS_ACTIVE: 'Y' } }));
    typeId('TH1');
    await settle();
    // The click lands on the layer itself, which closes it; a click whose target lies inside it
    // would not. No position is chosen, so the next binding stops at the second check.
    $('positionLayer').click();
    expect($('positionLayer').hidden).toBe(true);
    await call('binding');
    expect(shown).toEqual(['请录入温度计ID', '请选择绑定位置']);

    let answer!: (r: Response) => void;
    reply('Driver/ThermometerBinding', () => new Promise<Response>((r) => (answer = r)));
    call('openPositionPicker');
    element.querySelectorAll<HTMLElement>('#positionList li')[1]!.click();
    expect($<HTMLInputElement>('bindPositionName').value).toBe('车厢尾部');
    // Neither call is awaited, since the reply is held back and waiting would never end. The
    // second arrives while the first is still out, so one post is expected.
    void call('binding');
    void call('binding');
    await settle();
    const posts = sent.filter((s) => s.path === 'Driver/ThermometerBinding');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.query).toEqual({ token: 'tok' });
    // The gid comes from the earlier lookup of TH1, and BACK is the CodeID of the second row; the
    // field shows its CodeName.
    expect(Object.entries(posts[0]!.body as object)).toEqual([
      ['TT_ID', 'CVTL'],
      ['SHIPMENT_ID', 'S1'],
      ['SHIPMENT_GID', 'CVTL.S1'],
      ['THERMOMETER_ID', 'TH1'],
      ['THERMOMETER_GID', 'CVTL.TH1'],
      ['IN_BOX_POSITION', 'BACK'],
      ['token', 'tok'],
    ]);
    answer(json({ IsPass: true, Message: '' })());
    await settle();
    expect(shown.at(-1)).toBe('绑定成功！');
    expect([$<HTMLInputElement>('thermometerId').value, $<HTMLInputElement>('bindPositionName').value]).toEqual(['', '']);
    const rows = [...element.querySelectorAll('#bindHistory tr')].map((tr) => [...tr.children].map((td) => td.textContent));
    expect(rows).toHaveLength(1);
    expect(rows[0]!.slice(0, 2)).toEqual(['TH1', '车厢尾部']);
    // The time is the moment the row was added, so only its format is checked.
    expect(rows[0]![2]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('a scanned text not yet looked up carries no id of the text before it', async () => {
    await mount();
    reply('Driver/GetThermometerByID', json({ IsPass: true, Message: '', Data: { THERMOMETER_GID: 'CVTL.TH1', IS_ACTIVE: 'Y' } }));
    typeId('TH1');
    await settle();
    element.querySelectorAll<HTMLElement>('#positionList li')[0]!.click();
    // The field now holds TH2, but its lookup is due in 200 ms and the clock is not advanced. The
    // stored gid belongs to the text TH1, so the binding goes out with an empty one.
    call('insertCodeData', 'TH2');
    reply('Driver/ThermometerBinding', json({ IsPass: true, Message: '' }));
    await call('binding');
    const body = sent.find((s) => s.path === 'Driver/ThermometerBinding')!.body as Record<string, string>;
    expect([body.THERMOMETER_ID, body.THERMOMETER_GID]).toEqual(['TH2', '']);
  });

  // After a refusal or a failure the id and the position stay in place, so the driver can tap
  // again without entering them anew, and the history gets no row.
  it.each<[string, Reply, string]>([
    ['refused', json({ IsPass: false, Message: '该温度计已绑定其他运单' }), '该温度计已绑定其他运单'],
    ['refused without a message', json({ IsPass: false }), '获取数据失败'],
    ['failed', () => new Response('', { status: 500 }), '请求失败，请检查网络'],
  ])('a binding %s keeps the fields', async (_n, answer, message) => {
    await mount();
    // A change to an empty text sends nothing and only resets the attached id.
    typeId('');
    // Set without a change event, so TH5 is never looked up. The binding is posted all the same,
    // with an empty gid: a lookup is not a condition for binding.
    $<HTMLInputElement>('thermometerId').value = 'TH5';
    // With no active thermometer found, nothing has opened the positions, so the test opens them
    // itself.
    call('openPositionPicker');
    element.querySelectorAll<HTMLElement>('#positionList li')[0]!.click();
    reply('Driver/ThermometerBinding', answer);
    await call('binding');
    expect(shown).toEqual([message]);
    expect((sent.at(-1)!.body as Record<string, string>).THERMOMETER_GID).toBe('');
    expect([$<HTMLInputElement>('thermometerId').value, $<HTMLInputElement>('bindPositionName').value]).toEqual(['TH5', '车厢前部']);
    expect(element.querySelectorAll('#bindHistory tr')).toHaveLength(0);
  });
});
