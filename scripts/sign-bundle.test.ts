// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
// @ts-expect-error plain JS module without types
import { publicKeyBase64, signArchive, signBundle } from './sign-bundle.mjs';
import { bundleLocation, checkBundle, verifySignature } from '../src/core/bundle';
import { sandboxSettings } from '../src/core/settings';

/**
 * Runs the signing functions against the client's own checks, so both sides must agree on
 * manifest, digests, key format and signature. The tests sign temporary files with fresh keys or
 * read the sandbox bundles, and checkBundle fetches through this reader, which maps bundle
 * addresses to files below a folder. An unreadable file gives null instead of an exception.
 */
const readFrom = (root: string) => async (url: string) => {
  try {
    return new Uint8Array(readFileSync(join(root, url.replace('http://b.test/bundles/x/', ''))));
  } catch {
    return null;
  }
};
const loc = bundleLocation('http://b.test/bundles/x/www/index.html', ['http://b.test/bundles/*/'])!;

describe('bundle signing script', () => {
  it('writes a manifest and signature that the client accepts, and that no edit survives', async () => {
    const root = mkdtempSync(join(tmpdir(), 'bundle-'));
    mkdirSync(join(root, 'www', 'assets'), { recursive: true });
    // The line break is deliberate: manifestOf trims it, so the manifest holds the bare version.
    writeFileSync(join(root, 'Version.txt'), '3.0.9.0\n');
    for (const [path, text] of [['www/index.html', 'i'], ['www/login.html', 'l'], ['www/assets/app.js', 'js']]) writeFileSync(join(root, path), text);
    const pem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' });
    signBundle(root, pem);
    expect(JSON.parse(readFileSync(join(root, 'bundle-manifest.json'), 'utf8')).version).toBe('3.0.9.0');
    expect(await checkBundle(loc, '3.0.9.0', publicKeyBase64(pem), readFrom(root))).toEqual({ ok: true });
    // Manifest and signature stay as they were, so the check gets past them and stops at this
    // file's digest.
    writeFileSync(join(root, 'www/assets/app.js'), 'evil');
    expect(await checkBundle(loc, '3.0.9.0', publicKeyBase64(pem), readFrom(root))).toEqual({ ok: false, reason: 'digest of www/assets/app.js' });
  });

  it.each(['good', 'old'])('the sandbox bundle "%s" is signed with the sandbox key the client trusts', async (name) => {
    const root = join(__dirname, '..', 'sandbox', 'bundles', name);
    const key = sandboxSettings('http://b.test').bundlePublicKey;
    // Compares the key pair first, so a mismatch shows up here and not as a failed bundle check.
    expect(publicKeyBase64(readFileSync(join(__dirname, '..', 'sandbox', 'bundle-signing-key.pem'), 'utf8'))).toBe(key);
    const version = readFileSync(join(root, 'Version.txt'), 'utf8');
    expect(await checkBundle(loc, version, key, readFrom(root))).toEqual({ ok: true });
  });

  it('signs an archive beside it: the signature verifies for its bytes and for no other', async () => {
    const root = mkdtempSync(join(tmpdir(), 'archive-'));
    const file = join(root, 'Vantor7_Driver_Android_3.0.9.0.cv');
    // Any bytes will do, since signArchive signs the raw content without opening it.
    writeFileSync(file, Buffer.from('PK archive bytes'));
    const pem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' });
    signArchive(file, pem);
    // The text still ends with the line break signArchive writes, and verifySignature has to
    // accept it.
    const sig = readFileSync(`${file}.sig`, 'utf8');
    expect(await verifySignature(new Uint8Array(readFileSync(file)), sig, publicKeyBase64(pem))).toBe(true);
    // Same length, with only the last byte changed.
    expect(await verifySignature(new Uint8Array(Buffer.from('PK archive bytez')), sig, publicKeyBase64(pem))).toBe(false);
  });
});
