// @vitest-environment node
// Every label key of the dock-appointment screens and every message they look up stand in the
// Simplified Chinese and the English packs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
/**
 * The word boundary lets a prefixed attribute such as data-translate="x" match too; an empty value
 * yields no key.
 */
const labelKeys = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]);

/**
 * Kept by hand, unlike the label keys read from the markup: a message newly looked up by a screen
 * is checked only once it is added here.
 */
const MESSAGES = [
  '没有可预约的月台信息', '加入排队', '可预约', '排队', '已预约', '预约确认', '取消预约', '排队成功', '请选择此月台要预约排队的时间段',
  '预约成功', '确认要取消预约吗？', '每张运单只能取消一次', '取消成功', '设备', '司机', '客户订单号',
  '未获取到数据', '加载失败，请检查网络', '用户未登录',
];

describe('dock-appointment packs', () => {
  it.each(['cn', 'en'])('%s has every label key and every message of the screens', (code) => {
    const index = pack(code, 'index');
    // Label keys are looked up in the index pack, messages in common; an entry with empty text
    // fails like a missing one.
    for (const page of ['appointment', 'appointmentDetail']) for (const key of labelKeys(page)) expect(index.get(key), `${page}: ${key}`).toBeTruthy();
    const common = pack(code, 'common');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const common = pack('en', 'common');
    // The range covers the common Chinese characters but not full-width punctuation, so a leftover
    // "？" alone would pass.
    for (const text of MESSAGES) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
