// @vitest-environment node
// Every label key of the document photo step and of the documents page, and every text those
// pages look up, stand in the Simplified Chinese and the English packs, the English ones in
// English, the Chinese labels as the markup's own texts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';
import { FILE_SLOT_NAMES } from './vehicleFilesRules';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const PAGES = ['ocrScan', 'vehicleFiles'];
const markupOf = (page: string) => readFileSync(join(src, 'pages', `${page}.html`), 'utf8');
const LABELS = [...new Set(PAGES.flatMap((p) => [...markupOf(p).matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]!)))];
const TEXTS = [...new Set([...FILE_SLOT_NAMES, '请输入内容', '查看', '上传', '删除', '确定要删除此附件？', '删除成功', '上传成功！', '上传失败,请检查网络！', '未选择图片', '请求失败，请检查网络'])];

describe('vehicle document packs', () => {
  it.each(['cn', 'en'])('%s has every label key and text', (code) => {
    const index = pack(code, 'index');
    const common = pack(code, 'common');
    for (const key of LABELS) expect(index.get(key), key).toBeTruthy();
    for (const text of TEXTS) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const index = pack('en', 'index');
    const common = pack('en', 'common');
    for (const key of LABELS) expect(index.get(key), key).not.toMatch(/[\u4e00-\u9fff]/);
    for (const text of TEXTS) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it.each(PAGES)('the Chinese labels of %s are its own texts', (page) => {
    const index = pack('cn', 'index');
    for (const [, key, text] of markupOf(page).matchAll(/translate="([^"]+)"[^>]*>([^<]+)</g)) expect(index.get(key!), key).toBe(text);
  });
});
