// Setup step run before `npm start`, `npm test` and `npm run bench`: installs the locked
// dependencies when they are missing or stale, then builds dist/.
// Uses only Node's built-ins so it works on a fresh clone.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`setup: '${cmd} ${args.join(' ')}' failed with status ${result.status}`);
    process.exit(result.status ?? 1);
  }
}

function dependenciesInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  // npm rewrites its hidden lock whenever it installs; an older one than the
  // project lock means the lock changed since the last install.
  if (statSync(marker).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs) return false;
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  return names.every((name) => existsSync(join(root, 'node_modules', name, 'package.json')));
}

if (!dependenciesInstalled()) {
  console.log('setup: installing dependencies from package-lock.json');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// Browser tests and the viewer's tests drive Debian's chromium. Install it
// when it is missing and we may (root with apt-get); otherwise say so, and the
// browser tests skip with a message.
function onPath(name) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, name)));
}

function ensureChromium() {
  if (process.env.VESK_SKIP_CHROMIUM_INSTALL || onPath('chromium')) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.log('setup: chromium is not installed; browser tests will be skipped (install Debian\'s "chromium" package to run them)');
    return;
  }
  console.log('setup: installing Debian\'s chromium for the browser tests');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install = update.status === 0
    ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
    : update;
  if (install.status !== 0) console.log('setup: could not install chromium; browser tests will be skipped');
}

ensureChromium();

run(process.execPath, [join(root, 'scripts', 'build.mjs')]);
