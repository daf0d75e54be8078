// @vitest-environment node
// Every label key of the thermometer and route-map pages and every message they look up stand in
// the Simplified Chinese and the English packs, the English ones in English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
/**
 * Collected in page order, bindDevice first. The word boundary also admits a prefixed attribute
 * such as data-translate.
 */
const labelKeys = ['bindDevice', 'line'].flatMap((page) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]!));

/**
 * Listed by hand, unlike the label keys: a message newly used by the pages is checked only once it
 * is added here.
 */
const MESSAGES = [
  '录入失败！此设备已停用', '获取数据失败', '服务器连接失败', '请录入温度计ID', '请选择绑定位置', '未识别到二维码', '绑定成功！', '请求失败，请检查网络',
  '路径绘制中...', '绘制失败，获取节点经纬度出错',
];

describe('thermometer and route packs', () => {
  it('the pages name their labels', () => {
    // The exact list also guards the loops below, which would pass without checking anything if
    // the pattern matched nothing.
    expect(labelKeys).toEqual(['bindEquipment', 'shipmentId-1', 'thermometer', 'enterEquipId', 'bindPosition', 'choosePosition', 'showPath']);
  });

  it.each(['cn', 'en'])('%s has every label key and message', (code) => {
    const index = pack(code, 'index');
    const common = pack(code, 'common');
    // An empty translation fails just as a missing one does; the second argument names the key in
    // the failure.
    for (const key of labelKeys) expect(index.get(key), key).toBeTruthy();
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const index = pack('en', 'index');
    const common = pack('en', 'common');
    // The range covers Chinese characters only, so full-width punctuation such as "！" would pass.
    for (const key of labelKeys) expect(index.get(key), key).not.toMatch(/[\u4e00-\u9fff]/);
    for (const text of MESSAGES) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
