// Protected credential storage: where the logged-in driver's password is kept so the login form
// can be filled again. Only the native shell has it: the phone's keystore, reached through the
// global `window.CredentialStore` that the shell injects. WeChat, the partner's host app and a
// plain browser have no protected storage; there the password is not kept at all.
//
// The store holds one credential: the account it belongs to and its password. Nothing here logs
// either of them.

import { PlatformFailure } from './errors';

type Ok<T = unknown> = (value: T) => void;
type Fail = (reason?: unknown) => void;

/** The keystore as the native shell injects it. Values are texts. */
export interface RawCredentialStore {
  set(key: string, value: string, ok: Ok<void>, fail: Fail): void;
  get(key: string, ok: Ok<string | null | undefined>, fail: Fail): void;
  remove(key: string, ok: Ok<void>, fail: Fail): void;
}

declare global {
  interface Window {
    CredentialStore?: RawCredentialStore;
  }
}

export interface SavedCredential {
  account: string;
  password: string;
}

export interface CredentialPort {
  /** Whether this setting keeps credentials in protected storage. */
  available(): boolean;
  /** Keeps the password of the account (replacing any other). Without protected storage: nothing. */
  save(account: string, password: string): Promise<void>;
  /** The kept credential, or undefined (none kept, no protected storage, or unreadable). */
  load(): Promise<SavedCredential | undefined>;
  /** Forgets the kept credential. */
  remove(): Promise<void>;
  /** Keeps a secret text under its own name (beside the one credential). Without protected storage: nothing. */
  saveEntry(name: string, secret: string): Promise<void>;
  /** The secret kept under the name, or undefined. */
  loadEntry(name: string): Promise<string | undefined>;
  /** Forgets the secret kept under the name. */
  removeEntry(name: string): Promise<void>;
}

/** Key of the one credential in the keystore. */
export const CREDENTIAL_KEY = 'vantor_driver_credential';
/** Prefix of the keys of named entries in the keystore. */
export const ENTRY_KEY_PREFIX = 'vantor_entry:';

function wrap<T>(operation: string, run: (ok: Ok<T>, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run(resolve, (reason) => reject(new PlatformFailure('native', `CredentialStore.${operation}`, reason)));
    } catch (e) {
      reject(new PlatformFailure('native', `CredentialStore.${operation}`, e));
    }
  });
}

function parse(text: string | null | undefined): SavedCredential | undefined {
  if (!text) return undefined;
  try {
    const rec = JSON.parse(text) as Partial<SavedCredential> | null;
    if (rec && typeof rec.account === 'string' && typeof rec.password === 'string' && rec.password !== '') return { account: rec.account, password: rec.password };
  } catch {
    // an unreadable entry counts as none
  }
  return undefined;
}

/** The store over the shell's keystore; without one, a store that keeps nothing. */
export function browserCredentials(source: () => RawCredentialStore | undefined = () => (typeof window !== 'undefined' ? window.CredentialStore : undefined)): CredentialPort {
  // The three keystore calls; each does nothing (reads nothing) without a keystore.
  const set = async (key: string, text: string) => {
    const store = source();
    if (store) await wrap<void>('set', (ok, fail) => store.set(key, text, ok, fail));
  };
  const get = async (key: string) => {
    const store = source();
    const text = store ? await wrap<string | null | undefined>('get', (ok, fail) => store.get(key, ok, fail)) : undefined;
    return typeof text === 'string' && text !== '' ? text : undefined;
  };
  const drop = async (key: string) => {
    const store = source();
    if (store) await wrap<void>('remove', (ok, fail) => store.remove(key, ok, fail));
  };
  return {
    available: () => !!source(),
    save: (account, password) => set(CREDENTIAL_KEY, JSON.stringify({ account, password })),
    load: async () => parse(await get(CREDENTIAL_KEY)),
    remove: () => drop(CREDENTIAL_KEY),
    saveEntry: (name, secret) => set(ENTRY_KEY_PREFIX + name, secret),
    loadEntry: (name) => get(ENTRY_KEY_PREFIX + name),
    removeEntry: (name) => drop(ENTRY_KEY_PREFIX + name),
  };
}

let current: CredentialPort | undefined;

/** The credential store of this document. */
export function credentials(): CredentialPort {
  current ??= browserCredentials();
  return current;
}

/** For tests: use another store (a fake) until reset with undefined. */
export function setCredentials(port: CredentialPort | undefined): void {
  current = port;
}
