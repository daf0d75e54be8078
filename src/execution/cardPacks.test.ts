// @vitest-environment node
// The texts of the stop cards and the timelines stand in the Simplified Chinese and English packs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';

/**
 * Reads the pack from disk, relative to this test's folder, so a missing pack file throws and
 * fails the case.
 */
const pack = (code: string, name: string) => parsePack(readFileSync(join(__dirname, '..', 'lang', 'i18n', code, name), 'utf8'));
/**
 * Each Chinese text is itself the key in the common pack, in both languages.
 */
const MESSAGES = ['未提货', '未到货', '已提货', '已到货', '提货指引', '到货指引', '无手机号码', '装货地:', '卸货地:', '播放完成', '无', '加载中...', '未获取到数据', '请求失败，请检查网络'];
const LABELS = ['noComment', 'clickAddComment', 'addComment', 'noTrack', 'clickAddTrack', 'addTracking'];

describe('card and timeline texts', () => {
  it.each(['cn', 'en'])('are in the %s packs', (code) => {
    const common = pack(code, 'common');
    const index = pack(code, 'index');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
    for (const key of LABELS) expect(index.get(key), key).toBeTruthy();
    // A truthy entry is not enough in English: one still holding a character from U+4E00 to U+9FFF
    // fails, such as '无' left as '无'.
    if (code === 'en') for (const text of MESSAGES) expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
