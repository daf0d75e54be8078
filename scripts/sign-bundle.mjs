#!/usr/bin/env node
// Signs a screen bundle folder for the publishing side: writes bundle-manifest.json (the bundle's
// version from Version.txt and the SHA-256 digest of every file under www/) and
// bundle-manifest.sig (Base64 of the detached Ed25519 signature over the manifest's bytes).
// It also signs the published archives of a bundle (the zip of a signed bundle folder, whose
// top holds www/, bundle-manifest.json and bundle-manifest.sig): beside each
// archive it writes "<archive>.sig", Base64 of the detached signature over the archive's bytes,
// which the client checks before it unpacks anything.
//
//   node scripts/sign-bundle.mjs <bundle folder> --key <private key PEM>
//   node scripts/sign-bundle.mjs --archive <archive>... --key <private key PEM>
//   node scripts/sign-bundle.mjs --new-key <private key PEM to write>   (prints the public key)
//   node scripts/sign-bundle.mjs --public-key <private key PEM>         (prints the public key)
//
// The printed public key (Base64 of the 32 raw bytes) is the client's setting bundlePublicKey.
// The sandbox's test bundles are signed with the sandbox's own test key:
//   node scripts/sign-bundle.mjs sandbox/bundles/good sandbox/bundles/old --key sandbox/bundle-signing-key.pem
// A real publishing key never lives in the repository.

import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export function publicKeyBase64(privatePem) {
  const spki = createPublicKey(createPrivateKey(privatePem)).export({ type: 'spki', format: 'der' });
  // The raw Ed25519 key is the last 32 bytes of its SubjectPublicKeyInfo.
  return Buffer.from(spki.subarray(spki.length - 32)).toString('base64');
}

/** Every file below the folder, in name order, as full paths. */
export function listFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out;
}

/** The manifest text of a version and its files ({relative path: bytes}). */
export function manifestText(version, contents) {
  if (!/^\d+(\.\d+){3}$/.test(version)) throw new Error(`not a version: ${JSON.stringify(version)}`);
  const files = {};
  for (const rel of Object.keys(contents).sort()) files[rel] = createHash('sha256').update(contents[rel]).digest('hex');
  return `${JSON.stringify({ version, files }, null, 2)}\n`;
}

/** Builds the manifest text of a bundle folder. */
export function manifestOf(folder) {
  const version = readFileSync(join(folder, 'Version.txt'), 'utf8').trim();
  if (!/^\d+(\.\d+){3}$/.test(version)) throw new Error(`Version.txt of ${folder} holds no version: ${JSON.stringify(version)}`);
  const contents = {};
  for (const path of listFiles(join(folder, 'www'))) contents[relative(folder, path).split(sep).join('/')] = readFileSync(path);
  return manifestText(version, contents);
}

/** Base64 of the detached Ed25519 signature over the bytes. */
export function signBytes(bytes, privatePem) {
  return sign(null, bytes, createPrivateKey(privatePem)).toString('base64');
}

/** Writes "<archive>.sig" beside an archive; returns the signature. */
export function signArchive(file, privatePem) {
  const signature = signBytes(readFileSync(file), privatePem);
  writeFileSync(`${file}.sig`, `${signature}\n`);
  return signature;
}

export function signBundle(folder, privatePem) {
  const manifest = Buffer.from(manifestOf(folder), 'utf8');
  const signature = signBytes(manifest, privatePem);
  writeFileSync(join(folder, 'bundle-manifest.json'), manifest);
  writeFileSync(join(folder, 'bundle-manifest.sig'), `${signature}\n`);
  return { manifest: manifest.toString('utf8'), signature };
}

function main(argv) {
  const flag = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const newKey = flag('--new-key');
  if (newKey) {
    const { privateKey } = generateKeyPairSync('ed25519');
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
    writeFileSync(newKey, pem, { mode: 0o600 });
    console.log(publicKeyBase64(pem));
    return;
  }
  const show = flag('--public-key');
  if (show) {
    console.log(publicKeyBase64(readFileSync(show, 'utf8')));
    return;
  }
  const key = flag('--key');
  const archives = argv.includes('--archive');
  const folders = argv.filter((a, i) => !a.startsWith('--') && argv[i - 1] !== '--key');
  if (!key || folders.length === 0) {
    console.error('usage: node scripts/sign-bundle.mjs [--archive] <bundle folder or archive>... --key <private key PEM>');
    process.exit(2);
  }
  const pem = readFileSync(key, 'utf8');
  if (archives) {
    for (const file of folders) {
      signArchive(file, pem);
      console.log(`signed ${file} (${file}.sig)`);
    }
    return;
  }
  for (const folder of folders) {
    signBundle(folder, pem);
    console.log(`signed ${folder}`);
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) main(process.argv.slice(2));
