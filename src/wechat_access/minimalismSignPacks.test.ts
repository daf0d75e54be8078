// @vitest-environment node
// Every label key of the one-shipment page's sign fragment, and every message its order list and
// sign form show, stand in the Simplified Chinese and the English packs, the English ones in English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const LABELS = [...new Set([...readFileSync(join(src, 'pages', 'minimalismSign.html'), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]))];

const MESSAGES = [
  // cards
  '订单号：', '可签收', '已签收', '未到货', '客户名称', '件数', '重量', '千克', '体积', '代收金额', '元', '吨',
  // form and lines
  '本人', '该订单无包装明细,只能做正常签收', '实收', '拒收', '破损', '丢失', '请输入拒收原因', '请输入破损原因', '请输入丢失原因', '类型', '备注', '我自己填', '以服务器时间为准',
  // checks and outcomes
  '未能成功定位，请手动定位', '请选择签收时间', '请选择签收人', '第', '项的签收数量超出了总件数', '项的签收数量之和必须等于', '请选择异常类型',
  '(APP签收)', '签收成功！', '签收失败，请检查网络', '请求失败，请检查网络', '未获取到数据', '上传成功！', '上传失败,请检查网络！',
];

describe('one-shipment sign packs', () => {
  it.each(['cn', 'en'])('%s has every label key and message', (code) => {
    const index = pack(code, 'index');
    const common = pack(code, 'common');
    for (const key of LABELS) expect(index.get(key), key).toBeTruthy();
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const index = pack('en', 'index');
    const common = pack('en', 'common');
    for (const key of LABELS) expect(index.get(key), key).not.toMatch(/[\u4e00-\u9fff]/);
    for (const text of MESSAGES) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
