// @vitest-environment node
// Every label key of the one-shipment page's tracking fragment and every message its section
// looks up stand in the Simplified Chinese and the English packs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const labelKeys = [...readFileSync(join(src, 'pages', 'minimalismTrack.html'), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]);

const LABELS = [...labelKeys, 'noTrack', 'clickAddTrack', 'addTracking'];
const MESSAGES = [
  '上传异常跟踪', '上传跟踪', '未能成功定位，请手动定位', '请选择异常类型', '请选择原因类型', '请选择跟踪类型', '上报成功', '上报失败',
  '未获取到数据', '请求失败，请检查网络', '最多可添加9个附件', '上传成功！', '上传失败,请检查网络！', '用户拒绝授权录音',
];

describe('one-shipment tracking packs', () => {
  it.each(['cn', 'en'])('%s has every label key of the fragment and the empty timeline', (code) => {
    const index = pack(code, 'index');
    for (const key of LABELS) expect(index.get(key), key).toBeTruthy();
  });

  it.each(['cn', 'en'])('%s has every message the section shows', (code) => {
    const common = pack(code, 'common');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });
});
