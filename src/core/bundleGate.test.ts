import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from './storage';
import { BUNDLE_LATER_CHECK } from './keys';

// The checker as the gate meets it: every file passes once `pass()` is called.
let pass: () => void;
const checks = vi.hoisted(() => ({ load: vi.fn(), checked: vi.fn() }));
vi.mock('./bundleCheck', () => checks);

import { afterBundleCheck, gatedImport } from './bundleGate';

beforeEach(() => {
  session.clear();
  checks.load.mockReset().mockResolvedValue('module');
  checks.checked.mockReset().mockReturnValue(new Promise<void>((ok) => (pass = ok)));
});

describe('the bundle gate', () => {
  it('without a later check a full load leaves at once and the checker is never asked', () => {
    const leave = vi.fn();
    afterBundleCheck(leave);
    expect(leave).toHaveBeenCalledTimes(1);
    afterBundleCheck();
    expect(checks.checked).not.toHaveBeenCalled();
  });

  it('while the later check stands, a full load waits until every file has passed and a module loads through the checker', async () => {
    session.set(BUNDLE_LATER_CHECK, '{}');
    const leave = vi.fn();
    afterBundleCheck(leave);
    await vi.waitFor(() => expect(checks.checked).toHaveBeenCalled());
    expect(leave).not.toHaveBeenCalled();
    pass();
    await vi.waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
    expect(await gatedImport('./x.js')).toBe('module');
    expect(checks.load).toHaveBeenCalledWith('./x.js');
  });
});
