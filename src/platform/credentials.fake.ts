// A scriptable credential store for tests: an in-memory keystore standing for the phone's, with
// a call log and a switch that makes the next calls fail.
import { browserCredentials, type CredentialPort, type RawCredentialStore } from './credentials';

export interface FakeKeystore extends RawCredentialStore {
  readonly entries: Map<string, string>;
  readonly calls: string[];
  /** Makes every call fail with this answer until set back to undefined. */
  failWith: unknown;
}

export function fakeKeystore(): FakeKeystore {
  const entries = new Map<string, string>();
  const calls: string[] = [];
  const ks: FakeKeystore = {
    entries,
    calls,
    failWith: undefined,
    set(key, value, ok, fail) {
      calls.push(`set ${key}`);
      if (ks.failWith !== undefined) return fail(ks.failWith);
      entries.set(key, value);
      ok();
    },
    get(key, ok, fail) {
      calls.push(`get ${key}`);
      if (ks.failWith !== undefined) return fail(ks.failWith);
      ok(entries.get(key) ?? null);
    },
    remove(key, ok, fail) {
      calls.push(`remove ${key}`);
      if (ks.failWith !== undefined) return fail(ks.failWith);
      entries.delete(key);
      ok();
    },
  };
  return ks;
}

/** A credential port over a fake keystore (native), or over none (null: WeChat, host app, browser). */
export function fakeCredentials(keystore: FakeKeystore | null = fakeKeystore()): CredentialPort & { keystore?: FakeKeystore } {
  const ks = keystore ?? undefined;
  return Object.assign(browserCredentials(() => ks), { keystore: ks });
}
