// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { authorSuffix, reportAuthor, withAuthor } from './author';
import { LOGINUSER } from '../core/keys';

/**
 * The record carries a Name of its own, so a suffix showing 'x' would mean the name was read from
 * here instead of from DriverName.
 */
const login = JSON.stringify({ Phone: '13800000001', Name: 'x' });
const store = (values: Record<string, string>) => (key: string) => (key in values ? values[key] : null);

describe('report author and suffix', () => {
  // Flag '2' is no relay session, so 张三 is named although a relay name is stored. Flag '0' is one,
  // and its empty name yields '' without falling back to 张三.
  it.each([
    ['normal driver', { DriverName: '张三', [LOGINUSER]: login }, '【司机：张三，电话：13800000001】'],
    ['account login marks its own relay kind', { relayFlagType: '2', DriverName: '张三', [LOGINUSER]: login, relayDriverName: '李四' }, '【司机：张三，电话：13800000001】'],
    ['relay by scan', { relayFlagType: '1', relayDriverName: '李四', relayDriverPhoneNum: '13900000002', DriverName: '张三', [LOGINUSER]: login }, '【司机：李四，电话：13900000002】'],
    ['relay from history, no name given yet', { relayFlagType: '0', relayDriverName: '', DriverName: '张三' }, ''],
    ['anonymous WeChat user with a name', { DriverName: '王五' }, '【司机：王五，电话：】'],
    ['nameless driver', { [LOGINUSER]: login }, ''],
    ['unreadable login record', { DriverName: '赵六', [LOGINUSER]: '{bad' }, '【司机：赵六，电话：】'],
  ])('%s', (_name, values, suffix) => {
    expect(authorSuffix(reportAuthor(store(values)))).toBe(suffix);
  });

  it('translates the labels: the report words, or the stop comment labels with their colon', () => {
    const en: Record<string, string> = { 司机: 'Driver', 电话: 'Phone', '司机：': 'Driver: ', '电话：': 'Tel: ' };
    // Words missing from the table come back unchanged.
    const translate = (t: string) => en[t] ?? t;
    const author = { name: 'Li', phone: '139' };
    expect(withAuthor('On way', author, translate)).toBe('On way【Driver：Li，Phone：139】');
    // With the fourth argument true, '司机：' is looked up as one label, so 'Driver: ' brings its own
    // colon and no full-width one is added.
    expect(withAuthor('Pickup', author, translate, true)).toBe('Pickup【Driver: Li，Tel: 139】');
  });
});
