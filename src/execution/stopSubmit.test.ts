// The stop action's chain under its one guard, with a scripted classic server: a question left
// open when the screen goes, a failure that frees the chain, an accepted action that holds it,
// and the replies of the weighbridge and line steps that stop it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local, session } from '../core/storage';
import { isPending } from '../core/submit';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { classic, fakeServer, plain, SERVER_TEXT, type FakeServer } from '../../test/server';
import { startVisit } from '../core/visit';
import { CHAIN_KEY, leaveStopSubmit, stopAnswer, submitData, type StopScreen } from './stopSubmit';
import { parseStopRecord } from './stopDetailRules';

/**
 * The paths by which the scripted server is told what to answer and asked how many requests it
 * received.
 */
const ACTION = 'Driver/ArriveShipmentStop';
const WEIGHT = 'Driver/UpdateShipmentStopWeighbridge';
const LINES = 'Driver/UpdateShipmentLineItemList';

let server: FakeServer;
let toasts: string[];
let questions: string[];
let closed: number;
/**
 * Acceptance is remembered per visit object in the chain's module, so each test needs a visit of
 * its own; one shared by all would leave the button dead after the first accepted action.
 */
let visit = startVisit();

/**
 * By default a pickup with one order line and the weights 100 and 300; a test overrides only the
 * readings it is about. The visit is the one current when this is called.
 */
function screen(change: Partial<StopScreen> = {}): StopScreen {
  // Stop type "10" together with "arrival" is what lets the weighbridge step get as far as the
  // weight question.
  const record = parseStopRecord(JSON.stringify({ mshipmentGID: 'CVTL.S1', mshipmentID: 'S1', maddress: 'A', mstopNum: 1, mstopType: '10', mAorC: 'arrival', locGID: 'CVTL.L1' }))!;
  return {
    visit,
    record: () => record,
    kind: () => 'pickup',
    fix: () => ({ address: 'X', longitude: 121, latitude: 31, province: 'P', city: 'C', county: 'D' }),
    lines: () => [{ GUID: 'L1', ACTUAL_VOLUME: 1, ACTUAL_PACKAGE_COUNT: 2 }],
    containerShown: () => false,
    mainLabel: () => '提货',
    weights: () => ({ arrive: '100', leave: '300' }),
    tiles: () => 0,
    isCanDelivery: () => true,
    forcedMode: () => false,
    rule: () => '',
    ...change,
  };
}

/**
 * Advancing the fake clock by zero lets the promise callbacks already due run, so the chain
 * reaches its question or its next wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  local.clear();
  session.clear();
  local.set('vantor', SERVER_TEXT);
  local.set('vantor_tokenID', 'TOKEN-1');
  local.set('vantor_ttID', 'CVTL');
  // Stored under the shipment's own id, this says its quantities were posted, so a pickup goes on
  // without the all-pickup question.
  local.set('CVTL.S1', 'true');
  server = fakeServer();
  toasts = [];
  questions = [];
  closed = 0;
  visit.end();
  visit = startVisit();
  register({
    ShowMessage: (t: string) => void toasts.push(t),
    showPopMsg: (t: string) => void questions.push(t),
    hidePopMsg: () => void (closed += 1),
    showLoading: () => {},
    hidenLoading: () => {},
    setLoading: () => {},
    checkStopRail: () => 'in',
    updateLocation: () => {},
    stopAddComment: () => {},
    goTo: () => {},
    goToBack: () => {},
  });
  setPlatform(createFakePlatform({ ready: true }));
});

afterEach(() => {
  // A question a test left open is answered with no here, as the open answer is module state that
  // outlives the test.
  leaveStopSubmit();
  setPlatform(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the chain of the main button', () => {
  it('leaving the screen during a question closes it, ends the chain and frees the guard', async () => {
    local.remove('CVTL.S1');
    const chain = submitData(screen());
    await flush();
    expect(questions).toEqual(['即将进行全部提货，是否继续？']);
    // The first chain still waits for its answer, so the guard turns the second tap away and no
    // second question opens.
    expect(submitData(screen())).toBeUndefined();
    leaveStopSubmit();
    expect(await chain).toBe('cancelled');
    expect(closed).toBe(1);
    expect(isPending(CHAIN_KEY)).toBe(false);
    expect(server.to(ACTION)).toHaveLength(0);
  });

  it('a failure frees the chain; once the server accepted, the visit sends nothing more', async () => {
    // Scripted for one request only: the second try gets the server's usual answer.
    server.once(ACTION, plain('Internal Server Error', 500));
    const s = screen();
    expect(await submitData(s)).toBe('stopped');
    expect(toasts).toEqual(['请求失败，请检查网络']);
    expect(await submitData(s)).toBe('done');
    // Refused by the accepted visit and no longer by the guard, which the finished chain has
    // released.
    expect(submitData(s)).toBeUndefined();
    expect(server.to(ACTION)).toHaveLength(2);
    // A new visit of the screen may act again.
    visit.end();
    // Acceptance is compared by visit, not by shipment, so the same stop can be acted on again.
    visit = startVisit();
    expect(submitData(screen())).toBeDefined();
  });

  // After the answer come the expected messages, weight uploads and line updates. A failed arrival
  // weight ends the chain before the leave weight is sent, hence 1 and 0; the line update comes
  // after both weights, hence 2 and 1.
  it.each([
    ['a refused arrival weight', WEIGHT, classic({ IsPass: false, Message: '地磅设备离线' }), ['地磅设备离线'], 1, 0],
    ['an empty weighbridge reply', WEIGHT, classic(null), ['执行操作失败'], 1, 0],
    ['a failed line update', LINES, plain('', 500), ['请求失败，请检查网络'], 2, 1],
  ])('%s stops the chain before the action', async (_name, path, answer, shown, weighs, lineUpdates) => {
    local.set('IS_WEIGHBRIDGE', 'Y');
    local.set('ARRIVE_WEIGHBRIDGE', '100');
    // The screen enters 300 against this stored 200, so the weights count as changed and the
    // question is due.
    local.set('LEAVE_WEIGHBRIDGE', '200');
    server.once(path, answer);
    const chain = submitData(screen());
    await flush();
    // Only the line update row gets as far as a question; the other two have stopped by now.
    if (questions.length) stopAnswer(true);
    // The chain waits 100 ms between the yes and the line update, which 200 ms covers.
    await vi.advanceTimersByTimeAsync(200);
    expect(await chain).toBe('stopped');
    expect(toasts).toEqual(shown);
    expect(server.to(WEIGHT)).toHaveLength(weighs);
    expect(server.to(LINES)).toHaveLength(lineUpdates);
    expect(server.to(ACTION)).toHaveLength(0);
  });

  it('an empty line list skips the line update and goes on to the action', async () => {
    local.set('IS_WEIGHBRIDGE', 'Y');
    local.set('ARRIVE_WEIGHBRIDGE', '100');
    local.set('LEAVE_WEIGHBRIDGE', '200');
    // An empty list is still a list, so the weight question is asked; only after the yes does the
    // chain find nothing to share the weight among.
    const chain = submitData(screen({ lines: () => [] }));
    await flush();
    stopAnswer(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(await chain).toBe('done');
    expect(server.to(LINES)).toHaveLength(0);
    expect(server.to(ACTION)).toHaveLength(1);
  });
});
