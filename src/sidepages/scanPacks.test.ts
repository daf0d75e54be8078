// @vitest-environment node
// Every label key of the pickup scan list, its codes page and the goods entry, and every message
// they look up, stand in the Simplified Chinese and the English packs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const labelKeys = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]);

const MESSAGES = [
  // scan list and codes page
  '请扫描所有订单！', '正在启用摄像头', '扫描失败', '该订单已扫描', '该订单已达扫描最大值', '该订单有误', '已扫描', '编号', '订单号：',
  // goods entry
  '货品代码', '货品名称', '生产日期', '失效日期', '数量', '暂无数据', '请求失败', '请求失败，请检查网络', '提交成功', '货品', '数量不能为空',
];

describe('scan list and goods entry packs', () => {
  it.each(['cn', 'en'])('%s has every label key and every message of the pages', (code) => {
    const index = pack(code, 'index');
    for (const page of ['deliveryScan', 'deliveryScanDetail', 'returnDetail']) for (const key of labelKeys(page)) expect(index.get(key), `${page}: ${key}`).toBeTruthy();
    const common = pack(code, 'common');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const common = pack('en', 'common');
    for (const text of MESSAGES) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
