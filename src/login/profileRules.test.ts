// The form's rules and the registration record, as tables.
import { describe, expect, it } from 'vitest';
import {
  MAIL_WRONG,
  NAME_EMPTY,
  NAME_WRONG,
  QQ_WRONG,
  buildRecord,
  carrierIds,
  freightText,
  loginCopy,
  mailProblem,
  nameProblem,
  qqProblem,
  readRegistrationStart,
  storedCopy,
  truckList,
} from './profileRules';

describe('name rule', () => {
  // The repeated names sit on both sides of the upper bound: 20 characters pass and 21 fail, while
  // a single one misses the lower bound of two. The empty name is answered before the pattern
  // runs, so it gets its own message instead of the format one.
  it.each([
    ['', NAME_EMPTY],
    ['张', NAME_WRONG],
    ['张三', null],
    ['阿卜杜·热合曼', null],
    ['豈更', null], // compatibility ideographs
    ['张'.repeat(20), null],
    ['张'.repeat(21), NAME_WRONG],
    ['Zhang', NAME_WRONG],
    ['张s', NAME_WRONG],
    ['ss', NAME_WRONG],
    ['张 三', NAME_WRONG],
    ['张三1', NAME_WRONG],
    ['<b>张三</b>', NAME_WRONG],
  ])('%j -> %s', (name, problem) => expect(nameProblem(name)).toBe(problem));
});

describe('e-mail rule', () => {
  // A domain needs a dot with a non-empty label after it, which is why "driver@localhost" and
  // "driver@mail." both fail. The row ending in a line break fails because "$" without the m flag
  // matches only at the very end of the text.
  it.each([
    ['', null],
    ['driver@mail.example', null],
    ['司机01@mail.example.cn', null],
    ['first.last@mail.example', null],
    ['first_last@mail.example', null],
    ['first+tag@mail.example', null],
    ['first-last@mail-1.example', null],
    ['driver@localhost', MAIL_WRONG],
    ['driver@@mail.example', MAIL_WRONG],
    ['@mail.example', MAIL_WRONG],
    ['driver@mail.', MAIL_WRONG],
    ['dri ver@mail.example', MAIL_WRONG],
    ['driver@mail.example\n', MAIL_WRONG],
  ])('%j -> %s', (mail, problem) => expect(mailProblem(mail)).toBe(problem));
});

describe('QQ rule', () => {
  // One digit from 1 to 9 plus 4 to 14 more gives 5 to 15 in total, so the rows test 4, 5, 15 and
  // 16 digits.
  it.each([
    ['', null],
    ['12345', null],
    ['1234', QQ_WRONG],
    ['012345', QQ_WRONG],
    ['1'.repeat(15), null],
    ['1'.repeat(16), QQ_WRONG],
    ['12345a', QQ_WRONG],
  ])('%j -> %s', (qq, problem) => expect(qqProblem(qq)).toBe(problem));
});

describe('registration record', () => {
  const form = { name: '王五', mail: '', qq: '10001', mobile: '13811112222', code: '654321' };

  it('keeps the members in order, the initial password only in the sent record', () => {
    const start = readRegistrationStart(JSON.stringify({ Phone: '13811112222', Password: '111111', Lang: 'zh-cn', Version: '3.0.8.1' }))!;
    const record = buildRecord(start, form, '246810');
    // Object.keys follows insertion order, so this pins the order of the assignments in
    // buildRecord. "Phone" and "PHONE", like "Password" and "PASSWORD", are separate members that
    // differ only in case.
    expect(Object.keys(record)).toEqual(['Phone', 'Password', 'Lang', 'Version', 'USER_NAME', 'EMAIL', 'qq', 'PHONE', 'VERIFY_CODE', 'PASSWORD', 'IDENTITY_TYPE']);
    expect(record).toMatchObject({ PHONE: '13811112222', VERIFY_CODE: '654321', PASSWORD: '246810', IDENTITY_TYPE: 30 });
    // storedCopy drops PASSWORD but keeps the start's own Password, here "111111"; loginCopy
    // blanks that one as well.
    expect(JSON.stringify(storedCopy(record))).not.toContain('246810');
    const login = loginCopy(record);
    expect(login.Password).toBe('');
    expect(JSON.stringify(login)).not.toContain('246810');
    expect(login.Phone).toBe('13811112222');
    // The sent record itself is unchanged by the copies.
    expect(record.PASSWORD).toBe('246810');
  });

  it('a start without a language has no Lang member', () => {
    const record = buildRecord({ Phone: '', Password: '', Version: '1' }, form, '246810');
    expect(Object.keys(record)).not.toContain('Lang');
    expect(record.Phone).toBe('');
  });

  // The last three texts are valid JSON but hold an array, a string and a number, so they get past
  // the parser and are turned away by the object check.
  it.each([null, '', 'not json', '[]', '"text"', '7'])('no start from %j', (stored) => expect(readRegistrationStart(stored)).toBeNull());

  it('reads the start texts and a QQ number', () => {
    expect(readRegistrationStart('{"Phone":138,"Password":null,"Version":"1","qq":"10001"}')).toEqual({ Phone: '138', Password: '', Version: '1', qq: '10001' });
  });
});

describe('answers and stored lists', () => {
  it.each([
    [{ ResultCode: 1, Message: '验证码错误' }, '验证码错误'],
    [{ ResultCode: 1, Message: '', msg: 'code expired' }, 'code expired'],
    [{ ResultCode: 2 }, '{"ResultCode":2}'],
  ])('refusal %j shows %s', (reply, text) => expect(freightText(reply)).toBe(text));

  it.each([
    [null, [], []],
    ['oops', [], []],
    ['{"a":1}', [], []],
    ['["云A12345","云B00001",7,{"x":1},null]', ['云A12345', '云B00001', '7'], []],
    ['[{"ServiceProviderID":"SP01"},{"ServiceProviderID":""},{"Name":"x"},{"ServiceProviderID":42}]', [], ['SP01', '42']],
  ])('list %j', (stored, trucks, carriers) => {
    // Both readers run on every row: vehicles must be plain values and carriers must be objects,
    // so a list meant for one comes out empty from the other.
    expect(truckList(stored)).toEqual(trucks);
    expect(carrierIds(stored)).toEqual(carriers);
  });
});
