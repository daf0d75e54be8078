// @vitest-environment node
// Every label key of the vehicle form and its two pages, and every message the form looks up,
// stand in the Simplified Chinese and the English packs, the English ones in English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const labelsOf = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]!);
// "enter": the detail's text rows; "carDetail": the detail's title.
const LABELS = [...new Set([...labelsOf('vehicleForm'), ...labelsOf('vehicleNew'), ...labelsOf('vehicleInfo'), 'enter', 'carDetail'])];
const MESSAGES = ['服务器连接失败', '请求失败，请检查网络', '上传失败,请检查网络！', '未选择图片'];

describe('vehicle form packs', () => {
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

  it('the Chinese labels are the form\'s own texts', () => {
    const index = pack('cn', 'index');
    const markup = readFileSync(join(src, 'pages', 'vehicleForm.html'), 'utf8');
    for (const [, key, text] of markup.matchAll(/translate="([^"]+)"[^>]*>([^<]+)</g)) expect(index.get(key!), key).toBe(text);
  });
});
