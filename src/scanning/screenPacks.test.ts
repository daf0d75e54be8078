// @vitest-environment node
// Every label the three scan screens name in their markup stands in the Chinese and English label
// packs, and every message the screens look up in both message packs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePack } from '../core/packs';
import { SCAN_KINDS } from './kinds';

const i18n = join(__dirname, '..', 'lang/i18n');
/**
 * Reads the pack file itself from disk, so the lookups below run against the shipped texts and not
 * a fixture.
 */
const pack = (code: string, name: string) => parsePack(readFileSync(join(i18n, code, name), 'utf8'));
const PAGES = ['pickupScan', 'arriveScan', 'signScan'];
// The shared markup's labels and those its kind puts in.
const markupKeys = [...readFileSync(join(__dirname, '..', 'pages', 'scanScreen.html'), 'utf8').matchAll(/translate="([^"]+)"/g)].map((m) => m[1]!);
/**
 * Shared keys come first, then those of the kind whose `page` matches. A name in `PAGES` that no
 * kind carries makes `find` return undefined and the destructuring throw, so the case fails
 * instead of passing with too few keys.
 */
const labelKeys = (page: string) => {
  const { labels, buttons } = Object.values(SCAN_KINDS).find((k) => k.page === page)!;
  const own = [labels.title, labels.counted, labels.plannedTotal, labels.countedTotal, ...labels.notes, ...buttons.map((b) => b.label)];
  return [...markupKeys, ...own.map((l) => l.translate)];
};

/**
 * The Chinese text is itself the lookup key. The list is kept by hand: a new message is checked
 * only once it is added here.
 */
const MESSAGES = [
  '录入信息失败，该条码已被扫描录入', '未获取到数据', '条码类型异常，请扫描已录入类型相同的条码',
  '录入信息失败，已转为离线数据', '操作异常，处理离线数据失败，请检查网络', '该订单已到货，请勿重复操作', '该订单已提货，请勿重复操作',
  '该订单未到货/已签收，请勿重复操作', '加载失败，请检查网络', '请求失败，请检查网络', '客户名称', '发货订单号', '发货订单条码', '计划件数',
  '已提件数', '已到件数', '已签件数', '离线扫描', '删除', '确定要删除订单', '信息吗？', '未扫件数', '整单扫描', '按件扫描', '无限制扫描', '未知',
];

describe('scan screen packs', () => {
  // Three pages by two codes give six cases. `toBeTruthy` rejects an empty label as well as a
  // missing one, and the second argument of `expect` names the key that failed.
  it.each(PAGES.flatMap((p) => ['cn', 'en'].map((c) => [p, c])))('%s: every label in %s', (page, code) => {
    const labels = pack(code, 'index');
    for (const key of labelKeys(page)) expect(labels.get(key), key).toBeTruthy();
  });

  it.each(['cn', 'en'])('%s has every message of the screens', (code) => {
    const common = pack(code, 'common');
    for (const text of MESSAGES) expect(common.get(text), text).toBeTruthy();
  });

  it('the summary labels in force carry the bar in Chinese and none in English', () => {
    const cn = pack('cn', 'index');
    const en = pack('en', 'index');
    expect([cn.get('scanCountName'), cn.get('shipmentCount'), cn.get('arrivedCount')]).toEqual(['已提件数：', '|   运单总件数:', '|   已提总件数:']);
    expect(en.get('arrivedCount')).toBe('\u3000 Total number of items:');
  });
});
