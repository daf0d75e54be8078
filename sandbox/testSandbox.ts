// The sandbox server for a test file: started once on a free port before the file's tests
// (with a fresh temporary build folder when asked), reset before each test with the given login
// state, and closed (its folder removed) after them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS module without types
import { startSandbox } from './server.mjs';

export interface TestSandbox {
  url: string;
  state: Record<string, any>;
  log: Array<{ path: string; body?: unknown; form?: { files: unknown[] } }>;
  fault(f: { match: string; kind: string; times?: number }): void;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface SandboxOptions {
  /** Name start of a temporary build folder the server serves (none without it). */
  dist?: string;
  quiet?: boolean;
  /** The login state set after each reset (a fresh copy each time). */
  login?: Record<string, unknown>;
}

/** The file's sandbox; its members are those of the server started before the tests. */
export function useSandbox(options: SandboxOptions = {}): TestSandbox {
  let started: TestSandbox | undefined;
  let dist: string | undefined;
  beforeAll(async () => {
    if (options.dist) dist = mkdtempSync(join(tmpdir(), options.dist));
    started = await startSandbox({ port: 0, ...(dist ? { dist } : {}), ...(options.quiet ? { quiet: true } : {}) });
  });
  afterAll(async () => {
    await started?.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await started!.reset();
    if (options.login) started!.state.login = structuredClone(options.login);
  });
  return new Proxy({} as TestSandbox, {
    get: (_target, key) => {
      if (!started) throw new Error('the sandbox starts before the tests');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
