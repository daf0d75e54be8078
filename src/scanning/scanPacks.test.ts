// @vitest-environment node
// Every message and label piece the scan submits and the bound-thermometer pop-up look up stands
// in the Simplified Chinese and the English message packs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const pack = (code: string) => parsePack(readFileSync(join(__dirname, '..', 'lang/i18n', code, 'common'), 'utf8'));

const MESSAGES = [
  // checks and under count
  '请扫描发货订单条码', '请先上传POD照片，之后才能进行签收操作', '未扫描', '订单下的所有包装，禁止进行提货操作！',
  '当前已扫件数未达到计划件数，是否要继续执行此操作？', '当前已扫件数未达到计划件数，是否要继续执行此操作', '继续扫描', '强制提货', '强制到货', '强制签收', '测试A',
  // post and answer
  '草签', '执行操作成功', '执行操作失败', '请求失败，请检查网络', '加载失败，请检查网络',
  // comment pieces
  '操作了', '整单', '按件', '无限制', '提货', '到货', '签收', '扫描箱号：', '扫描箱号', '扫描地点：', '扫描地点', '匿名用户',
  // bound thermometer
  '温度计已绑定', '温度计ID', '绑定位置', '确定', '获取数据失败', '服务器连接失败',
];

describe('scan submit packs', () => {
  it.each(['cn', 'en'])('%s has every message', (code) => {
    const common = pack(code);
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are not the Chinese ones', () => {
    const common = pack('en');
    for (const text of MESSAGES) expect(common.get(text), text).not.toBe(text);
  });
});
