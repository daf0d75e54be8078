// @vitest-environment node
// Every label key of the stop screen and every message it looks up stand in the Simplified
// Chinese and the English packs, the English ones in English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';
import { FORCED_RULE_TEXTS, FORCE_ARRIVAL, FORCE_BOTH, FORCE_PICKUP } from '../device/forcedFence';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const labelKeys = [...readFileSync(join(src, 'pages', 'stop-detail.html'), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]);

const MESSAGES = [
  // title, address and arrival-time labels, main button (the entry buttons carry the labels
  // `pickWrite` and `arriveEntry`; the English messages have no "到货录入")
  '提货信息', '到货信息', '装货详细地址：', '卸货详细地址：', '到达装货点', '到达卸货点', '提货', '到货', '撤销', '提货录入',
  // questions
  '有未提交的提货录入数据，是否继续？', '即将进行全部提货，是否继续？', '地磅信息改变，是否要同步修改订单信息？',
  // fences and fixes
  '当前不在电子围栏内，禁止提货操作！', '当前不在电子围栏内，禁止到货操作！', '当前不在电子围栏内，禁止操作！', '手机定位失败', '未在围栏内提货',
  // outcomes and failures
  '提货成功', '撤销成功', '撤销失败', '执行操作失败', '提货录入数据异常', '失败', '请求失败，请检查网络', '加载中...',
  // comment texts
  '微信', '提货拍照', '到货拍照',
];

describe('stop screen packs', () => {
  it.each(['cn', 'en'])('%s has every label key of the screen', (code) => {
    const index = pack(code, 'index');
    for (const key of labelKeys) expect(index.get(key), key).toBeTruthy();
  });

  it.each(['cn', 'en'])('%s has every message the screen looks up', (code) => {
    const common = pack(code, 'common');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const common = pack('en', 'common');
    for (const text of MESSAGES) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it.each(Object.entries(FORCED_RULE_TEXTS))('the built-in forced-rule texts of %s are its pack\'s', (code, texts) => {
    const common = pack(code, 'common');
    expect([common.get(FORCE_PICKUP), common.get(FORCE_ARRIVAL), common.get(FORCE_BOTH)]).toEqual([texts.pickup, texts.arrival, texts.both]);
  });
});
