// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isUnreadableRuleReply, readAgreement, readConfirm, readCountyList, readRuleValue, readSetting } from './ruleReplies';

/**
 * `json` gives one layer and `jsonText` two. The raw strings in the tables go to the readers as
 * they are.
 */
const json = (v: unknown) => JSON.stringify(v);
const jsonText = (v: unknown) => JSON.stringify(JSON.stringify(v));
/**
 * Only the first spelling has a translation here. The other falls through `translate` unchanged
 * and has to match by its own text.
 */
const english: Record<string, string> = { 用户未登录: 'User not logged in' };
const translate = (text: string) => english[text] ?? text;

describe('rule value', () => {
  it.each([
    ['JSON', json({ IsPass: true, Message: '10' }), '10'],
    ['JSON text inside JSON', jsonText({ IsPass: true, Message: '10' }), '10'],
    ['a refusal, even one that carries a code', json({ IsPass: false, Message: '20' }), undefined],
    ['a reply without IsPass', json({ Message: '20' }), undefined],
    ['a numeric message', jsonText({ IsPass: true, Message: 40 }), '40'],
    ['an empty message', json({ IsPass: true, Message: '' }), undefined],
    ['no message', jsonText({ IsPass: true }), undefined],
    ['"用户未登录"', json({ IsPass: false, Message: '用户未登录' }), undefined],
    ['"用户未登录" in a passing reply', json({ IsPass: true, Message: '用户未登录' }), undefined],
    ['"用户未登陆" as JSON text', jsonText({ IsPass: false, Message: '用户未登陆' }), undefined],
    ['the translated session-ending message', json({ IsPass: false, Message: 'User not logged in' }), undefined],
    ['an empty body', '', undefined],
    ['a broken body', '{"IsPass":', undefined],
  ])('%s', (_name, body, value) => {
    // Refusal, missing message, ended session and broken body all collapse into the same
    // undefined, so this result alone can't tell them apart.
    expect(readRuleValue(body, translate)).toBe(value);
  });

  // An empty body counts as an answer without a value, not as unreadable. Only content that fails
  // to parse gives true.
  it.each([
    ['{"IsPass":', true],
    ['<html>', true],
    ['', false],
    [json({ IsPass: true, Message: '10' }), false],
  ])('%j is unreadable: %s', (body, unreadable) => {
    expect(isUnreadableRuleReply(body)).toBe(unreadable);
  });
});

describe('TMS setting', () => {
  const record = { SETTING_VALUE: 'abc' };
  // The extra {} in the first row shows that only the first element is taken. The row without
  // `IsPass` is malformed to `readClassic`, yet a second decode still finds "odd" to show.
  it.each([
    ['success as JSON', json({ IsPass: true, Data: [record, {}] }), { ok: true, setting: record }],
    ['success as JSON text', jsonText({ IsPass: true, Data: [record] }), { ok: true, setting: record }],
    ['success without data', json({ IsPass: true, Data: [] }), { ok: true, setting: undefined }],
    ['a refusal with its message', jsonText({ IsPass: false, Message: '用户未登录' }), { ok: false, show: '用户未登录' }],
    ['a refusal without message', json({ IsPass: false }), { ok: false, show: '获取设置失败' }],
    ['a reply without IsPass', json({ Message: 'odd' }), { ok: false, show: 'odd' }],
    ['an empty reply', '', { ok: false, show: '获取设置失败' }],
    ['a body that is not JSON', '<html>', { ok: false }],
  ])('%s', (_name, body, reading) => {
    // `toEqual` treats an undefined property like an absent one, so the last row's { ok: false }
    // means that `show` is undefined.
    expect(readSetting(body)).toEqual(reading);
  });
});

describe('county list, confirmation and agreement', () => {
  const county = { ProvinceID: '江苏省', CityID: '南京市', CountyID: '玄武区' };
  // `IsPass` plays no part in this reader. A refusal gives [] here because 'x' is not a list, and
  // only a body that can't be decoded gives undefined.
  it.each([
    [jsonText({ IsPass: true, CountyList: [county] }), [county]],
    [json({ IsPass: true }), []],
    [json({ IsPass: false, CountyList: 'x' }), []],
    ['garbage', undefined],
  ])('counties of %s', (body, list) => {
    expect(readCountyList(body)).toEqual(list);
  });

  it.each([
    [jsonText({ IsPass: true }), { ok: true }],
    [json({ IsPass: false, Message: '状态不允许' }), { ok: false, show: '状态不允许' }],
    ['garbage', { ok: false }],
  ])('confirmation %s', (body, reading) => {
    expect(readConfirm(body)).toEqual(reading);
  });

  // `ResultCode` 1 still yields its text, because only `Data` is read. The body is parsed once,
  // and an empty one gives "" while `<p>` throws and gives undefined.
  it.each([
    [json({ ResultCode: 1, Data: '<p>text</p>' }), '<p>text</p>'],
    [json({ ResultCode: 0 }), ''],
    ['', ''],
    ['<p>', undefined],
  ])('agreement %s', (body, text) => {
    expect(readAgreement(body)).toBe(text);
  });
});
