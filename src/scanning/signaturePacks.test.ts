// @vitest-environment node
// Every label key of the signature page and the line dialog, and every message they show, stand
// in the Simplified Chinese and the English packs, the English ones in English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const labelsOf = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]+)"/g)].map((m) => m[1]);
const LABELS = [...new Set([...labelsOf('customerSignature'), ...labelsOf('podLinesDialog'), 'confirm-1'])];

const MESSAGES = [
  // line dialog: refused confirms, the reset question, detail-row placeholders, whole-order labels
  '第', '项的签收数量超出了总件数', '项的签收数量之和必须等于', '确定要重置异常明细吗？', '类型', '备注', '整单拒收', '整单破损', '整单丢失',
  // signature upload and invoice
  '签收成功！', '签收失败,请检查网络！', '请求失败，请检查网络',
];

describe('signature and line dialog packs', () => {
  it.each(['cn', 'en'])('%s has every label key', (code) => {
    const index = pack(code, 'index');
    for (const key of LABELS) expect(index.get(key), key).toBeTruthy();
  });

  it.each(['cn', 'en'])('%s has every message', (code) => {
    const common = pack(code, 'common');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the English texts are English', () => {
    const index = pack('en', 'index');
    const common = pack('en', 'common');
    for (const key of LABELS) expect(index.get(key), key).not.toMatch(/[\u4e00-\u9fff]/);
    for (const text of MESSAGES) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
