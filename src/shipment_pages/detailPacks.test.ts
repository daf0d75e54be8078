// @vitest-environment node
// Every label key of the two detail pages (and the tracking placeholder) and every message they
// look up stand in the Simplified Chinese and the English packs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const labelKeys = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]);

const MESSAGES = [
  // status words and order labels
  '委托', '接受', '拒绝', '确认', '提货', '到货', '订单', '开放', '重新预约', '无手机号码',
  // totals
  '总件数', '重量', '千克', '体积', '吨',
  // refusal text and panel
  '在', '执行了委托拒绝。拒绝原因：', '拒绝说明：', '请选择', '请选择拒绝原因', '拒绝已完成',
  // outcomes and failures
  '接受成功', '预约成功', '发货确认成功', '未获取到数据', '执行操作失败', '获取数据失败', '加载失败，请检查网络', '用户未登录',
  // server names compared
  '测试A', 'Marlo',
];

describe('detail page packs', () => {
  it.each(['cn', 'en'])('%s has every label key of the pages', (code) => {
    const index = pack(code, 'index');
    for (const page of ['entrustDetail', 'shipment', 'addTrack']) {
      for (const key of labelKeys(page)) expect(index.get(key), `${page}: ${key}`).toBeTruthy();
    }
  });

  it.each(['cn', 'en'])('%s has every message the pages look up', (code) => {
    const common = pack(code, 'common');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const common = pack('en', 'common');
    for (const text of MESSAGES.filter((m) => m !== 'Marlo')) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
