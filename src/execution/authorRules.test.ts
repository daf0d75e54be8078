// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { authorSuffix, reportAuthor } from './author';
import { commentAuthor, commentCreator, commentSuffix } from './authorRules';

/**
 * Spelled out here while author.ts reads LOGINUSER, so these cases hold only as long as that
 * constant keeps this value.
 */
const LOGIN = 'vantor_loginuser';
/**
 * A missing key reads as null, but a stored '' stays '', which the empty-record case relies on.
 */
const reader = (values: Record<string, string>) => (key: string) => values[key] ?? null;
/**
 * The brackets show what was passed for translation: '<司机>：' had its colon added afterwards,
 * '<司机：>' was translated with it.
 */
const t = (s: string) => `<${s}>`;
const user = JSON.stringify({ Phone: '13800000001' });
const relay = { relayFlagType: '1', relayDriverName: '李四', relayDriverPhoneNum: '13900000002' };

describe('author of reports and comments', () => {
  // [case, stored values, report suffix, comment suffix app, comment suffix wx, creator app, creator wx]
  it.each([
    ['normal', { DriverName: '张三', [LOGIN]: user }, '【<司机>：张三，<电话>：13800000001】', '【<司机>：张三，<电话>：13800000001】', '【<司机：>张三，<电话：>13800000001】', '13800000001', '13800000001'],
    ['relay by scan', { ...relay, DriverName: '张三', [LOGIN]: user }, '【<司机>：李四，<电话>：13900000002】', '【<司机>：李四，<电话>：13900000002】', '【<司机：>李四，<电话：>13900000002】', '13900000002', '13900000002'],
    ['relay from the history', { ...relay, relayFlagType: '0', [LOGIN]: user }, '【<司机>：李四，<电话>：13900000002】', '【<司机>：李四，<电话>：13900000002】', '【<司机：>李四，<电话：>13900000002】', '13900000002', '13900000002'],
    ['relay driver without a name yet', { relayFlagType: '1', DriverName: '张三', [LOGIN]: user }, '', '', '', '', ''],
    ["the login's own relay mark", { relayFlagType: 'N', DriverName: '张三', [LOGIN]: user }, '【<司机>：张三，<电话>：13800000001】', '【<司机>：张三，<电话>：13800000001】', '【<司机：>张三，<电话：>13800000001】', '13800000001', '13800000001'],
    ['nameless driver', { [LOGIN]: user }, '', '', '', '13800000001', '13800000001'],
    ['anonymous WeChat user (empty record)', { DriverName: '张三', [LOGIN]: '' }, '【<司机>：张三，<电话>：】', '', '', '匿名用户', '<匿名用户>'],
    ['record without Phone', { DriverName: '张三', [LOGIN]: '{}' }, '【<司机>：张三，<电话>：】', '', '', '匿名用户', '<匿名用户>'],
  ])('%s', (_case, values, report, app, wx, creatorApp, creatorWx) => {
    // The report suffix skips commentAuthor, so a driver without "Phone" in the login record is
    // still named in reports while both comment suffixes are ''.
    const get = reader(values);
    expect(authorSuffix(reportAuthor(get), t)).toBe(report);
    const author = commentAuthor(get);
    expect([commentSuffix(author, t, 'app'), commentSuffix(author, t, 'wx')]).toEqual([app, wx]);
    // The creator does not depend on the name: the nameless driver has no suffix but still gives
    // 13800000001. The relay driver without stored details gives '', not "匿名用户", because the login
    // record does hold "Phone".
    expect([commentCreator(author, t, 'app'), commentCreator(author, t, 'wx')]).toEqual([creatorApp, creatorWx]);
  });
});
