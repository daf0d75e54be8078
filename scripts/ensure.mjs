// Installs what the client and its tests need on a fresh machine: the npm packages (when
// node_modules is missing or older than the lock file) and, for the end-to-end tests, Debian's
// chromium when it is not on PATH (only as root; otherwise it says what to install).
import { execSync, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, lstatSync, openSync, statSync } from 'node:fs';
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
  // A node_modules linked from another checkout is that checkout's to install: npm ci here would
  // empty it for both.
  if (existsSync(nm) && lstatSync(nm).isSymbolicLink()) return;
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

/** apt-get update, then chromium without the recommended extras; all their output goes to logFile. */
function aptInstallChromium(logFile) {
  mkdirSync(dirname(logFile), { recursive: true });
  const fd = openSync(logFile, 'w');
  try {
    const opts = { cwd: root, stdio: ['ignore', fd, fd], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
      if (spawnSync('apt-get', args, opts).status !== 0) return false;
    }
    return true;
  } finally {
    closeSync(fd);
  }
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  let failed = '';
  if (process.getuid?.() === 0) {
    const logFile = join(root, 'test-results', 'chromium-install.log');
    console.log(`Installing Debian's chromium package for the end-to-end tests (apt-get log: ${logFile}) ...`);
    if (!aptInstallChromium(logFile)) failed = `Installing chromium failed (see ${logFile}); `;
    path = findChromium();
  }
  if (!path) {
    console.error(`${failed}chromium is not on PATH: install it (Debian: apt-get install --no-install-recommends chromium) or set CHROMIUM_PATH.`);
  }
  return path;
}
