// @vitest-environment node
// Every label key of the tracking and comment screens and every message they look up stand in the
// Simplified Chinese and the English packs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
/**
 * Reads the pack from disk, so a missing file throws and fails the test that asked for it.
 */
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
/**
 * Collects the value of each non-empty, double-quoted `translate` attribute in the page's HTML;
 * `m[1]` is the key without its quotes.
 */
const labelKeys = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]);

/**
 * Keys have to match character for character: "司机" and "司机：" are separate entries, and a
 * half-width comma differs from a full-width one.
 */
const MESSAGES = [
  // tracking screen
  '禁止手动输入地址', '上传异常跟踪', '上传跟踪', '请选择跟踪类型', '未能成功定位，请手动定位', '请选择异常类型', '请选择原因大类', '请选择原因类型',
  '上报成功', '上报失败', '上报失败,请检查网络', '上传成功！', '请求失败', '请求失败，请检查网络', '未获取到数据', '司机', '电话',
  // comment screen
  '已选择', '个订单', '同步到订单', '全选', '全不选', '请输入评论内容', '发布成功', '发布失败', '匿名用户', '司机：', '电话：',
];

describe('tracking and comment packs', () => {
  it.each(['cn', 'en'])('%s has every label key of the two screens', (code) => {
    const index = pack(code, 'index');
    for (const page of ['addTrack', 'comment']) {
      // An empty translation fails just like a missing key, and the second argument names the page
      // and key in the failure.
      for (const key of labelKeys(page)) expect(index.get(key), `${page}: ${key}`).toBeTruthy();
    }
  });

  it.each(['cn', 'en'])('%s has every message the screens look up', (code) => {
    const common = pack(code, 'common');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English select-all label is the message the toggle shows', () => {
    // The two texts come from different packs, so changing one alone would make the label's
    // wording differ from the toggle's message.
    expect(pack('en', 'index').get('allOrNot')).toBe(pack('en', 'common').get('全选'));
  });
});
