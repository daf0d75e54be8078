// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RULE_FLAGS, flagValue } from './ruleFlags';

/**
 * The assertion hides a missing row from the compiler only: a mistyped key gives undefined, and
 * `flagValue` then throws on it with or without an answer.
 */
const row = (key: string) => RULE_FLAGS.find((r) => r.key === key)!;

describe('rule flags', () => {
  it('asks the twelve rules in table order', () => {
    // Compares rule name and key as pairs, so a reordered, renamed or added row fails here. The
    // stored values are left to the table below.
    expect(RULE_FLAGS.map((r) => [r.rule, r.key])).toEqual([
      ['签收拍照', 'CAMERA_SET'],
      ['在途跟踪拍照', 'CAMERA_SET_TRACK'],
      ['电子围栏', 'RAIL_SET'],
      ['提货录入处理方式', 'HUOCHA_SET'],
      ['开单规则', 'KAIDAN_SET'],
      ['是否允许司机操作提货', 'TIHUO_SET'],
      ['是否允许司机操作到货', 'DAOHUO_SET'],
      ['扫描规则', 'SCAN_SET'],
      ['在途跟踪状态要求', 'TRACK_SET'],
      ['是否强制电子围栏内操作', 'STOP_OPT_RAIL'],
      ['强制更新司机App', 'UPDATE_APP'],
      ['异常签收是否生成服务异常', 'abnormal_receipt'],
    ]);
  });

  // Columns are the key, the server's answer and the stored text; undefined means no answer and
  // selects the row's `none`. Flags that test codes compare exact text, so ' 10' gives '0' for
  // CAMERA_SET_TRACK, while the permissions convert to a number first: ' 20 ' reads as 20 and
  // gives '2', and 'Y' becomes NaN and gives '0'.
  it.each<[string, string | undefined, string]>([
    ['CAMERA_SET', '10', '1'],
    ['CAMERA_SET', '20', '0'],
    ['CAMERA_SET', undefined, '0'],
    ['CAMERA_SET_TRACK', '10', '1'],
    ['CAMERA_SET_TRACK', ' 10', '0'],
    ['RAIL_SET', '15', '1'],
    ['RAIL_SET', '10', '1'],
    ['RAIL_SET', '20', '0'],
    ['RAIL_SET', undefined, '0'],
    ['HUOCHA_SET', '10', '1'],
    ['KAIDAN_SET', '20', '1'],
    ['KAIDAN_SET', '10', '0'],
    // The two permissions compare as numbers; unanswered, pickup is allowed and arrival is "2".
    ['TIHUO_SET', '10', '1'],
    ['TIHUO_SET', '10.0', '1'],
    ['TIHUO_SET', '20', '2'],
    ['TIHUO_SET', '30', '0'],
    ['TIHUO_SET', 'Y', '0'],
    ['TIHUO_SET', undefined, '1'],
    ['DAOHUO_SET', ' 20 ', '2'],
    ['DAOHUO_SET', '30', '0'],
    ['DAOHUO_SET', undefined, '2'],
    // Stored as the untranslated texts their readers compare.
    ['SCAN_SET', '10', '按件扫描'],
    ['SCAN_SET', '20', '整单扫描'],
    ['SCAN_SET', '30', '无限制扫描'],
    ['SCAN_SET', undefined, '未知'],
    ['TRACK_SET', '45', '45'],
    ['TRACK_SET', undefined, '0'],
    ['STOP_OPT_RAIL', '10', ''],
    ['STOP_OPT_RAIL', '20', '强制提货'],
    ['STOP_OPT_RAIL', '30', '强制到货'],
    ['STOP_OPT_RAIL', '40', '强制提到货'],
    ['STOP_OPT_RAIL', '50', ''],
    ['STOP_OPT_RAIL', undefined, ''],
    ['UPDATE_APP', '10', '1'],
    ['UPDATE_APP', '20', '0'],
    ['UPDATE_APP', undefined, '0'],
    ['abnormal_receipt', 'Y', 'Y'],
    ['abnormal_receipt', 'N', 'N'],
    ['abnormal_receipt', undefined, 'null'],
  ])('%s answered %j stores %j', (key, answer, stored) => {
    // Goes through `flagValue` instead of calling `value` directly, so the choice between an
    // answer and none is covered too: TIHUO_SET stores '0' for 'Y' but '1' for undefined.
    expect(flagValue(row(key), answer)).toBe(stored);
  });
});
