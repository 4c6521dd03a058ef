#!/usr/bin/env node
// Runs before anything is installed, so plain Node and nothing else.
//   node scripts/ensure-deps.mjs            npm packages
//   node scripts/ensure-deps.mjs --browser  npm packages, then Chromium and CJK fonts for the browser tests
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, lstatSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, one level above scripts/, so the result does not depend on
 * the caller's working directory.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const modules = join(root, 'node_modules');
/**
 * Kept inside node_modules so that deleting the folder deletes the stamp with it.
 */
const stampFile = join(modules, '.korvane-deps');
const lockFile = join(root, 'package-lock.json');
const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk'];

function log(text) {
  process.stdout.write(`[ensure-deps] ${text}\n`);
}

function run(command, args) {
  log(`${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  // `error` is set when the command could not be started; a command killed by a signal has status
  // null and fails the next check.
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
}

/** Hash of what decides the installed tree: the dependency fields of package.json and the lock file. */
function dependencyHash() {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Other fields, such as scripts, can change without causing a reinstall. A missing field counts
  // as null.
  const relevant = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies', 'overrides'].map((key) => [key, manifest[key] ?? null]);
  const hash = createHash('sha256').update(JSON.stringify(relevant));
  if (existsSync(lockFile)) hash.update(readFileSync(lockFile));
  return hash.digest('hex');
}

/** A tree npm installed from the current lock file, before this script kept its stamp. */
function installedFromCurrentLock() {
  // npm writes this file into the tree it installs, so one at least as new as package-lock.json
  // stands for an install from that lock.
  const hidden = join(modules, '.package-lock.json');
  return existsSync(hidden) && existsSync(lockFile) && statSync(hidden).mtimeMs >= statSync(lockFile).mtimeMs;
}

function ensurePackages() {
  // A linked node_modules (a second work tree of one checkout) belongs to the tree it links to.
  if (lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) return;
  const wanted = dependencyHash();
  if (existsSync(modules)) {
    const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
    if (stamp === wanted) return;
    // Only a tree without a stamp is adopted this way; a stamp with another hash leads to a
    // reinstall.
    if (stamp === null && installedFromCurrentLock()) {
      writeFileSync(stampFile, `${wanted}\n`);
      return;
    }
    log('npm packages are out of date');
  } else {
    log('npm packages are not installed');
  }
  // `npm ci` needs a lock file, so without one `npm install` has to resolve the versions.
  run('npm', existsSync(lockFile) ? ['ci'] : ['install']);
  // Hashed again rather than reusing `wanted`: `npm install` may have just written the lock file,
  // which is part of the hash.
  writeFileSync(stampFile, `${dependencyHash()}\n`);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    // Directories can pass the X_OK check too, so the file type is checked as well.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
function findChromium(env = process.env) {
  // A set CHROMIUM_PATH decides alone: if it is not executable the answer is null, and PATH is not
  // searched.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // The name is the outer loop, so `chromium` in the last directory still beats `chromium-browser`
  // in the first.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

function hasChineseFont() {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  // Without fc-list the status is null, which counts as having no font.
  return result.status === 0 && result.stdout.trim() !== '';
}

function ensureBrowser() {
  const missing = [];
  const chromium = findChromium();
  if (chromium === null) {
    // Installing packages would not help here, since findChromium would go on looking only at the
    // configured path.
    if (process.env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH is set but is not an executable file: ${process.env.CHROMIUM_PATH}`);
    missing.push(...BROWSER_PACKAGES);
  } else if (!hasChineseFont()) {
    missing.push('fonts-noto-cjk');
  }
  if (missing.length === 0) return;

  // Only root can install directly. Where getuid does not exist, as on Windows, the command is
  // printed instead.
  if (process.getuid?.() === 0) {
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', ...missing]);
    if (findChromium() === null) throw new Error('chromium is still not on PATH after installing it');
    return;
  }
  const command = `sudo apt-get install -y ${missing.join(' ')}`;
  if (chromium === null) {
    process.stderr.write(`[ensure-deps] The browser tests need Chromium. Install the Debian packages with:\n  ${command}\n` +
      'or set CHROMIUM_PATH to a Chromium executable.\n');
    process.exit(1);
  }
  // A missing font only warns and the script still succeeds, whereas missing Chromium exits with 1
  // above.
  process.stderr.write(`[ensure-deps] No Chinese font found: screens will render boxes. Install it with:\n  ${command}\n`);
}

function main() {
  ensurePackages();
  if (process.argv.includes('--browser')) ensureBrowser();
}

try {
  main();
} catch (error) {
  process.stderr.write(`[ensure-deps] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
