// @vitest-environment node
// The fuel page's header comes from the packs; the contract screens and the portal copy keep
// their fixed Chinese texts in every language.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

const src = join(__dirname, '..');
const pack = (code: string, name: string) => parsePack(readFileSync(join(src, 'lang/i18n', code, name), 'utf8'));
const labelKeys = (page: string) => [...readFileSync(join(src, 'pages', `${page}.html`), 'utf8').matchAll(/\btranslate="([^"]*)"/g)].map((m) => m[1]);

describe('refuelling and contract packs', () => {
  it.each([
    ['cn', '油卡选择'],
    ['en', 'Fuel card selection'],
  ])('%s has the fuel page’s header', (code, text) => {
    expect(labelKeys('oilStationApp')).toEqual(['selectOilStation']);
    expect(pack(code, 'index').get('selectOilStation')).toBe(text);
  });

  it.each(['singleContract', 'contractInfo', 'oilStation'])('%s names no translation key', (page) => {
    expect(labelKeys(page).filter((k) => k !== '')).toEqual([]);
  });
});
