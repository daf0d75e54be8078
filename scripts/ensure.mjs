// Installs what the client and its tests need on a fresh machine: the npm packages (when
// node_modules is missing or older than the lock file) and, for the end-to-end tests, Debian's
// chromium when it is not on PATH and the fonts of the eight languages (fonts-noto-core: Noto Sans
// Lao, Thai, Myanmar and Noto Serif Tibetan; fonts-noto-cjk: Chinese) when they are not installed
// (only as root; otherwise it says what to install).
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

/** Debian's font packages the screens of the eight languages are drawn with. */
export const FONT_PACKAGES = ['fonts-noto-core', 'fonts-noto-cjk'];

/** The font packages not installed, as dpkg knows them (none where there is no dpkg). */
export function missingFonts() {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Package} ${Status}\n', ...FONT_PACKAGES], { encoding: 'utf8' });
  if (r.error) return [];
  const installed = new Set(
    (r.stdout ?? '')
      .split('\n')
      .filter((line) => line.endsWith(' install ok installed'))
      .map((line) => line.split(' ')[0]),
  );
  return FONT_PACKAGES.filter((p) => !installed.has(p));
}

/** apt-get update, then the packages without the recommended extras; all their output goes to logFile. */
function aptInstall(packages, logFile) {
  mkdirSync(dirname(logFile), { recursive: true });
  const fd = openSync(logFile, 'w');
  try {
    const opts = { cwd: root, stdio: ['ignore', fd, fd], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
      if (spawnSync('apt-get', args, opts).status !== 0) return false;
    }
    return true;
  } finally {
    closeSync(fd);
  }
}

let fontsTried = false;

/** Chromium for the end-to-end tests, with the fonts of every language; its path, if there is one. */
export function ensureChromium() {
  let path = findChromium();
  const fonts = fontsTried ? [] : missingFonts();
  if (path && !fonts.length) return path;
  let failed = '';
  if (process.getuid?.() === 0) {
    fontsTried = true;
    // Chromium first and on its own, so that a font that cannot be had never costs the browser.
    for (const [packages, name] of [
      [path ? [] : ['chromium'], 'chromium-install.log'],
      [fonts, 'fonts-install.log'],
    ]) {
      if (!packages.length) continue;
      const logFile = join(root, 'test-results', name);
      console.log(`Installing Debian's ${packages.join(', ')} for the end-to-end tests (apt-get log: ${logFile}) ...`);
      if (!aptInstall(packages, logFile)) failed += `Installing ${packages.join(', ')} failed (see ${logFile}); `;
    }
    path = findChromium();
  } else if (fonts.length && !fontsTried) {
    fontsTried = true;
    console.error(`The fonts of the language screens are not installed: install them (Debian: apt-get install --no-install-recommends ${fonts.join(' ')}).`);
  }
  if (!path) {
    console.error(`${failed}chromium is not on PATH: install it (Debian: apt-get install --no-install-recommends chromium) or set CHROMIUM_PATH.`);
  } else if (failed) console.error(failed.replace(/; $/, '.'));
  return path;
}
