// The operation registry: every operation that one module offers to another, and every tap
// action written in the pages, is found here by name at the moment it is called. A module
// registers its operations when it loads; a module loaded later replaces operations of the same
// name, so the last one loaded wins for every later call and command.

import { log } from './log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Operation = (...args: any[]) => unknown;

const operations = new Map<string, Operation>();

/**
 * The typed names of the operations. The module that registers an operation declares its type
 * here once, by module augmentation beside its table, from the function the table holds:
 *   declare module '../core/registry' { interface Operations { ShowMessage: typeof ShowMessage } }
 * A name several screens answer on purpose has one declaration, in one of them, that fits all.
 * Callers declare nothing (src/core/registryNames.test.ts reads who declares and who provides).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface Operations {}

/**
 * Typed access to the registry: `op.ShowMessage('...')` looks the operation up when it is called,
 * never when the caller was loaded. A missing operation throws MissingOperation.
 */
export const op: Operations = new Proxy({} as Operations, {
  get: (_target, name) => (...args: unknown[]) => call(String(name), ...args),
});

/** Registers (or replaces) the named operations. */
export function register(ops: Record<string, Operation>): void {
  for (const [name, fn] of Object.entries(ops)) operations.set(name, fn);
}

export function unregister(...names: string[]): void {
  for (const name of names) operations.delete(name);
}

/**
 * Registers a screen's operations for its visit; the returned function takes away only those
 * still its own (a screen mounted since keeps the ones it registered under the same names).
 */
export function registerOwn(ops: Record<string, Operation>): () => void {
  register(ops);
  return () => {
    for (const [name, fn] of Object.entries(ops)) if (operations.get(name) === fn) operations.delete(name);
  };
}

/** The names that have an operation now. */
export function registeredNames(): string[] {
  return [...operations.keys()];
}

export function has(name: string): boolean {
  return operations.has(name);
}

export function lookup(name: string): Operation | undefined {
  return operations.get(name);
}

export class MissingOperation extends Error {
  constructor(readonly operation: string) {
    super(`operation ${operation} is not loaded`);
  }
}

/** Calls the operation loaded under the name now; throws MissingOperation when none is. */
export function call<T = unknown>(name: string, ...args: unknown[]): T {
  const fn = operations.get(name);
  if (!fn) throw new MissingOperation(name);
  return fn(...args) as T;
}

/** Calls the operation when it is loaded; logs and returns undefined when it is not. */
export function callIf<T = unknown>(name: string, ...args: unknown[]): T | undefined {
  const fn = operations.get(name);
  if (!fn) {
    log('registry', name, 'is not loaded');
    return undefined;
  }
  return fn(...args) as T;
}

/**
 * Registers stand-ins for operations that return nothing or a promise and whose module loads at
 * the first call of one of them: a stand-in loads the module, then runs the operation registered
 * under its name by then (the module's own function when the module registered none); its promise
 * settles with that operation's result. The module's operations
 * replace the stand-ins as it loads, as usual. A name that already has an operation keeps it.
 * When the module cannot be loaded (the network is lost), the call is logged and `onFail` runs
 * (the caller shows why nothing happened); the next call tries again.
 */
export function registerOnDemand<M>(names: ReadonlyArray<keyof M & string>, load: () => Promise<M>, onFail?: (name: string) => void): void {
  for (const name of names) {
    if (operations.has(name)) continue;
    const standIn: Operation = (...args: unknown[]) =>
      load().then(
        (mod) => {
          const now = operations.get(name);
          const fn = now && now !== standIn ? now : (mod[name] as Operation | undefined);
          if (typeof fn === 'function') return fn(...args);
          // The module arrived without the operation: said like a failed load, never thrown.
          log('registry', name, 'not in its module');
          onFail?.(name);
          return undefined;
        },
        (e: unknown) => {
          log('registry', name, 'not loaded:', String(e));
          onFail?.(name);
        },
      );
    operations.set(name, standIn);
  }
}

// ---------------------------------------------------------------------------------------------
// The registry as another document of ours reaches it: a page shown in a frame of the main
// screen is driven by the main screen through this accessor on the frame's window.

/** What a window of our own offers to the document that holds it in a frame. */
export interface WindowRegistry {
  /** The page this document shows once its page element has been mounted; undefined before. */
  page(): string | undefined;
  has(name: string): boolean;
  /** Calls the named operation; throws MissingOperation when none is loaded. */
  call(name: string, ...args: unknown[]): unknown;
  /** The names called through this accessor so far, oldest first (the last 100), for the log. */
  calls(): string[];
}

declare global {
  interface Window {
    __ops?: WindowRegistry;
  }
}

let shownPage: string | undefined;
const calledFromOutside: string[] = [];
const CALLS_KEPT = 100;

/** The navigation says which page this document shows (undefined while one is being loaded). */
export function setShownPage(name: string | undefined): void {
  shownPage = name;
}

const windowRegistry: WindowRegistry = Object.freeze({
  page: () => shownPage,
  has,
  call: (name: string, ...args: unknown[]) => {
    calledFromOutside.push(name);
    if (calledFromOutside.length > CALLS_KEPT) calledFromOutside.shift();
    log('registry', 'called by the holding document:', name);
    return call(name, ...args);
  },
  calls: () => [...calledFromOutside],
});

/** Puts this document's accessor on its window (done when the registry loads in a browser). */
export function exposeRegistry(win: Window): void {
  Object.defineProperty(win, '__ops', { value: windowRegistry, configurable: true, enumerable: false, writable: false });
}

/**
 * The registry of another window (a frame's document): only one of this document's origin that
 * carries our accessor; undefined for a frame that is still empty, holds another site, or has
 * no runtime core.
 */
export function registryOf(win: Window | null | undefined, own: Window = window): WindowRegistry | undefined {
  if (!win) return undefined;
  try {
    if (win.location.origin !== own.location.origin) return undefined;
    const ops = win.__ops;
    return ops && typeof ops.call === 'function' && typeof ops.has === 'function' && typeof ops.page === 'function' && typeof ops.calls === 'function' ? ops : undefined;
  } catch {
    // Another origin's window cannot be read.
    return undefined;
  }
}

if (typeof window !== 'undefined') exposeRegistry(window);

/** For tests: forget every registered operation. */
export function resetRegistry(): void {
  operations.clear();
}
