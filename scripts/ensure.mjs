// Installs what the client and its tests need on a fresh machine: the npm packages (when
// node_modules is missing or older than the lock file) and, for the end-to-end tests, Debian's
// chromium when it is not on PATH (only as root; otherwise it says what to install).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, opts = {}) {
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', cwd: root, ...opts });
  return r.status ?? 1;
}

export function ensurePackages() {
  const nm = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const marker = join(nm, '.package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!existsSync(nm) || stale) {
    console.log('Installing npm packages ...');
    if (run('npm ci --no-audit --no-fund') !== 0) throw new Error('npm ci failed');
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium package ...");
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    path = findChromium();
  }
  if (!path) {
    console.error('chromium is not on PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  }
  return path;
}
