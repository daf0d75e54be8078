// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentTop, defaultRuleTab, firstTab, highlightedFooter, rememberedTab, tabId } from './tabs';

describe('tabs', () => {
  // parseInt reads leading digits, so "3x" gives 3; a text without any, including "undefined",
  // gives NaN and falls back to 0.
  it.each<[unknown, number]>([
    [2, 2],
    ['5', 5],
    ['-1', -1],
    ['abc', 0],
    [undefined, 0],
    ['', 0],
    ['3x', 3],
  ])('tab id of %j is %i', (id, tab) => {
    expect(tabId(id)).toBe(tab);
  });

  // A stored tab of 0 or more wins whatever the qualification, and 0 itself counts as remembered.
  // With "-1", "x", an empty text or null the qualification decides, and only "1" leads to
  // freight.
  it.each<[string | null, string | null, ReturnType<typeof firstTab>]>([
    ['0', null, { kind: 'remembered', tab: 0 }],
    ['1', '1', { kind: 'remembered', tab: 1 }],
    ['6', '0', { kind: 'remembered', tab: 6 }],
    ['-1', '1', { kind: 'freight' }],
    [null, '1', { kind: 'freight' }],
    ['', '0', { kind: 'rule' }],
    ['x', null, { kind: 'rule' }],
    ['-1', '0', { kind: 'rule' }],
    ['-1', null, { kind: 'rule' }],
  ])('stored tab %j, qualification %j: %j', (stored, qualification, choice) => {
    expect(firstTab(stored, qualification)).toEqual(choice);
  });

  it.each<[string | undefined, number]>([
    ['20', 5],
    ['30', 2],
    ['10', -1],
    ['40', 0],
    ['', 0],
    [undefined, 0],
  ])('"默认模块" %j opens tab %i', (value, tab) => {
    expect(defaultRuleTab(value)).toBe(tab);
  });

  it('highlights only the market, capacity, executing and personal-centre buttons', () => {
    // Results line up with the ids from -1, so the second entry, 0, belongs to the market and the
    // undefined before it to no tab.
    expect([-1, 0, 1, 2, 3, 4, 5, 6].map(highlightedFooter)).toEqual([undefined, 0, undefined, 2, 3, 4, undefined, undefined]);
    expect(rememberedTab('-2')).toBeUndefined();
    expect([0, 3, 6].map(contentTop)).toEqual([53, 0, 53]);
  });
});
