// @vitest-environment node
// The sandbox's hot-update host and the fake phone's extraction: the archives it builds carry
// signatures the client accepts or refuses as intended, and the extraction keeps to its folder.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS module without types
import { startSandbox } from './server.mjs';
// @ts-expect-error plain JS module without types
import { zip, unzip } from './zip.mjs';
// @ts-expect-error plain JS module without types
import { buildArchives } from './routes/hotUpdate.mjs';
import { verifySignature } from '../src/core/bundle';
import { sandboxSettings } from '../src/core/settings';

/**
 * The key comes from the client's own sandbox settings, so the signature cases below fail if the
 * server's signing and the client's key drift apart.
 */
const KEY = sandboxSettings('http://b.test').bundlePublicKey;
let sandbox: { url: string; reset(): Promise<void>; close(): Promise<void> };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why every address is built from sandbox.url;
  // the new temporary folder stands in for a built client.
  sandbox = await startSandbox({ port: 0, dist: mkdtempSync(join(tmpdir(), 'sandbox-dist-')) });
});
afterAll(async () => sandbox.close());
// One server is shared by all the tests here, so its state is put back before each; the first
// version check below relies on the default state.
beforeEach(async () => sandbox.reset());

const post = (path: string, body: unknown) => fetch(`${sandbox.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * The rest is appended as it stands, so a folder has to end in a slash for a file name to be
 * joined straight onto it.
 */
const device = (rest: string) => `${sandbox.url}/device/android/com.example.driver/${rest}`;

describe('hot-update host', () => {
  it('zip archives read back entry for entry', () => {
    const entries = [
      { name: 'www/index.html', data: Buffer.from('<p>i</p>') },
      { name: 'www/a/b.js', data: Buffer.alloc(5000, 7) },
    ];
    // Names, order and lengths are compared: "<p>i</p>" is 8 bytes, and the run of 5000 equal
    // bytes must regain its full length.
    expect(unzip(zip(entries)).map((e: { name: string; data: Buffer }) => [e.name, e.data.length])).toEqual([
      ['www/index.html', 8],
      ['www/a/b.js', 5000],
    ]);
  });

  // badmanifest is expected to verify: the signature check alone does not refuse that archive,
  // whereas tampered fails at this step.
  it.each([
    ['signed', true],
    ['tampered', false],
    ['badmanifest', true],
  ])('the %s archive verifies under the sandbox key: %s', async (name, ok) => {
    const variant = buildArchives()[name];
    expect(await verifySignature(new Uint8Array(variant.bytes), variant.sig, KEY)).toBe(ok);
  });

  it('publishes the version file of the chosen state, and the archive only of its version', async () => {
    expect(await (await fetch(`${sandbox.url}/Corvane.DriverMobile.App/Vantor7_Driver.txt`)).text()).toBe('3.0.8.1\n');
    expect((await post('/__hotupdate', { versionFile: 'cr', archive: 'unsigned' })).status).toBe(200);
    // The pattern is anchored at the start only, so further text may follow the first line.
    expect(await (await fetch(`${sandbox.url}/Corvane.DriverMobile.App-A/Vantor7_Driver.txt`)).text()).toMatch(/^3\.0\.8\.2\r\n/);
    expect((await fetch(`${sandbox.url}/Corvane.DriverMobile.App/Vantor7_Driver_Android_3.0.8.2.cv`)).status).toBe(200);
    expect((await fetch(`${sandbox.url}/Corvane.DriverMobile.App/Vantor7_Driver_Android_3.0.8.2.cv.sig`)).status).toBe(404);
    expect((await fetch(`${sandbox.url}/Corvane.DriverMobile.App/Vantor7_Driver_Android_3.0.8.1.cv`)).status).toBe(404);
    expect((await post('/__hotupdate', { versionFile: 'nonsense' })).status).toBe(400);
  });

  it('the fake extraction unpacks into the folder served, and refuses an archive with an entry outside it', async () => {
    const folder = device('Corvane/Vantor7_Driver/');
    // Without create, a folder that does not exist yet answers 404; the parent is then created
    // before the folder inside it.
    expect((await post('/__device/folder', { url: device('Corvane/'), create: false })).status).toBe(404);
    expect((await post('/__device/folder', { url: device('Corvane/'), create: true })).status).toBe(200);
    expect((await post('/__device/folder', { url: folder, create: true })).status).toBe(200);
    const good = zip([{ name: 'www/login.html', data: Buffer.from('<h1>ok</h1>') }]);
    // The archive is binary and the request body is JSON, so the bytes travel as base64.
    await post('/__device/write', { url: `${folder}good.cv`, base64: good.toString('base64') });
    expect((await post('/__device/unzip', { archive: `${folder}good.cv`, folder })).status).toBe(200);
    expect(await (await fetch(`${folder}www/login.html`)).text()).toBe('<h1>ok</h1>');

    // The harmless entry comes first, so an extraction that wrote files while still checking names
    // would leave www/x.html behind. From Corvane/Vantor7_Driver/ the two "../" steps lead to the
    // device root, which is where evil.html is looked for at the end.
    const evil = zip([
      { name: 'www/x.html', data: Buffer.from('x') },
      { name: '../../evil.html', data: Buffer.from('evil') },
    ]);
    await post('/__device/write', { url: `${folder}evil.cv`, base64: evil.toString('base64') });
    expect((await post('/__device/unzip', { archive: `${folder}evil.cv`, folder })).status).toBe(400);
    // The refusal must cover the whole archive: not even the valid entry may have been written.
    expect((await fetch(`${folder}www/x.html`)).status).toBe(404);
    expect((await fetch(device('evil.html'))).status).toBe(404);
  });
});
