import { describe, expect, it, beforeEach, vi } from 'vitest';
import { register, resetRegistry, call, MissingOperation } from './registry';
import { parseCommand, runCommand } from './commands';
import { quietLog } from '../../test/log';

quietLog();
describe('command texts', () => {
  beforeEach(() => resetRegistry());

  it.each([
    ['goGPSSetting()', [{ name: 'goGPSSetting', args: [] }]],
    ["goTo('main?x=1')", [{ name: 'goTo', args: ['main?x=1'] }]],
    ['f("a\\"b", -1.5, true, false, null)', [{ name: 'f', args: ['a"b', -1.5, true, false, null] }]],
    ["hidePopMsg(); goTo('login')", [{ name: 'hidePopMsg', args: [] }, { name: 'goTo', args: ['login'] }]],
    ['sign_all', [{ name: 'sign_all', args: [] }]],
    [' ', []],
    ['stop-detail()', [{ name: 'stop-detail', args: [] }]],
  ])('parses %s', (text, expected) => {
    expect(parseCommand(text)).toEqual(expected);
  });

  it.each([
    "alert(document.cookie)+1",
    "f(window.x)",
    "f(1)(2)",
    "f('unterminated)",
    "constructor.constructor('alert(1)')()",
    "f(`tpl`)",
  ])('refuses hostile or malformed text %s without running anything', (text) => {
    const spy = vi.fn();
    register({ alert: spy, f: spy, constructor: spy });
    expect(runCommand(text)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });

  it('resolves names when the command runs, so the module loaded last wins', () => {
    const first = vi.fn();
    const second = vi.fn();
    register({ act: first });
    register({ act: second });
    expect(runCommand("act('x', 2)")).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('x', 2);
  });

  it('reports a missing or failing operation and stops the sequence', () => {
    const after = vi.fn();
    register({ boom: () => { throw new Error('x'); }, after });
    expect(runCommand('missing(); after()')).toBe(false);
    expect(runCommand('boom(); after()')).toBe(false);
    expect(after).not.toHaveBeenCalled();
    expect(() => call('missing')).toThrow(MissingOperation);
  });
});
