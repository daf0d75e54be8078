// The gate of a downloaded screen bundle's later files. A start that opened a bundle after it
// checked only what the first page loads (`checkStart` in bundle.ts) leaves the bundle's other
// files to a later check in this session: the record BUNDLE_LATER_CHECK. While it stands, every
// module this document loads later passes through `gatedImport`, which has the file (and what it
// imports) checked first, and a full load of another document waits until every file is checked;
// the rest is checked in the background once the first page shows (`afterBundleCheck()`). A file
// that fails drops the bundle (src/core/bundleCheck.ts). Without the record (the packaged
// screens, a bundle checked whole, WeChat) nothing waits and the checker is never loaded.
// The build (vite.config.ts) routes every dynamic import of a chunk through `__gate`.

import { session } from './storage';
import { BUNDLE_LATER_CHECK } from './keys';

type Checker = typeof import('./bundleCheck');
let checker: Promise<Checker> | undefined;

// The build leaves this import as it is: the start has checked the chunk, which every document names.
const later = (): Promise<Checker> | undefined => (session.get(BUNDLE_LATER_CHECK) ? (checker ??= import('./bundleCheck')) : undefined);

/**
 * Loads a module by its address, once it is checked while the bundle's later check stands. A
 * relative address is one of a chunk beside this one (the build puts every chunk in one folder).
 */
export const gatedImport = <T = unknown>(url: string): Promise<T> => later()?.then((c) => c.load<T>(url)) ?? import(/* @vite-ignore */ url);

/**
 * Runs `leave` (a full load of another document) at once, or once every file of the bundle is
 * checked. Without `leave` it only starts the check of the files still unchecked, in the
 * background (as the first page shows).
 */
export const afterBundleCheck = (leave?: () => void): void => void (later()?.then((c) => c.checked()).then(leave) ?? leave?.());

(globalThis as { __gate?: typeof gatedImport }).__gate = gatedImport;
