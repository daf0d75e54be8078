// @vitest-environment node
// Every label key of the two order screens and every message they look up stand in the
// Simplified Chinese and the English packs; the copy-order prompt's key has no entry anywhere.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';
import { CHECK_MESSAGES } from './orderRules';

/**
 * Paths start from the parent of this test's folder, so packs and page markup are read from the
 * source tree itself, not through the bundler.
 */
const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
/**
 * A key used by several elements comes back several times, and an attribute with an empty value is
 * skipped because the pattern needs at least one character.
 */
const labelKeys = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]);

const MESSAGES = [
  ...CHECK_MESSAGES,
  '修改成功', '请求失败，请检查网络', '扫描失败', '请选择省市区', '订单号：', '请选择目的地ID', '开单成功', '开单未完成，是否继续开单？',
  '加载列表', '服务器正忙,请稍后', '开单未完成，是否结束开单？', '结束', '开单已完成，是否结束开单？', '取消', '未获取到数据', '用户未登录',
  '查询', '返回', '关闭', '请输入城市名称！', '查询无结果', '这可能是该市没有设立区县(如东莞市)或该区县不存在导致', '安徽省', '安庆市',
];

describe('order screen packs', () => {
  it.each(['cn', 'en'])('%s has every label key and every message of the screens', (code) => {
    const index = pack(code, 'index');
    for (const page of ['deliveryUpdate', 'bulkBilling']) {
      for (const key of labelKeys(page)) {
        // This key must stay absent from the index pack: adding an entry for it fails the test,
        // just as removing any other label's entry does.
        if (key === 'chooseOrder') expect(index.has(key)).toBe(false);
        else expect(index.get(key), `${page}: ${key}`).toBeTruthy();
      }
    }
    const common = pack(code, 'common');
    // Truthiness catches an entry that exists but is empty as well as a missing one; the second
    // argument names the failing text.
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const common = pack('en', 'common');
    // The range covers Chinese characters but not full-width punctuation such as "：", so only
    // leftover words fail here.
    for (const text of MESSAGES) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
    const index = pack('en', 'index');
    for (const key of labelKeys('bulkBilling').filter((k) => k !== 'chooseOrder')) expect(index.get(key), key).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
