// `npm test`: installs what is missing, then lint, typecheck, unit and integration tests,
// the build and the browser tests; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, delimiter } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const outDir = join(root, 'e2e', '.out');
let passed = 0;
let failed = 0;

function run(cmd, args, opts = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env, ...opts });
  return r.status === 0;
}

function step(name, ok) {
  if (ok) return true;
  console.log(`*** step failed: ${name}`);
  failed += 1;
  return false;
}

function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

function installIfMissing() {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
      console.log('npm ci failed');
      process.exit(1);
    }
  }
}

// the Chinese font, so that screenshots of the pages show their texts instead of empty boxes
const CJK_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

/** Debian packages, installed with apt when we are root; false when that was not possible */
function aptInstall(packages) {
  if (packages.length === 0) return true;
  if (process.getuid?.() !== 0) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-q'], { env });
  return run('apt-get', ['install', '-y', '-q', ...packages], { env });
}

function findMosquitto() {
  const configured = process.env.MOSQUITTO_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return findOnPath('mosquitto') ?? (existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : null);
}

/** Debian's chromium, its Chinese font and mosquitto (the production broker of the link tests), in one apt run. */
function ensureDebianTools() {
  const configured = process.env.CHROMIUM_PATH;
  const found = configured ?? findOnPath('chromium');
  const missing = [
    ...(found ? [] : ['chromium']),
    ...(existsSync(CJK_FONT) ? [] : ['fonts-wqy-microhei']),
    ...(process.env.MOSQUITTO_PATH || findMosquitto() ? [] : ['mosquitto']),
  ];
  if (missing.length > 0 && !aptInstall(missing) && !missing.includes('chromium')) {
    console.log('The Chinese font is missing (Debian package "fonts-wqy-microhei"): screenshots show empty boxes.');
  }
  const mosquitto = findMosquitto();
  if (!mosquitto) {
    console.log(
      process.env.MOSQUITTO_PATH
        ? `MOSQUITTO_PATH is set to ${process.env.MOSQUITTO_PATH}, which does not exist.`
        : 'The link tests need mosquitto: install the Debian package "mosquitto" (apt-get install mosquitto), ' +
            'or set MOSQUITTO_PATH to another mosquitto binary.',
    );
    process.exit(1);
  }
  if (configured) {
    if (existsSync(configured)) return { chromium: configured, mosquitto };
    console.log(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    process.exit(1);
  }
  const again = found ?? findOnPath('chromium');
  if (again) return { chromium: again, mosquitto };
  console.log(
    'The browser tests need Chromium: install the Debian package "chromium" ' +
      '(apt-get install chromium), or set CHROMIUM_PATH to another chromium binary.',
  );
  process.exit(1);
}

/** exactly one installed copy of each package */
function singleCopies(names) {
  const found = Object.fromEntries(names.map((n) => [n, []]));
  const walk = (dir, depth) => {
    if (depth > 8 || !existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const sub = join(dir, entry.name);
      if (entry.name.startsWith('@')) {
        for (const scoped of readdirSync(sub, { withFileTypes: true })) {
          if (!scoped.isDirectory()) continue;
          const full = `${entry.name}/${scoped.name}`;
          const pdir = join(sub, scoped.name);
          if (full in found) found[full].push(pdir);
          walk(join(pdir, 'node_modules'), depth + 1);
        }
      } else {
        walk(join(sub, 'node_modules'), depth + 1);
      }
    }
  };
  walk(join(root, 'node_modules'), 0);
  let ok = true;
  for (const [name, dirs] of Object.entries(found)) {
    const versions = dirs.map((d) => JSON.parse(readFileSync(join(d, 'package.json'), 'utf8')).version);
    console.log(`${name}: ${dirs.length} cop${dirs.length === 1 ? 'y' : 'ies'} (${versions.join(', ')})`);
    if (dirs.length !== 1) ok = false;
  }
  return ok;
}

/** adds a vitest JSON report to the totals; a suite that failed to load counts as one failure */
function countReport(name, file, exitOk) {
  if (!existsSync(file)) return step(name, false);
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  const failedTests = r.numFailedTests ?? 0;
  failed += failedTests;
  if (failedTests === 0 && (r.numFailedTestSuites ?? 0) > 0) failed += r.numFailedTestSuites;
  else if (failedTests === 0 && !exitOk) step(name, false);
  return exitOk;
}

installIfMissing();
const { chromium, mosquitto } = ensureDebianTools();
// both test runs start their own mosquitto on a free loopback port
process.env.MOSQUITTO_PATH = mosquitto;
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

step('one copy of @ionic/react and @ionic/core', singleCopies(['@ionic/react', '@ionic/core']));
step('format', run('npx', ['prettier', '--check', '.']));
step('lint', run('npx', ['eslint', '.']));
step('typecheck', run('npx', ['tsc', '-p', '.']));
step('import cycles', run('node', ['scripts/cycles.mjs']));

const unitJson = join(outDir, 'unit.json');
const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
countReport('unit tests', unitJson, unitOk);

/** files of a build that hold a text (the browser-test hook must not ship) */
function filesHolding(dir, text) {
  const hits = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.(js|html)$/.test(entry.name) && readFileSync(p, 'utf8').includes(text)) hits.push(p);
    }
  };
  walk(dir);
  return hits;
}

// the build that `npm start` serves and the Android package carries: without the test hook
if (step('build', run('npx', ['vite', 'build']))) {
  const leaks = ['__appTest', 'testpage'].flatMap((t) => filesHolding(join(root, 'dist'), t));
  if (leaks.length > 0) console.log('the browser-test hook is in the production build: ' + leaks.join(', '));
  step('production build without the browser-test hook', leaks.length === 0);
  // the Android project with the web build and every plugin (the APK itself needs the Android SDK)
  step('Android project sync', run('npx', ['tsx', 'scripts/android-sync.ts']));
}

// the browser tests run on a build of their own that keeps the hook (?testpage=ui)
const e2eApp = join(outDir, 'app');
if (step('e2e build', run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', e2eApp, '--emptyOutDir']))) {
  const e2eJson = join(outDir, 'e2e.json');
  const e2eOk = run(
    'npx',
    [
      'vitest',
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${e2eJson}`,
    ],
    { env: { ...process.env, CHROMIUM_PATH: chromium, E2E_APP_DIR: e2eApp } },
  );
  countReport('browser tests', e2eJson, e2eOk);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
