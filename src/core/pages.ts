// The page registry. Every screen is one page: a page element (markup in src/pages/<name>.html)
// and a handler module `<subsystem>/<name>.page.ts` whose default export is its PageDefinition.
// Each page's module is its own chunk, loaded the first time the page is shown; in the native app
// it then stays loaded (and its operations registered) until the document is reloaded.

import { pageNameOfStem } from './pageFiles';
import { registerOwn, type Operation } from './registry';
import { startVisit, type OwnedVisit, type Visit } from './visit';

export interface PageVariant {
  /** Loads the variant module of the setting (it registers its operations when it runs). */
  load: () => Promise<unknown>;
  /** Id of the control the setting cannot serve, removed before the variant is inserted. */
  remove?: string;
}

/** What the framework hands around: a page as navigation mounts and leaves it. */
export interface PageDefinition {
  /** Page name as used in navigation ("login", "main", "stop-detail"). */
  name: string;
  /** Id of the page element ("loginPage"). */
  element: string;
  /** The page element's markup: our own constant markup, never server text. */
  markup: string;
  /**
   * Runs when the page's document loads (full page load of this page), before the first mount:
   * the page's boot chain.
   */
  boot?: () => void | Promise<void>;
  /** Runs at each visit, after the element is in the document. */
  mount?: (element: HTMLElement, query: URLSearchParams) => void | Promise<void>;
  /** Runs when the page is left (native model), to stop what the visit started. */
  unmount?: (element: HTMLElement) => void;
  /** Variant modules of the two settings, inserted when the page element loads. */
  variants?: { app: PageVariant; wx: PageVariant };
}

/** Operations a screen offers while it shows; a function of the visit where they need it. */
export type PageOperations = Readonly<Record<string, Operation>> | ((visit: Visit) => Readonly<Record<string, Operation>>);

/** A screen as its module writes it. */
export interface PageSpec extends Omit<PageDefinition, 'mount' | 'unmount'> {
  /**
   * Runs at each visit, after the element is in the document and the page's operations are
   * registered. The visit owns the screen's timers, listeners and late replies until it is left.
   */
  mount?: (element: HTMLElement, query: URLSearchParams, visit: Visit) => void | Promise<void>;
  /** Runs when the page is left, before its visit ends (its timers and listeners go by themselves). */
  unmount?: (element: HTMLElement, visit: Visit) => void;
  /**
   * Operations registered for each visit (before mount runs) and taken away when it ends; a
   * screen mounted since keeps those it registered under the same names.
   */
  operations?: PageOperations;
}

/**
 * A page definition from its module's spec. Each mount starts a visit, first ending the page's
 * earlier one when it was not left (the same page shown again); leaving the page runs the
 * screen's unmount and ends the visit, which clears its timers, removes its listeners, aborts
 * its signal, runs its leave callbacks and takes its operations away.
 */
export function definePage(spec: PageSpec): PageDefinition {
  const { mount, unmount, operations, ...rest } = spec;
  let visit: OwnedVisit | undefined;
  let shownElement: HTMLElement | undefined;
  const leave = (element: HTMLElement | undefined) => {
    const ending = visit;
    if (!ending) return;
    visit = undefined;
    shownElement = undefined;
    try {
      if (element) unmount?.(element, ending);
    } finally {
      ending.end();
    }
  };
  return {
    ...rest,
    mount(element, query) {
      leave(shownElement);
      const own = startVisit();
      visit = own;
      shownElement = element;
      if (operations) own.onLeave(registerOwn(typeof operations === 'function' ? operations(own) : operations));
      return mount?.(element, query, own);
    },
    unmount(element) {
      leave(element);
    },
  };
}

export type PageModule = { default: PageDefinition };
export type PageLoader = () => Promise<PageModule>;

const loaders = new Map<string, PageLoader>();

/**
 * Makes the screens loadable by page name, each module keyed by its path (`.../<name>.page.ts`;
 * a few stems stand for hyphenated names, see pageFiles.ts).
 * The composition root (src/app.ts) passes every page module the build finds, so that the core
 * imports no screen.
 */
export function registerPageModules(modules: Readonly<Record<string, PageLoader>>): void {
  for (const [path, load] of Object.entries(modules)) {
    loaders.set(pageNameOfStem(path.slice(path.lastIndexOf('/') + 1).replace(/\.page\.ts$/, '')), load);
  }
}

type PageTableLoader = () => Promise<{ default: Readonly<Record<string, PageLoader>> }>;
let tableLoader: PageTableLoader | undefined;
let tableLoad: Promise<void> | undefined;

/**
 * The table of every page as a chunk of its own, loaded at the first need of a page that is not
 * known yet: a document opens its own page through `registerPageModule`, so the table (which grows
 * with every screen) is not part of what a page loads before it can be used.
 */
export function registerPageTable(load: PageTableLoader): void {
  tableLoader = load;
  tableLoad = undefined;
}

async function pageTable(): Promise<void> {
  if (!tableLoader) return;
  const load = tableLoader;
  // A table that could not be loaded is asked for again at the next need.
  tableLoad ??= load().then(
    (m) => registerPageModules(m.default),
    (e: unknown) => {
      tableLoad = undefined;
      throw e;
    },
  );
  await tableLoad;
}

/** One page's module, known before the table (the document's own page). */
export function registerPageModule(name: string, load: PageLoader): void {
  if (!loaders.has(name)) loaders.set(name, load);
}

/** Whether the client has a page of this name. */
export async function hasPage(name: string): Promise<boolean> {
  if (!loaders.has(name) && !loaded.has(name)) await pageTable();
  return loaders.has(name) || loaded.has(name);
}

const loaded = new Map<string, PageDefinition>();

/** Loads a page's module once and returns its definition. */
export async function loadPage(name: string): Promise<PageDefinition> {
  const have = loaded.get(name);
  if (have) return have;
  if (!loaders.has(name)) await pageTable();
  const load = loaders.get(name);
  if (!load) throw new Error(`unknown page ${name}`);
  const def = (await load()).default;
  loaded.set(name, def);
  return def;
}

/** For tests: make a page known without a module file. */
export function registerPage(def: PageDefinition): void {
  loaded.set(def.name, def);
  loaders.set(def.name, async () => ({ default: def }));
}
