/*
 * Runs the thermometer lookups against a stubbed `fetch` and checks the request addresses, the
 * pop-up drawn in the document and the toasts. Each test queues its answers with `reply` before it
 * calls the code, since the calls take them in order. Position names come from the shared
 * `thermometerState.positions`, which a test fills through `getBindType` or sets directly.
 * Failures are read from `toasts`, which the registered `ShowMessage` fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import { getBindType, getThermometerBindInfoByID, readBinding, thermometerState } from './thermometer';

quietLog();

let toasts: string[];
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Stringified twice: the body is a JSON string that itself holds JSON, so one parse yields text
 * and a second the object. A binding's `Data` is a further JSON string inside that.
 */
const text = (v: unknown) => new Response(JSON.stringify(JSON.stringify(v)));
const POSITIONS = [
  { CodeID: 'FRONT', CodeName: '前部' },
  { CodeID: 'BACK', CodeName: '后部' },
];

/**
 * Answers are served in call order and the last one repeats: with two queued, calls 1, 2 and 3 get
 * the first, second and second. An `Error` rejects the call like a network failure. The clone is
 * needed because a response body can be read only once.
 */
function reply(...answers: Array<Response | Error>): void {
  fetchMock.mockImplementation(async () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return next.clone();
  });
}

beforeEach(() => {
  local.clear();
  document.body.replaceChildren();
  toasts = [];
  // Module state outlives a test, so a list left by one would name positions in the next.
  thermometerState.positions = [];
  local.set(SERVER, 'https://s.test/api/');
  local.set(TOKENID, 'TOK');
  local.set(TTID, 'TEN');
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  register({ setLoading: () => {}, hidenLoading: () => {}, ShowMessage: (t: string) => void toasts.push(t) });
});

afterEach(() => vi.unstubAllGlobals());

const cells = () => [...document.querySelectorAll('#thermometerBound th, #thermometerBound td')].map((c) => c.textContent);

describe('bound-thermometer pop-up', () => {
  it('loads the positions once and names the bound position; "确定" closes it', async () => {
    reply(text(POSITIONS), text({ IsPass: true, Data: JSON.stringify({ THERMOMETER_ID: 'T-7<b>', IN_BOX_POSITION: 'BACK' }) }));
    await getBindType();
    expect(fetchMock.mock.calls[0][0]).toBe('https://s.test/api/Driver/GetPrivateSysCode?codetype=InsideBoxPosition&tokenID=TOK&ttID=TEN');
    // Held, not awaited, so the test can tap the pop-up before it waits for the end.
    const shown = getThermometerBindInfoByID('备注 A&B');
    await vi.waitFor(() => expect(document.querySelector('#thermometerBound')).not.toBeNull());
    // The space and `&` of the id must arrive encoded, or `&B` would start another query
    // parameter.
    expect(fetchMock.mock.calls[1][0]).toBe('https://s.test/api/Driver/GetThermometerBindInfoByID?token=TOK&ttID=TEN&id=%E5%A4%87%E6%B3%A8%20A%26B');
    expect(cells()).toEqual(['温度计已绑定', '温度计ID：', 'T-7<b>', '绑定位置：', '后部']);
    // Markup in an id must stay text and create no element.
    expect(document.querySelector('#thermometerBound b')).toBeNull();
    document.querySelector<HTMLElement>('.thermometerBoundOk')!.click();
    await shown;
    expect(document.querySelector('#thermometerBound')).toBeNull();
  });

  it('shows an empty position for a code the list does not hold, and closes on a tap beside it', async () => {
    thermometerState.positions = POSITIONS;
    reply(text({ IsPass: true, Data: JSON.stringify({ THERMOMETER_ID: 'T-8', IN_BOX_POSITION: 'ROOF' }) }));
    const shown = getThermometerBindInfoByID('R1');
    await vi.waitFor(() => expect(document.querySelector('#thermometerBound')).not.toBeNull());
    expect(cells()).toEqual(['温度计已绑定', '温度计ID：', 'T-8', '绑定位置：', '']);
    document.querySelector<HTMLElement>('#thermometerBound')!.click();
    await shown;
    expect(document.querySelector('#thermometerBound')).toBeNull();
  });

  it.each([
    ['no thermometer bound', text({ IsPass: false, Message: '未绑定温度计' }), '未绑定温度计'],
    ['a refusal without a message', text({ IsPass: false }), '获取数据失败'],
    ['an unreadable record', text({ IsPass: true, Data: '{oops' }), '获取数据失败'],
    ['a failed request', new TypeError('Failed to fetch'), '服务器连接失败'],
    ['HTTP 500', new Response('', { status: 500 }), '服务器连接失败'],
  ])('%s: toast %j and no pop-up', async (_name, answer, message) => {
    reply(answer);
    await getThermometerBindInfoByID('R1');
    expect(toasts).toEqual([message]);
    expect(document.querySelector('#thermometerBound')).toBeNull();
  });

  it('a failed position list says so and leaves the list empty', async () => {
    // Filled beforehand, so the empty list at the end proves that the failure cleared it.
    thermometerState.positions = POSITIONS;
    reply(new TypeError('Failed to fetch'));
    await getBindType();
    expect(toasts).toEqual(['服务器连接失败']);
    expect(thermometerState.positions).toEqual([]);
  });

  it.each([
    ['{"THERMOMETER_ID":"T"}', { THERMOMETER_ID: 'T' }],
    [{ THERMOMETER_ID: 'T' }, { THERMOMETER_ID: 'T' }],
    ['[1]', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the binding record of %j', (data, record) => expect(readBinding(data)).toEqual(record));
});
