// The scans of market codes and the capacity form's address, against the registry: the gate,
// the scanner's answers, what is stored, and what reaches the frames.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local, session } from '../core/storage';
import { quietLog } from '../../test/log';
import { getNowLocation, installScan, queryOrderScan, queryScanData } from './scan';
import * as frames from './frames';

quietLog();

/**
 * One shared log in call order, so an equality check on it proves both the order of the steps and
 * that nothing else was called.
 */
let calls: string[];
/**
 * The scanner's answers, taken from the front; an undefined entry and an empty queue both act as a
 * cancelled scan.
 */
let scanned: Array<string | undefined>;
let gate: 'passed' | 'stopped';

beforeEach(() => {
  resetRegistry();
  localStorage.clear();
  sessionStorage.clear();
  calls = [];
  scanned = [];
  gate = 'passed';
  register(installScan());
  register({
    ShowMessage: (text: string) => calls.push(`toast ${text}`),
    packText: (text: string) => text,
    // Logs the call, then answers with the value `gate` has at that moment, so a test can still
    // change it after this setup.
    tabGate: async () => (calls.push('tabGate'), gate),
    quertByScanner: (control: string, callback: (text?: string) => void) => {
      calls.push(`scanner ${control}`);
      const text = scanned.shift();
      if (text === undefined) callback();
      else callback(text);
    },
    changeNavBar: async (id: unknown) => void calls.push(`changeNavBar ${String(id)}`),
  });
  // `queryOrderScan` reads `marketListData` when it runs, so the spy is what it hands on as the
  // step after a stored scan.
  vi.spyOn(frames, 'marketListData').mockImplementation(() => void calls.push('getListData'));
  vi.spyOn(frames, 'capacitySetLocation').mockImplementation(() => void calls.push('setLocation'));
});

/**
 * Kind, id and scan mark, in that order; null stands for a key that is not stored.
 */
const keys = () => [local.get('saoContent'), local.get('scanOrderId'), session.get('judgeInfo')];

describe('the scan tab', () => {
  it('an order code past the gate is stored and the market opens', async () => {
    scanned = ['https://m.example.cn/market?id=A1&x=2'];
    await queryScanData();
    // The scanner stub calls back synchronously, so the tab change is already logged when
    // `queryScanData` resolves, although the scan itself is not awaited.
    expect(calls).toEqual(['tabGate', 'scanner footScan', 'changeNavBar 0']);
    // The id runs from the first "id=" to the end of the text, so "id=A1&x=2" gives "A1&x=2".
    expect(keys()).toEqual(['orderId', 'A1&x=2', '2']);
  });

  it('a project code is stored as one', async () => {
    scanned = ['project=P9'];
    await queryScanData();
    expect(keys()).toEqual(['project', 'P9', '2']);
  });

  it('the gate stops: no scanner opens and nothing is stored', async () => {
    gate = 'stopped';
    await queryScanData();
    expect(calls).toEqual(['tabGate']);
    expect(keys()).toEqual([null, null, null]);
  });

  // '' gets past the check for undefined and fails in `storeScan`, which shows the message;
  // undefined returns before it, so no message is added here.
  it.each([
    ['a text that names no code says so and keeps the earlier scan', 'OD100', ['toast 扫描失败']],
    ['an empty text from the scanner is a failed reading', '', ['toast 扫描失败']],
    ['a cancelled scan changes nothing (the scanner has said why)', undefined, []],
  ])('%s', async (_case, text, shown) => {
    local.set('saoContent', 'project');
    local.set('scanOrderId', 'P1');
    scanned = [text];
    await queryScanData();
    expect(calls).toEqual(['tabGate', 'scanner footScan', ...shown]);
    // The mark stays null because `storeScan` writes its three values only after a code was read.
    expect(keys()).toEqual(['project', 'P1', null]);
  });
});

describe('the market pane', () => {
  it('filters the market in place: no gate, the list at once', () => {
    scanned = ['id=OD7'];
    queryOrderScan();
    expect(calls).toEqual(['scanner queryOrderScan', 'getListData']);
    // The pane's scan stores the same three values as the tab's; only the gate and the following
    // step differ.
    expect(keys()).toEqual(['orderId', 'OD7', '2']);
  });

  it('a failed reading loads nothing', () => {
    scanned = ['hello'];
    queryOrderScan();
    expect(calls).toEqual(['scanner queryOrderScan', 'toast 扫描失败']);
  });
});

describe('the capacity form\'s address', () => {
  // `attempt(1)` allows one retry, so the third case stops after two calls and its "昆明市" is never
  // taken from the queue.
  it.each<[string, string[], string | null, number]>([
    ['the first address is taken', ['昆明市五华区'], '昆明市五华区', 1],
    ['an empty first answer is asked once more', ['', '昆明市盘龙区'], '昆明市盘龙区', 2],
    ['two empty answers end the attempt without a change', ['', '', '昆明市'], 'earlier', 2],
  ])('%s', (_case, answers, stored, asked) => {
    local.set('MY_LOCATION', 'earlier');
    let n = 0;
    register({ autoRequestLocation: (cb: (address: string) => void) => (n++, cb(answers.shift() ?? '')) });
    getNowLocation();
    expect(n).toBe(asked);
    expect(local.get('MY_LOCATION')).toBe(stored);
    // The frame is called only after a new address was stored; when "earlier" survives, nothing is
    // handed on.
    expect(calls).toEqual(stored === 'earlier' ? [] : ['setLocation']);
  });
});
