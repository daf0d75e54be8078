/*
 * Exercises the hot-update chain from version file to restart offer, using real Ed25519 signatures
 * but a fake phone, a stubbed `fetch` and a fake clock. A test puts texts into `remote` and an
 * archive on `fake`, runs an operation through `settle`, then reads the outcome from the recorded
 * platform calls, local storage and `popups`. The setup before each test rebuilds these and resets
 * the module's own `state`, which would otherwise carry over. Order matters: `useDevice` replaces
 * `fake`, so it has to run before `publish`, which puts the archive on the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { register } from '../core/registry';
import { local } from '../core/storage';
import { APP_URL_DRIVER, BDUG, ROOT_PATH } from '../core/keys';
import { applySettings, settings } from '../core/settings';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { quietLog } from '../../test/log';
import { leave } from './logout';
// @ts-expect-error plain JS module without types
import { manifestText, signBytes } from '../../scripts/sign-bundle.mjs';
import { archiveName, checkVersion, downloadNewZip, newerVersion, offerText, releaseNotes, reStartAPP, restartIo, state } from './hotUpdate';

quietLog();

const { privateKey } = generateKeyPairSync('ed25519');
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
/**
 * The DER form of an Ed25519 public key is a fixed prefix followed by the 32 raw key bytes, so the
 * last 32 bytes are the key itself. Their Base64 text is the form the tests put into
 * `bundlePublicKey`.
 */
const rawKey = (key: ReturnType<typeof createPublicKey>) => Buffer.from(key.export({ type: 'spki', format: 'der' }).subarray(-32)).toString('base64');
/** The public half of PEM, and a key of someone else. */
const KEY = rawKey(createPublicKey(privateKey));
/**
 * Only the public half is kept: nothing here is signed with this pair, so every signature made
 * with PEM must fail against it.
 */
const OTHER_KEY = rawKey(generateKeyPairSync('ed25519').publicKey);

const HOST = 'https://update.test';
/**
 * Must equal `appFolder(root)` character for character, closing slash included, because
 * `downloadChain` compares the two as plain strings.
 */
const ANDROID_APP = 'file:///mnt/sdcard/Android/data/com.example.driver/Corvane/Vantor7_Driver/';
const IOS_APP = 'file://com.example.driver/Documents/Corvane/Vantor7_Driver/';
const VERSION_FILE = `${HOST}/Corvane.DriverMobile.App/Vantor7_Driver.txt`;
const NOTES = '3.0.8.2\n修复了签收页面的问题\n<b>新增</b>装车照片';

const enc = (t: string) => new TextEncoder().encode(t);

/** The entries of a signed bundle of the version (manifest and its signature inside). */
function bundleEntries(version: string, change: Record<string, string> = {}): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = { 'www/index.html': enc('index'), 'www/login.html': enc(`login ${version}`) };
  const manifest = manifestText(version, Object.fromEntries(Object.entries(files).map(([k, v]) => [k, Buffer.from(v)]))) as string;
  // The signature covers the same UTF-8 bytes that are stored as the manifest; signing any other
  // rendering of the text would break the check.
  const out: Record<string, Uint8Array> = { ...files, 'bundle-manifest.json': enc(manifest), 'bundle-manifest.sig': enc(signBytes(Buffer.from(manifest), PEM)) };
  // Changes go in after the manifest is built and signed, so a changed file no longer matches its
  // manifest entry while the manifest's signature still fits.
  for (const [k, v] of Object.entries(change)) out[k] = enc(v);
  return out;
}

let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;
let popups: unknown[][];
/** Remote files of the hot-update host: address → text (absent: 404). */
let remote: Map<string, string>;

function useDevice(platform: 'Android' | 'iOS', setting: 'native' | 'wechat' = 'native') {
  fake = createFakePlatform({ setting, device: setting === 'wechat' ? null : { platform, model: 'M', uuid: 'u', imei: '', version: '1' } });
  setPlatform(fake);
}

/**
 * Publishes an archive of the version with its entries and the signature of its bytes (none with
 * `sign` false; with `bytes`, the archive served is those bytes, the signature the original's).
 */
function publish(folder: string, platform: string, version: string, opts: { entries?: Record<string, Uint8Array>; sign?: boolean; bytes?: Uint8Array } = {}) {
  // The same address `downloadChain` builds: the archive name holds only letters, digits,
  // underscores and dots, so `encodeURIComponent` leaves it as it is.
  const source = `${HOST}/${folder}${archiveName(platform, version)}`;
  // The archive's bytes are a plain text, not a packing of the entries. Signature and contents can
  // therefore be made wrong independently of each other.
  const signed = enc(`archive ${platform} ${version}`);
  fake.setArchive(source, opts.bytes ?? signed, opts.entries ?? bundleEntries(version));
  // Without this entry the fetch stub answers 404 for the ".sig" address.
  if (opts.sign !== false) remote.set(`${source}.sig`, signBytes(Buffer.from(signed), PEM));
  return source;
}

/**
 * Taken at load time, before `vi.useFakeTimers` replaces the global; `settle` needs a timer that
 * really fires.
 */
const realTimeout = globalThis.setTimeout;

/** Lets the fake clock run until the chain has ended (its signature checks take real time). */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false;
  void p.finally(() => (done = true));
  while (!done) {
    // The chain's 200 ms pauses pass in two rounds of this loop. The real zero timer after it
    // gives the event loop a turn, so that work not driven by the fake clock can finish.
    await vi.advanceTimersByTimeAsync(100);
    await new Promise((resolve) => realTimeout(resolve, 0));
  }
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  // Without a package name `resolveRoot` yields undefined and a check ends before its first
  // request.
  local.set(ROOT_PATH, 'com.example.driver');
  popups = [];
  remote = new Map([[VERSION_FILE, NOTES]]);
  // This mark belongs to the module, not to a test: left true, it would make every later check
  // return at once and look like a refusal.
  state.isDownloading = false;
  // An empty root makes the chain resolve it again for the current device; a kept Android root
  // would be reused in the iOS case.
  state.rootURL = '';
  // Also undoes what single tests change, such as the other key or the http host.
  applySettings({ hotUpdate: { host: HOST, allowHttp: false }, bundlePublicKey: KEY, bundleFolders: ['file:///mnt/sdcard/Android/data/ROOT_PATH/Corvane/Vantor7_Driver/', 'file://ROOT_PATH/Documents/Corvane/Vantor7_Driver/'] });
  // The loading overlay is recorded in the same list as the pop-ups, so an empty `popups` proves
  // that neither appeared.
  register({ showPopMsg: (...a: unknown[]) => popups.push(a), setLoading: () => popups.push(['overlay']) });
  fetchMock = vi.fn(async (url: string) => {
    const path = url.replace(/^https:\/\/update\.test/, `${HOST}`);
    // A debug-folder address without an entry of its own gets the published folder's text. With
    // `??` an empty text still counts as found and is answered with 200, which the empty version
    // file case relies on.
    const body = remote.get(path) ?? remote.get(path.replace('-A/', '/'));
    return body === undefined ? new Response('not found', { status: 404 }) : new Response(body, { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  useDevice('Android');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(undefined);
});

describe('version comparison', () => {
  it.each([
    ['3.0.8.2', '3.0.8.1', '3.0.8.2'],
    ['3.1.0.0', '3.0.8.1', '3.1.0.0'],
    ['3.0.10.0', '3.0.9.9', '3.0.10.0'],
    // The third part decides, although the last one is greater.
    ['3.0.7.9', '3.0.8.1', undefined],
    ['3.0.8.1', '3.0.8.1', undefined],
    // A part the running version lacks is not compared.
    ['3.0.8.9', '3.0.8', undefined],
    ['3.0.9.0', '3.0.8', '3.0.9.0'],
    // A trailing carriage return is not part of the version.
    ['3.0.8.2\r\nnote\r\n', '3.0.8.1', '3.0.8.2'],
    // Line 1 must be four whole numbers.
    ['3.0.8.2/../x', '3.0.8.1', undefined],
    ['3.0.9', '3.0.8.1', undefined],
    [' 3.0.8.2', '3.0.8.1', undefined],
    ['3.0.8.2x', '3.0.8.1', undefined],
    ['', '3.0.8.1', undefined],
  ])('remote %j against running %s gives %s', (file, running, expected) => {
    expect(newerVersion(file, running)).toBe(expected);
  });

  it('the pop-up text: the sentence with the version, then each note on a line of its own', () => {
    // The split gives four pieces, the last one empty after the final line feed. `releaseNotes`
    // drops the version and that empty piece and strips the carriage returns, leaving A and B.
    expect(offerText('3.0.8.2', releaseNotes('3.0.8.2\r\nA\r\nB\r\n'.split('\n')))).toBe('当前版本已更新至【3.0.8.2】,是否立即启用？\nA\nB\n');
    expect(offerText('3.0.8.2', releaseNotes(['3.0.8.2']))).toBe('当前版本已更新至【3.0.8.2】,是否立即启用？');
    // A blank note line is a note: its line break stays.
    expect(offerText('3.0.8.2', releaseNotes('3.0.8.2\nA\n\r\nB'.split('\n')))).toBe('当前版本已更新至【3.0.8.2】,是否立即启用？\nA\n\nB\n');
  });
});

describe('check, download and offer', () => {
  it.each([
    ['Android', '0', ANDROID_APP, 'Corvane.DriverMobile.App/', 'mnt/sdcard/Android/data/com.example.driver/Corvane/Vantor7_Driver/'],
    ['iOS', '0', IOS_APP, 'Corvane.DriverMobile.App/', 'com.example.driver/Documents/Corvane/Vantor7_Driver/'],
    ['Android', '1', ANDROID_APP, 'Corvane.DriverMobile.App-A/', 'mnt/sdcard/Android/data/com.example.driver/Corvane/Vantor7_Driver/'],
  ] as const)('%s (BDUG %s): archive of the platform downloaded, verified, unpacked, recorded and offered', async (platform, bdug, app, folder, plain) => {
    useDevice(platform);
    local.set(BDUG, bdug);
    // The carriage return after the version must be gone before the number is used, since the same
    // text goes into the archive's name and into Version.txt.
    remote.set(`${HOST}/${folder}Vantor7_Driver.txt`, `${NOTES.replace('3.0.8.2', '3.0.8.2\r')}`);
    const source = publish(folder, platform, '3.0.8.2');
    await settle(checkVersion());

    expect(fetchMock.mock.calls[0][0]).toBe(`${HOST}/${folder}Vantor7_Driver.txt`);
    // `no-store` matters because a cached version file would hide a newly published bundle.
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET', cache: 'no-store', headers: { 'Content-Type': 'text/plain' } });
    expect(fake.callsOf('files.download').map((c) => c.args)).toEqual([[source, `${app}${archiveName(platform, '3.0.8.2')}`]]);
    expect(source).toBe(`${HOST}/${folder}Vantor7_Driver_${platform}_3.0.8.2.cv`);
    expect(fake.callsOf('files.unzip').map((c) => c.args)).toEqual([[`${plain}${archiveName(platform, '3.0.8.2')}`, plain]]);
    expect(local.get(APP_URL_DRIVER)).toBe(`${app}www/index.html`);
    expect(fake.fileText(`${app}Version.txt`)).toBe('3.0.8.2');
    // The second argument is the restart call as text, with the address quoted by
    // `JSON.stringify`.
    expect(popups).toEqual([[`当前版本已更新至【3.0.8.2】,是否立即启用？\n修复了签收页面的问题\n<b>新增</b>装车照片\n`, `reStartAPP("${app}www/index.html")`, ' ']]);
    expect(state.isDownloading).toBe(false);
  });

  // With a version given, `checkVersion` only records it and makes no request. The old text has
  // eight characters and the new one seven, so writing over it without cutting would leave
  // 3.0.9.01.
  it('a shorter version written over a longer one leaves exactly the new text in Version.txt', async () => {
    fake.putFile(`${ANDROID_APP}Version.txt`, '3.0.10.1');
    state.rootURL = 'file:///mnt/sdcard/Android/data/com.example.driver/';
    await settle(checkVersion('3.0.9.0'));
    expect(fake.fileText(`${ANDROID_APP}Version.txt`)).toBe('3.0.9.0');
  });

  it.each([
    ['equal', '3.0.8.1\n'],
    ['older by an earlier part', '3.0.7.9\nnote'],
    ['malformed first line', '3.0.8.2/../../x\nnote'],
    ['empty', ''],
  ])('a version file %s downloads nothing and shows nothing', async (_name, text) => {
    remote.set(VERSION_FILE, text);
    // The newer archive is really there, so the missing download can only come from the version
    // file's text.
    publish('Corvane.DriverMobile.App/', 'Android', '3.0.8.2');
    await settle(checkVersion());
    expect(fake.callsOf('files.download')).toEqual([]);
    expect(popups).toEqual([]);
  });

  it.each([
    ['unsigned', { sign: false }],
    ['tampered after signing', { bytes: enc('archive Android 3.0.8.2 changed') }],
  ])('an %s archive is neither unpacked nor offered; the installed bundle stays recorded', async (_name, opts) => {
    local.set(APP_URL_DRIVER, `${ANDROID_APP}www/index.html`);
    fake.putFile(`${ANDROID_APP}Version.txt`, '3.0.8.1');
    publish('Corvane.DriverMobile.App/', 'Android', '3.0.8.2', opts);
    await settle(checkVersion());
    // The download itself takes place: the signature is checked on the stored archive, between
    // download and extraction.
    expect(fake.callsOf('files.download')).toHaveLength(1);
    expect(fake.callsOf('files.unzip')).toEqual([]);
    // The refusal comes before `unzip`, so the installed files are untouched and their record
    // stays valid.
    expect(local.get(APP_URL_DRIVER)).toBe(`${ANDROID_APP}www/index.html`);
    expect(fake.fileText(`${ANDROID_APP}Version.txt`)).toBe('3.0.8.1');
    expect(popups).toEqual([]);
  });

  it('an archive signed by another key is refused', async () => {
    applySettings({ bundlePublicKey: OTHER_KEY });
    publish('Corvane.DriverMobile.App/', 'Android', '3.0.8.2');
    await settle(checkVersion());
    expect(fake.callsOf('files.unzip')).toEqual([]);
  });

  it('a signed archive whose files differ from their manifest loses the record and is not offered', async () => {
    local.set(APP_URL_DRIVER, `${ANDROID_APP}www/index.html`);
    // The archive's own signature is valid here, so the chain goes on to unpack; only the
    // file-by-file check against the manifest notices the changed login page.
    publish('Corvane.DriverMobile.App/', 'Android', '3.0.8.2', { entries: bundleEntries('3.0.8.2', { 'www/login.html': 'changed' }) });
    await settle(checkVersion());
    expect(fake.callsOf('files.unzip')).toHaveLength(1);
    // Unlike a refusal before extraction, the unpacked files have by now replaced the installed
    // ones, so the old record must not open this folder again.
    expect(local.get(APP_URL_DRIVER)).toBeNull();
    expect(popups).toEqual([]);
  });

  it('a failed download is silent, and the next check starts over from the version file', async () => {
    publish('Corvane.DriverMobile.App/', 'Android', '3.0.8.2');
    fake.answerOnce('files.download', { error: { code: 3, http_status: 500 } });
    await settle(checkVersion());
    expect(popups).toEqual([]);
    expect(state.isDownloading).toBe(false);
    await settle(checkVersion());
    // Two requests for the version file show that nothing of the failed run is resumed.
    expect(fetchMock.mock.calls.filter((c) => c[0] === VERSION_FILE)).toHaveLength(2);
    expect(fake.callsOf('files.download')).toHaveLength(2);
    expect(popups).toHaveLength(1);
  });

  it('while a check runs, a second check or download returns at once: one download, one offer', async () => {
    publish('Corvane.DriverMobile.App/', 'Android', '3.0.8.2');
    fake.answerOnce('files.download', { hold: true });
    const first = checkVersion();
    // The first check is deliberately not awaited, since it hangs on the held download. The fake
    // clock is moved on until the chain has passed its pause and reached that call.
    await expect.poll(async () => (await vi.advanceTimersByTimeAsync(100), fake.callsOf('files.download').length)).toBe(1);
    expect(state.isDownloading).toBe(true);
    // A plain await is enough here: `exclusive` returns before any timer or request is started.
    await checkVersion();
    await downloadNewZip(ANDROID_APP, '3.0.8.2');
    // Counted before the test makes a download call of its own below.
    expect(fake.callsOf('files.download')).toHaveLength(1);
    // The held download arrives: the archive is then there to unpack.
    await fake.files.download(`${HOST}/Corvane.DriverMobile.App/${archiveName('Android', '3.0.8.2')}`, `${ANDROID_APP}${archiveName('Android', '3.0.8.2')}`);
    fake.release('files.download', { success: undefined });
    await settle(first);
    expect(fetchMock.mock.calls.filter((c) => c[0] === VERSION_FILE)).toHaveLength(1);
    expect(fake.callsOf('files.unzip')).toHaveLength(1);
    expect(popups).toHaveLength(1);
  });

  it('downloads and unpacks only into the application folder', async () => {
    publish('Corvane.DriverMobile.App/', 'Android', '3.0.8.2');
    await settle(downloadNewZip('file:///mnt/sdcard/Android/data/com.example.driver/', '3.0.8.2'));
    // The folder is compared as text and never normalised, so a path that climbs out with ".."
    // differs from the application folder and is refused.
    await settle(downloadNewZip(`${ANDROID_APP}../../`, '3.0.8.2'));
    await settle(downloadNewZip(ANDROID_APP, '3.0.8.2/../x'));
    expect(fake.callsOf('files.download')).toEqual([]);
    // The counterpart with correct arguments: it shows that the three calls above were refused for
    // their arguments and not for a missing archive.
    await settle(downloadNewZip(ANDROID_APP, '3.0.8.2'));
    expect(fake.callsOf('files.unzip')).toHaveLength(1);
  });

  it('does nothing in WeChat, without a package name, or on a host that is not https', async () => {
    useDevice('Android', 'wechat');
    await settle(checkVersion());
    useDevice('Android');
    local.remove(ROOT_PATH);
    await settle(checkVersion());
    local.set(ROOT_PATH, 'com.example.driver');
    // Here the root resolves and Version.txt is opened, but `remoteFolder` returns undefined for
    // http while `allowHttp` is false, so no request goes out.
    applySettings({ hotUpdate: { host: 'http://update.test' } });
    await settle(checkVersion());
    // `fetchMock` covers all three cases, while `fake` is by now the device created for the second
    // and third.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(fake.callsOf('files.download')).toEqual([]);
  });

  it('the version request brings its own hook: no overlay', async () => {
    remote.set(VERSION_FILE, '3.0.8.1');
    await settle(checkVersion());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(popups).toEqual([]);
  });
});

describe('restart', () => {
  const io = (ok: boolean) => ({ getText: async () => (ok ? '3.0.8.2' : null), head: async () => true, getBytes: async () => null });

  it('loads the start page only after the splash check has passed, else drops the record and stays', async () => {
    // Replaces the real navigation, so that the call and its address can be checked without
    // leaving the page.
    const to = vi.spyOn(leave, 'to').mockImplementation(() => {});
    const url = `${ANDROID_APP}www/index.html`;
    local.set(APP_URL_DRIVER, url);
    restartIo.current = io(false);
    // The result is true for a refused bundle too; whether the page was loaded shows only in
    // `leave.to` and in the record.
    expect(await reStartAPP(url)).toBe(true);
    expect(to).not.toHaveBeenCalled();
    expect(local.get(APP_URL_DRIVER)).toBeNull();

    // A passing bundle: files of the fake phone, read as the splash page reads them.
    for (const [name, bytes] of Object.entries(bundleEntries('3.0.8.2'))) fake.putFile(ANDROID_APP + name, bytes);
    // The version text and `head` always succeed here, so the verdict rests on the bytes read from
    // the fake phone. A failed read becomes null, as in the module's `readLocal`.
    restartIo.current = { getText: async () => '3.0.8.2', head: async () => true, getBytes: (u) => fake.files.readBytes(u).catch(() => null) };
    await reStartAPP(url);
    expect(to).toHaveBeenCalledWith(url);
    expect(settings.bundlePublicKey).toBe(KEY);
  });
});
