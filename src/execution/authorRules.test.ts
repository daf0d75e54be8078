// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { authorSuffix, commentAuthor, commentCreator, reportAuthor } from './authorRules';

const LOGIN = 'vantor_loginuser';
const reader = (values: Record<string, string>) => (key: string) => values[key] ?? null;
const t = (s: string) => `<${s}>`;
const user = JSON.stringify({ Phone: '13800000001' });
const relay = { relayFlagType: '1', relayDriverName: '李四', relayDriverPhoneNum: '13900000002' };

describe('author of reports and comments', () => {
  it.each([
    ['normal session', { DriverName: '张三', [LOGIN]: user }, { name: '张三', phone: '13800000001' }],
    ['relay by scan', { ...relay, DriverName: '张三', [LOGIN]: user }, { name: '李四', phone: '13900000002' }],
    ['relay from the history', { ...relay, relayFlagType: '0', DriverName: '张三', [LOGIN]: user }, { name: '李四', phone: '13900000002' }],
    ['relay driver without a name yet', { relayFlagType: '1', DriverName: '张三', [LOGIN]: user }, { name: '', phone: '' }],
    ["the login's own relay mark is no relay", { relayFlagType: 'N', DriverName: '张三', [LOGIN]: user }, { name: '张三', phone: '13800000001' }],
    ['no login record', { DriverName: '张三' }, { name: '张三', phone: '' }],
    ['an unreadable login record', { DriverName: '张三', [LOGIN]: '{' }, { name: '张三', phone: '' }],
    ['no driver name', { [LOGIN]: user }, { name: '', phone: '13800000001' }],
  ])('report: %s', (_case, values, expected) => {
    expect(reportAuthor(reader(values), LOGIN)).toEqual(expected);
  });

  it.each([
    ['empty login record', { DriverName: '张三', [LOGIN]: '' }, true],
    ['record without Phone', { DriverName: '张三', [LOGIN]: '{}' }, true],
    ['normal', { DriverName: '张三', [LOGIN]: user }, false],
    ['relay', { ...relay, [LOGIN]: user }, false],
  ])('comment: %s is anonymous: %s', (_case, values, anonymous) => {
    const a = commentAuthor(reader(values), LOGIN);
    expect(a.anonymous).toBe(anonymous);
    if (anonymous) expect(a.name).toBe('');
  });

  it('suffix and creator per setting', () => {
    const named = { name: '张三', phone: '138', anonymous: false };
    const anonymous = { name: '', phone: '', anonymous: true };
    expect(authorSuffix(named, t)).toBe('【<司机>：张三，<电话>：138】');
    expect(authorSuffix(named, t, 'wx')).toBe('【<司机：>张三，<电话：>138】');
    expect(authorSuffix({ name: '', phone: '138' }, t)).toBe('');
    expect(authorSuffix(anonymous, t, 'wx')).toBe('');
    expect([commentCreator(named, t, 'app'), commentCreator(named, t, 'wx')]).toEqual(['138', '138']);
    expect([commentCreator(anonymous, t, 'app'), commentCreator(anonymous, t, 'wx')]).toEqual(['匿名用户', '<匿名用户>']);
  });
});
