// @vitest-environment node
// Every label key of the surcharge line edit and of the generic surcharge page, and every message
// they look up, stand in the Simplified Chinese and the English packs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../../core/packs';

const src = join(__dirname, '..', '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const labelKeys = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]);

const MESSAGES = [
  '请选择费用类型', '请选择发生时间', '请输入费用金额', '修改成功', '执行操作失败', '请求失败，请检查网络', '服务器连接失败', '上传失败,请检查网络！',
  '最多可添加9个附件', '未选择图片', '未获取到数据', '加载失败，请检查网络',
  '费用类型', '发生时间', '费用金额', '加油量', '里程数', '单价', '地点', '备注',
];

describe('surcharge edit and generic page packs', () => {
  it.each(['cn', 'en'])('%s has every label key and every message of the pages', (code) => {
    const index = pack(code, 'index');
    for (const page of ['historySurcharge', 'surcharge']) for (const key of labelKeys(page)) expect(index.get(key), `${page}: ${key}`).toBeTruthy();
    const common = pack(code, 'common');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const common = pack('en', 'common');
    for (const text of MESSAGES) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
