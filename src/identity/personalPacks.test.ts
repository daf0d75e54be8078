// @vitest-environment node
// The evaluation list, message and statistics screens take their labels from the packs and look
// their messages up; the rating screen keeps its fixed Chinese texts in every language.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';
import { CHARTS } from './statisticsRules';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
/**
 * Returns the keys in markup order with repeats kept, so the toEqual below also checks order and
 * count. The word boundary lets an attribute such as data-translate match too.
 */
const labelKeys = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]*)"/g)].map((m) => m[1]!);

/**
 * These Chinese texts are themselves the keys of the `common` pack. The chart titles and the first
 * elements of `onTime` and `delay` come from CHARTS, so a chart added there is checked without
 * touching this list.
 */
const LOOKED_UP = [
  '运单', '综合评分',
  '没有更多消息了', '执行未成功', '请求失败，请检查网络',
  '下拉刷新...', '松手开始刷新...', '刷新中...', '上拉加载更多...', '松手开始加载...', '加载中...',
  '在线', '最近', '条', '年', '天', '小时', '分钟', '分',
  ...CHARTS.flatMap((c) => [c.title, c.onTime[0], c.delay[0]]),
];

describe('personal pages in the packs', () => {
  // The empty list for evaluateInfo holds that screen to its fixed texts: a translate attribute
  // added to its markup fails here.
  it.each([
    ['evaluateManage', ['evaluateManage']],
    ['message', ['messageShow']],
    ['statistics', ['oneselfStat', 'pick', 'arrived', 'podUpload', 'podSign', 'receiveOrderTotal', 'onlineTime', 'onlineHistory']],
    ['evaluateInfo', []],
  ])('%s names its label keys', (page, keys) => {
    expect(labelKeys(page)).toEqual(keys);
  });

  it.each(['cn', 'en'])('%s holds every label key of these pages and of the pull bars', (code) => {
    const index = pack(code, 'index');
    // The keys spelled out after the three pages are checked in addition to those read from the
    // markup. toBeTruthy rejects an empty translation as well as a missing one, and the message
    // names the pack and key.
    for (const key of [...labelKeys('evaluateManage'), ...labelKeys('message'), ...labelKeys('statistics'), 'downRefresh', 'upRefresh', 'totalScore', 'evaluateInfo', 'hyzs', 'fkjs', 'fwtd', 'enterEvaluateContent']) {
      expect(index.get(key), `${code} ${key}`).toBeTruthy();
    }
  });

  it.each(['cn', 'en'])('%s holds every message these pages look up', (code) => {
    const common = pack(code, 'common');
    for (const text of LOOKED_UP) expect(common.get(text), `${code} ${text}`).toBeTruthy();
  });

  // Presence alone would let a changed wording through, so these five values are compared exactly,
  // including the full-width colon that ends three of them.
  it('keeps the values the screens show in Simplified Chinese', () => {
    const index = pack('cn', 'index');
    expect([index.get('messageShow'), index.get('oneselfStat'), index.get('receiveOrderTotal'), index.get('onlineTime'), index.get('onlineHistory')]).toEqual(['消息查看', '个人统计', '总接单量：', '在线时长：', '在线记录：']);
  });
});
