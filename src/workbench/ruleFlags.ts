// The rule flags the main screen derives from the server's system rules, as data: the rule name
// asked, the key written, the value stored for an answer and without one. Pure.
//
// The scan rule and the forced-fence rule store their Simplified Chinese texts; their readers
// compare those texts and translate them only to show them, so a language switch never makes a
// stored flag unreadable.

export interface RuleFlagRow {
  /** Rule name sent as `sysID`. */
  readonly rule: string;
  /** Persisted key written. */
  readonly key: string;
  /** Stored for a rule value. */
  readonly value: (answer: string) => string;
  /** Stored when the rule has no answer. */
  readonly none: string;
}

const is = (...codes: string[]) => (v: string) => (codes.includes(v) ? '1' : '0');

/** Compares as a number: any text that reads as 10 or 20 matches. */
const permission = (v: string): string => {
  const n = v.trim() === '' ? NaN : Number(v);
  return n === 10 ? '1' : n === 20 ? '2' : '0';
};

export const SCAN_BY_PACKAGE = '按件扫描';
export const SCAN_BY_ORDER = '整单扫描';
export const SCAN_FREE = '无限制扫描';
export const SCAN_UNKNOWN = '未知';
export const FORCE_PICKUP = '强制提货';
export const FORCE_ARRIVAL = '强制到货';
export const FORCE_BOTH = '强制提到货';

const same = (v: string) => v;

/** The twelve rows, in the order they are asked. */
export const RULE_FLAGS: readonly RuleFlagRow[] = Object.freeze([
  { rule: '签收拍照', key: 'CAMERA_SET', value: is('10'), none: '0' },
  { rule: '在途跟踪拍照', key: 'CAMERA_SET_TRACK', value: is('10'), none: '0' },
  { rule: '电子围栏', key: 'RAIL_SET', value: is('10', '15'), none: '0' },
  { rule: '提货录入处理方式', key: 'HUOCHA_SET', value: is('10'), none: '0' },
  { rule: '开单规则', key: 'KAIDAN_SET', value: is('20'), none: '0' },
  { rule: '是否允许司机操作提货', key: 'TIHUO_SET', value: permission, none: '1' },
  { rule: '是否允许司机操作到货', key: 'DAOHUO_SET', value: permission, none: '2' },
  { rule: '扫描规则', key: 'SCAN_SET', value: (v) => (v === '10' ? SCAN_BY_PACKAGE : v === '20' ? SCAN_BY_ORDER : SCAN_FREE), none: SCAN_UNKNOWN },
  { rule: '在途跟踪状态要求', key: 'TRACK_SET', value: same, none: '0' },
  {
    rule: '是否强制电子围栏内操作',
    key: 'STOP_OPT_RAIL',
    value: (v) => (v === '20' ? FORCE_PICKUP : v === '30' ? FORCE_ARRIVAL : v === '40' ? FORCE_BOTH : ''),
    none: '',
  },
  { rule: '强制更新司机App', key: 'UPDATE_APP', value: is('10'), none: '0' },
  { rule: '异常签收是否生成服务异常', key: 'abnormal_receipt', value: same, none: 'null' },
] satisfies RuleFlagRow[]);

/** The rule whose answer runs the app update check once it is stored. */
export const UPDATE_RULE_KEY = 'UPDATE_APP';

/** The default-tab rule, asked by the start-up itself and never stored. */
export const DEFAULT_TAB_RULE = '默认模块';

/** What a row stores for a lookup's answer (undefined: no answer). */
export function flagValue(row: RuleFlagRow, answer: string | undefined): string {
  return answer === undefined ? row.none : row.value(answer);
}
