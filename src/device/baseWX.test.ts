// The WeChat shell module's load-time work: a top document sends the position and heartbeat of
// its page load; a framed page (the main screen's market and capacity
// frames) only registers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLog } from '../../test/log';

quietLog();

// The operations the load-time work calls by name stay the test's recorders.
vi.mock('./tracking', () => ({ START_BG_SERVER: 'START_BG_SERVER' }));
vi.mock('./helpers', () => ({ install: () => undefined }));

beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  sessionStorage.clear();
  // A session whose tracking runs.
  sessionStorage.setItem('START_BG_SERVER', '1');
  localStorage.setItem('vantor_tokenID', 'tok');
});

describe('the WeChat shell at a page load', () => {
  it.each([
    ['the top document sends its position and heartbeat', false, ['getGPSLocation', 'keepAlive']],
    ['a framed page only registers', true, []],
  ])('%s', async (_case, framed, expected) => {
    const registry = await import('../core/registry');
    const { setPlatform } = await import('../platform/index');
    const { createFakePlatform } = await import('../platform/fake');
    setPlatform(createFakePlatform({ setting: 'wechat', framed }));
    const calls: string[] = [];
    for (const name of ['getGPSLocation', 'keepAlive']) registry.register({ [name]: () => void calls.push(name) });
    await import('./baseWX');
    expect(calls).toEqual(expected);
    expect(registry.has('wxInitToEveryPage')).toBe(true);
  });
});
