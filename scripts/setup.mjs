// Set-up shared by `npm start` and `npm test`: installs what a fresh clone lacks.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium, CHROMIUM_MISSING_MESSAGE } from './chromium.mjs';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) ||
    (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log('Installing npm dependencies…');
  runOrExit('npm', existsSync('package-lock.json') ? ['ci', '--no-audit', '--no-fund'] : ['install']);
}

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function hasFonts() {
  return spawnSync('sh', ['-c', 'fc-list | grep -q .'], { stdio: 'ignore' }).status === 0;
}

// Chromium drives the browser tests, ffmpeg makes the fake camera feeds, and
// a font package keeps text on screenshots readable.
export function ensureSystemPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCommand('ffmpeg')) missing.push('ffmpeg');
  if (!hasCommand('fc-list') || !hasFonts()) missing.push('fonts-dejavu-core', 'fontconfig');
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && hasCommand('apt-get')) {
    console.log(`Installing ${missing.join(', ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    runOrExit('apt-get', ['update', '-qq'], { env });
    runOrExit('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
    return;
  }
  if (missing.includes('chromium')) {
    console.error(CHROMIUM_MISSING_MESSAGE);
    console.error('The tests also need ffmpeg and a font package (Debian: sudo apt-get install chromium ffmpeg fonts-dejavu-core).');
    process.exit(1);
  }
  console.warn(`Warning: ${missing.join(', ')} not found; some browser tests need them (Debian: sudo apt-get install ${missing.join(' ')}).`);
}
