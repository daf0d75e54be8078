// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { bundleLocation, bundleVersionUsable, checkBundle, chooseBundle, compareVersions, namedFiles, parseVersion, staticImports, type BundleIo } from './bundle';

const FOLDERS = ['file:///mnt/sdcard/Android/data/ROOT_PATH/Corvane/Vantor7_Driver/', 'file://ROOT_PATH/Documents/Corvane/Vantor7_Driver/', 'http://sb.test/bundles/*/'];
/**
 * The first template with ROOT_PATH already filled in, so the rows below match it when they pass
 * that same package name as root path.
 */
const ANDROID = 'file:///mnt/sdcard/Android/data/com.corvane.newvantor2/Corvane/Vantor7_Driver/';

describe('bundle version', () => {
  it.each([
    ['2.3.7.1', false],
    ['2.3.7.2', true],
    ['2.3.7.2\r\n', true],
    ['2.3.8.0', true],
    ['2.4.0.0', true],
    ['3.0.8.1', true],
    ['2.3.6.9', false],
    // part by part, not as the dotless number: "0.2372.0.0" reads 023720 > 2371 yet is older
    ['2.3.10.0', true],
    ['0.2372.0.0', false],
    ['10.0.0.0', true],
    ['2372', false],
    ['2.3.7', false],
    ['2.3.7.2.1', false],
    ['v2.3.7.2', false],
    ['2.3.7.x', false],
    ['', false],
  ])('%j usable: %s', (text, usable) => {
    expect(bundleVersionUsable(text)).toBe(usable);
  });

  it('compares the first differing part, ignoring parts only one side has', () => {
    // The third part decides here, 7 against 8, so the larger last part 9 is not looked at.
    expect(compareVersions([3, 0, 7, 9], [3, 0, 8, 1])).toBe(-1);
    expect(compareVersions([3, 1, 0, 0], [3, 0, 8, 1])).toBe(1);
    // Four parts are equal and the fifth has no counterpart, which gives 0 and not 1.
    expect(compareVersions([3, 0, 8, 1, 5], [3, 0, 8, 1])).toBe(0);
    expect(parseVersion(' 1.2.3.4 ')).toEqual([1, 2, 3, 4]);
  });
});

describe('bundle address', () => {
  // Refusals come from different steps. "%2e%2e" falls to the ban on "%" before segments are
  // looked at, and "../../x" passes the root path's character test but not its dot segment test.
  // For "bundles/www/index.html" the wildcard takes "www" as the folder name and leaves
  // "index.html", which is not "www/index.html"; for "bundles/a/b/..." it takes "a" and leaves
  // "b/www/index.html".
  it.each([
    [`${ANDROID}www/index.html`, 'com.corvane.newvantor2', `${ANDROID}www/login.html`],
    ['http://sb.test/bundles/good/www/index.html', null, 'http://sb.test/bundles/good/www/login.html'],
    ['file:///mnt/sdcard/Android/data/other.app/Corvane/Vantor7_Driver/www/index.html', 'com.corvane.newvantor2', null],
    [`${ANDROID}www/index.html`, null, null],
    [`${ANDROID}www/index.html`, '../../x', null],
    [`${ANDROID}www/../../evil/www/index.html`, 'com.corvane.newvantor2', null],
    [`${ANDROID}www/%2e%2e/index.html`, 'com.corvane.newvantor2', null],
    [`${ANDROID}www/index.html?x=1`, 'com.corvane.newvantor2', null],
    [`${ANDROID}www/main.html`, 'com.corvane.newvantor2', null],
    ['https://evil.example/bundles/good/www/index.html', null, null],
    ['http://sb.test/bundles/www/index.html', null, null],
    ['http://sb.test/bundles/a/b/www/index.html', null, null],
    ['javascript:alert(1)//www/index.html', null, null],
    ['', null, null],
  ])('%s (ROOT_PATH %s) → %s', (address, root, login) => {
    // A refused address gives a null location; the fallback turns that into null, so one column
    // can hold both a login address and a refusal.
    expect(bundleLocation(address, FOLDERS, root)?.login ?? null).toBe(login);
  });

  it('finds the version file and manifest beside the www folder', () => {
    const loc = bundleLocation('http://sb.test/bundles/good/www/index.html', FOLDERS)!;
    expect(loc.versionFile).toBe('http://sb.test/bundles/good/Version.txt');
    expect(loc.manifest).toBe('http://sb.test/bundles/good/bundle-manifest.json');
  });
});

// ----------------------------------------------------------------- a signed bundle in memory

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * verifySignature wants the 32 raw key bytes in Base64. The SPKI export puts an algorithm header
 * in front of them, so the last 32 bytes are cut out.
 */
const PUBLIC = Buffer.from(publicKey.export({ type: 'spki', format: 'der' }).subarray(-32)).toString('base64');
const OTHER = Buffer.from(generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'der' }).subarray(-32)).toString('base64');
const ROOT = 'http://sb.test/bundles/b/';

/**
 * Builds a store from full address to file text, signed with the test key. The default pages
 * contain no bundle check element, so a start on them checks every listed file.
 */
function makeBundle(version = '2.3.7.2', files: Record<string, string> = { 'www/index.html': 'i', 'www/login.html': 'l' }) {
  const digests = Object.fromEntries(Object.entries(files).map(([p, c]) => [p, createHash('sha256').update(c).digest('hex')]));
  const manifest = JSON.stringify({ version, files: digests });
  const store = new Map<string, string>(Object.entries(files).map(([p, c]) => [ROOT + p, c]));
  // The line end after the version must not count as a difference from the manifest's version.
  store.set(`${ROOT}Version.txt`, `${version}\n`);
  store.set(`${ROOT}bundle-manifest.json`, manifest);
  // Ed25519 takes no separate digest algorithm, hence the null. The signature covers the same text
  // that is stored as the manifest, so a change made to the stored manifest afterwards breaks it.
  store.set(`${ROOT}bundle-manifest.sig`, sign(null, Buffer.from(manifest), privateKey).toString('base64'));
  return store;
}

/**
 * Readers over the store that note each request in `asked` in call order. With `heads` false every
 * HEAD fails even for a stored file, which separates "does not answer" from "is missing".
 */
function io(store: Map<string, string>, heads = true): BundleIo & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    getText: async (u) => (asked.push(u), store.get(u) ?? null),
    // The prefix keeps a HEAD apart from a GET of the same address in the record.
    head: async (u) => (asked.push(`HEAD ${u}`), heads && store.has(u)),
    getBytes: async (u) => (asked.push(u), store.has(u) ? new TextEncoder().encode(store.get(u)!) : null),
  };
}

/**
 * Without a rootPath the two ROOT_PATH templates are skipped, so INDEX can match the wildcard
 * folder alone.
 */
const config = { folders: FOLDERS, publicKey: PUBLIC };
const INDEX = `${ROOT}www/index.html`;

describe('bundle authenticity', () => {
  it.each<[string, (s: Map<string, string>) => void, string | null]>([
    ['a signed bundle', () => {}, null],
    ['no signature', (s) => s.delete(`${ROOT}bundle-manifest.sig`), 'no signature'],
    ['no manifest', (s) => s.delete(`${ROOT}bundle-manifest.json`), 'no manifest'],
    ['a tampered file', (s) => s.set(`${ROOT}www/login.html`, 'evil'), 'digest of www/login.html'],
    ['a missing listed file', (s) => s.delete(`${ROOT}www/index.html`), 'missing www/index.html'],
    ['a tampered manifest', (s) => s.set(`${ROOT}bundle-manifest.json`, s.get(`${ROOT}bundle-manifest.json`)!.replace('2.3.7.2', '9.9.9.9')), 'bad signature'],
    ['a garbled signature', (s) => s.set(`${ROOT}bundle-manifest.sig`, 'not base64!'), 'bad signature'],
    ['a version file that differs from the signed version', (s) => s.set(`${ROOT}Version.txt`, '2.9.0.0'), 'version differs from manifest'],
  ])('%s', async (_name, change, reason) => {
    const store = makeBundle();
    change(store);
    const verdict = await checkBundle(
      { folder: ROOT, index: INDEX, login: `${ROOT}www/login.html`, versionFile: `${ROOT}Version.txt`, manifest: `${ROOT}bundle-manifest.json`, signature: `${ROOT}bundle-manifest.sig` },
      store.get(`${ROOT}Version.txt`) ?? '',
      PUBLIC,
      io(store).getBytes,
    );
    expect(verdict).toEqual(reason === null ? { ok: true } : { ok: false, reason });
  });

  it('refuses a bundle signed with another key, or when no key is configured', async () => {
    // OTHER is a well-formed key, so the refusal comes from the verification itself and not from
    // the key's length or encoding.
    expect(await chooseBundle(INDEX, { ...config, publicKey: OTHER }, io(makeBundle()))).toEqual({ open: null, reason: 'bad signature' });
    expect(await chooseBundle(INDEX, { ...config, publicKey: '' }, io(makeBundle()))).toEqual({ open: null, reason: 'no public key' });
  });
});

describe('the splash bundle test', () => {
  it('opens the login page of a newer, answering, authentic bundle', async () => {
    expect(await chooseBundle(INDEX, config, io(makeBundle()))).toEqual({ open: `${ROOT}www/login.html` });
  });

  // The rows follow the order of the tests in chooseBundle. A version file of blanks is a
  // non-empty string, so it gets "no version file" through the trimmed test and not through the
  // null one.
  it.each<[string, Map<string, string>, boolean, string]>([
    ['too old', makeBundle('2.3.7.1'), true, 'version 2.3.7.1 not usable'],
    ['no version file', (() => { const s = makeBundle(); s.delete(`${ROOT}Version.txt`); return s; })(), true, 'no version file'],
    ['an empty version file', (() => { const s = makeBundle(); s.set(`${ROOT}Version.txt`, ' \n'); return s; })(), true, 'no version file'],
    ['a login page that does not answer', makeBundle(), false, 'login page does not answer'],
  ])('keeps to the packaged screens for %s', async (_name, store, heads, reason) => {
    expect(await chooseBundle(INDEX, config, io(store, heads))).toEqual({ open: null, reason });
  });

  it('never fetches anything for an address outside the bundle folders', async () => {
    const reader = io(makeBundle());
    expect(await chooseBundle('https://evil.example/x/www/index.html', config, reader)).toEqual({ open: null, reason: 'address outside the bundle folders' });
    // The address is judged before any reader is called, so even the version file is not
    // requested.
    expect(reader.asked).toEqual([]);
  });

  it('tests the version before the login page, and the login page before the signature', async () => {
    const reader = io(makeBundle());
    await chooseBundle(INDEX, config, reader);
    // Only the first two requests are compared: each is awaited before the next step, whereas
    // checkStart begins reading the document and the manifest together.
    expect(reader.asked.slice(0, 2)).toEqual([`${ROOT}Version.txt`, `HEAD ${ROOT}www/login.html`]);
  });
});

describe('what a document and a script load', () => {
  // Any content attribute counts as a reference, so the viewport's value resolves to
  // "www/width=device-width". That does no harm in checkStart, which drops names the manifest does
  // not list. In the last row "assets" is entered and left again by "..", giving
  // "www/img/logo.png".
  it.each<[string, string, string[]]>([
    ['scripts, preloads, stylesheets and the chunks of meta elements', '<script type="module" src="./assets/app-1.js"></script><link rel="modulepreload" href="./assets/a.js"><link rel=\'stylesheet\' href="assets/app.css"><meta name="page-module" content="./assets/login.page-2.js">', ['www/assets/app-1.js', 'www/assets/a.js', 'www/assets/app.css', 'www/assets/login.page-2.js']],
    ['no address outside the bundle: other origins, absolute paths, data, escapes above www', '<img src="https://x.example/a.png"><img src="/abs.png"><img src="data:image/png;base64,AA"><a href="../../x.html"></a><meta name="viewport" content="width=device-width">', ['www/width=device-width']],
    ['a query or fragment left off, dot segments resolved', '<link href="./assets/../img/logo.png?v=2#x">', ['www/img/logo.png']],
  ])('a document names %s', (_name, html, files) => {
    expect(namedFiles('www/login.html', html)).toEqual(files);
  });

  // References resolve against the script's own folder, www/assets. The last row yields nothing
  // because "(" or "." after import does not fit the pattern, nor does a dot or a letter directly
  // before it.
  it.each<[string, string, string[]]>([
    ['named, default, namespace and bare imports', 'import{t as e,a as b}from"./registry-A.js";import x from "./b.js";import*as n from"./c.js";import"./d.js";', ['www/assets/registry-A.js', 'www/assets/b.js', 'www/assets/c.js', 'www/assets/d.js']],
    ['re-exports', 'export{a as b}from"./e.js";export*from"./f.js";export{g};', ['www/assets/e.js', 'www/assets/f.js']],
    ['no dynamic import, import.meta or names that only end in "import"', 'const m=()=>import(`./lazy.js`),k=import("./lazy2.js");new URL("./x.js",import.meta.url);a.import("./y.js");reimport"./z.js"', []],
  ])('a script imports %s', (_name, code, files) => {
    expect(staticImports('www/assets/app.js', code)).toEqual(files);
  });
});

describe('the start check and the later check', () => {
  // A client bundle: the login page names its entry and the bundle check; the entry imports a
  // shared chunk; the main page's chunk and a picture are loaded only later.
  const CLIENT = {
    'www/index.html': 'i',
    'www/login.html': '<meta name="bundle-check" content="./assets/check.js"><script type="module" src="./assets/app.js"></script>',
    'www/assets/app.js': 'import{a}from"./shared.js";const l=()=>import(`./main.page.js`);',
    'www/assets/shared.js': 'export const a=1;',
    'www/assets/check.js': 'import"./shared.js";',
    'www/assets/main.page.js': 'export default 1;',
    'www/img/logo.png': 'png',
  };
  // The order is that of the walk, level by level: the document, then the files it names in the
  // order of its text, then their imports. The shared chunk is imported by both scripts but
  // appears once.
  const FIRST_PAGE = ['www/login.html', 'www/assets/check.js', 'www/assets/app.js', 'www/assets/shared.js'];
  const LATER = { folder: ROOT, checked: FIRST_PAGE };

  it('checks the login page, what it names and their imports, and leaves the other files to the later check', async () => {
    const reader = io(makeBundle('2.3.7.2', CLIENT));
    const choice = await chooseBundle(INDEX, config, reader);
    // The manifest text is handed on whole, so it still lists the picture that the start did not
    // check.
    expect(choice).toEqual({ open: `${ROOT}www/login.html`, later: { ...LATER, manifest: expect.stringContaining('"www/img/logo.png"') } });
    expect(reader.asked.filter((u) => u.startsWith(`${ROOT}www/`))).not.toContain(`${ROOT}www/assets/main.page.js`);
  });

  // A null reason means the bundle opens: the start does not compare that file's digest and leaves
  // it to the later check.
  it.each<[string, string, string | null]>([
    ['the main page chunk', 'www/assets/main.page.js', null],
    ['the picture', 'www/img/logo.png', null],
    ['the shared chunk the entry imports', 'www/assets/shared.js', 'digest of www/assets/shared.js'],
    ['the bundle check the login page names', 'www/assets/check.js', 'digest of www/assets/check.js'],
  ])('%s changed after signing: refused at the start only when the first page loads it', async (_name, file, reason) => {
    const store = makeBundle('2.3.7.2', CLIENT);
    store.set(ROOT + file, 'evil');
    const choice = await chooseBundle(INDEX, config, io(store));
    expect(choice.open === null ? choice.reason : null).toBe(reason);
  });

  it('a login page that names no bundle check (a bundle of an older client) has every file checked at the start', async () => {
    const store = makeBundle('2.3.7.2', { ...CLIENT, 'www/login.html': '<script type="module" src="./assets/app.js"></script>' });
    expect(await chooseBundle(INDEX, config, io(store))).toEqual({ open: `${ROOT}www/login.html` });
    // No page or script names the picture, so the refusal shows that the whole list was checked
    // and not just what the first page loads.
    store.set(`${ROOT}www/img/logo.png`, 'evil');
    expect(await chooseBundle(INDEX, config, io(store))).toEqual({ open: null, reason: 'digest of www/img/logo.png' });
  });

  it('the restart checks the start page it opens', async () => {
    const store = makeBundle('2.3.7.2', { ...CLIENT, 'www/index.html': '<meta name="bundle-check" content="./assets/check.js">' });
    // "index" changes the document that is checked and opened; the HEAD request still goes to the
    // login page.
    const choice = await chooseBundle(INDEX, config, io(store), 'index');
    expect(choice.open).toBe(INDEX);
    // The entry script is absent because this start page names just the bundle check, whose import
    // brings in the shared chunk. The null test narrows the type so that `later` can be read; a
    // refusal would give false and fail the comparison.
    expect(choice.open !== null && choice.later?.checked).toEqual(['www/index.html', 'www/assets/check.js', 'www/assets/shared.js']);
  });
});
