/*
 * Checks how getSysRule turns rule answers into stored flags and when it starts the update check.
 * The registered lookup only records each rule with its callback, so a test decides which answers
 * arrive, in what order and with what value. Results are read back from storage and from the event
 * list, and all three are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { register } from '../core/registry';
import { local } from '../core/storage';
import { quietLog } from '../../test/log';
import { getSysRule } from './sysRules';

quietLog();

let asked: Array<{ rule: string; answer: (value?: string) => void }>;
let events: string[];

beforeEach(() => {
  localStorage.clear();
  asked = [];
  events = [];
  register({
    getSysRuleData: (rule: string, answer: (value?: string) => void) => asked.push({ rule, answer }),
    // The flag is read at the moment of the call, so the event text itself proves that the flag
    // was stored first.
    autoUpdateAPP: () => events.push(`update with UPDATE_APP=${local.get('UPDATE_APP')}`),
  });
});

describe('getSysRule', () => {
  it('asks all twelve at once; each answer writes only its own key, in any order', () => {
    local.set('TRACK_SET', 'earlier');
    getSysRule();
    expect(asked).toHaveLength(12);
    // Until its reply comes, a key keeps its earlier value.
    asked[11].answer('Y');
    asked[2].answer('15');
    // Answers 11 and 2 have arrived, so TRACK_SET still holds its earlier value and CAMERA_SET,
    // never written, reads null.
    expect([local.get('abnormal_receipt'), local.get('RAIL_SET'), local.get('TRACK_SET'), local.get('CAMERA_SET')]).toEqual(['Y', '1', 'earlier', null]);
    asked[8].answer();
    expect(local.get('TRACK_SET')).toBe('0');
    expect(events).toEqual([]);
  });

  it('runs the update check once, after storing the forced-update flag', () => {
    getSysRule();
    asked.find((a) => a.rule === '强制更新司机App')!.answer('10');
    expect(events).toEqual(['update with UPDATE_APP=1']);
    for (const a of asked) if (a.rule !== '强制更新司机App') a.answer();
    expect(events).toHaveLength(1);
  });

  it('without answers every key takes its no-answer value', () => {
    getSysRule();
    for (const a of asked) a.answer();
    // The text 'null' differs from the null of a missing key, so this also proves abnormal_receipt
    // was written.
    expect(
      ['CAMERA_SET', 'CAMERA_SET_TRACK', 'RAIL_SET', 'HUOCHA_SET', 'KAIDAN_SET', 'TIHUO_SET', 'DAOHUO_SET', 'SCAN_SET', 'TRACK_SET', 'STOP_OPT_RAIL', 'UPDATE_APP', 'abnormal_receipt'].map((k) => local.get(k)),
    ).toEqual(['0', '0', '0', '0', '0', '1', '2', '未知', '0', '', '0', 'null']);
  });
});
