// Checks the layer rules of the source tree and fails on any import that
// breaks them, listing each with the importing file and the imported one:
// - platform/ never imports engine/ or app/ (not even a type);
// - the toolkit's layers import only the layers below them, at run time;
// - inside the engine, a folder imports folders of higher layers only for types.
// An upward import that is needed today is listed in ALLOWED below with its
// reason; any other fails. Tests and test support (testing/ folders) may
// import across layers. Run with --list to print the allowed ones still in use.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Engine folders by layer; a folder may import its own layer and the ones below at run time. */
const ENGINE_LAYERS = {
  bridge: 0,
  geometry: 0,
  css: 1,
  dom: 2,
  gesture: 2,
  rendering: 3,
  foundation: 4,
  scheduler: 4,
  module: 4,
  launcher: 4,
  widget: 4,
  html: 4,
  accessibility: 4,
  painting: 4,
  devtools: 5,
  setup: 6,
};

/** Toolkit folders by layer. */
const TOOLKIT_LAYERS = {
  ui: 0,
  foundation: 1,
  scheduler: 2,
  animation: 3,
  painting: 3,
  gestures: 3,
  services: 3,
  rendering: 4,
  widgets: 5,
  router: 6,
  svg: 6,
  controls: 6,
  material: 7,
  cupertino: 7,
};

/**
 * Upward run-time imports needed today: [importing file, imported file, reason].
 * Each one is a seam still to be cut; a new upward import is not added here
 * without a reason a reviewer accepts.
 */
const ALLOWED = [
];

/** Files whose layer is not their folder's, with the reason. */
const FILE_LAYERS = {
  // The contract every layer registers its hooks through; it imports only types.
  'engine/src/setup/engine_hook.ts': 0,
};

const SOURCE_DIRECTORIES = ['engine', 'platform', 'app'];

function sourceFiles(directory) {
  const files = [];
  let entries;
  try {
    entries = readdirSync(directory, { withFileTypes: true });
  } catch {
    return files;
  }
  for (const entry of entries) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') files.push(...sourceFiles(path));
    } else if (/\.(ts|mts|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(path);
    }
  }
  return files;
}

const isTestSupport = (file) => /\.test\.(ts|mts|js|mjs)$/.test(file) || /(^|\/)testing\//.test(file);

// Static imports and re-exports (possibly over several lines), side-effect imports and dynamic imports.
const STATIC_IMPORT = /^\s*(import|export)\s+(type\s+)?([\s\S]*?)\s+from\s+['"]([^'"]+)['"]/gm;
const BARE_IMPORT = /^\s*import\s+['"]([^'"]+)['"]/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Whether every named specifier of `{ … }` is marked `type` (and there is no default or namespace import). */
function onlyTypes(clause) {
  const braces = clause.match(/^\{([\s\S]*)\}$/);
  if (braces === null) return false;
  const names = braces[1].split(',').map((name) => name.trim()).filter((name) => name !== '');
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

/** The imports of a source text: { specifier, runtime }. */
export function importsOf(text) {
  const found = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const match of code.matchAll(STATIC_IMPORT)) {
    const [, , typeKeyword, clause, specifier] = match;
    found.push({ specifier, runtime: typeKeyword === undefined && !onlyTypes(clause.trim()) });
  }
  for (const match of code.matchAll(BARE_IMPORT)) found.push({ specifier: match[1], runtime: true });
  for (const match of code.matchAll(DYNAMIC_IMPORT)) found.push({ specifier: match[1], runtime: true });
  return found;
}

/** Where a file sits: { area, layer, folder } or null outside the layered areas. */
function placeOf(path) {
  const parts = path.split('/');
  if (parts[0] === 'engine' && parts[1] === 'src' && parts.length > 3) {
    if (path in FILE_LAYERS) return { area: 'engine', folder: path, layer: FILE_LAYERS[path] };
    const folder = parts[2];
    return { area: 'engine', folder, layer: ENGINE_LAYERS[folder] };
  }
  if (parts[0] === 'platform' && parts[1] === 'toolkit' && parts.length > 3) {
    const folder = parts[2];
    return { area: 'toolkit', folder, layer: TOOLKIT_LAYERS[folder] };
  }
  return null;
}

/** The rule an import breaks, or null. */
export function violationOf(from, to, runtime) {
  if (from.startsWith('platform/') && (to.startsWith('engine/') || to.startsWith('app/'))) return 'platform imports ' + to.split('/')[0];
  if (!runtime) return null;
  const source = placeOf(from);
  const target = placeOf(to);
  if (source === null || target === null || source.area !== target.area || source.folder === target.folder) return null;
  if (source.layer === undefined) return `${source.area} folder ${source.folder} has no layer: add it to the layer table`;
  if (target.layer === undefined) return `${target.area} folder ${target.folder} has no layer: add it to the layer table`;
  if (target.layer > source.layer) return `${source.folder} (layer ${source.layer}) imports ${target.folder} (layer ${target.layer}) at run time`;
  return null;
}

export function checkLayers(root = ROOT) {
  const allowed = new Map(ALLOWED.map(([from, to, reason]) => [`${from} -> ${to}`, reason]));
  const used = new Set();
  const violations = [];
  for (const directory of SOURCE_DIRECTORIES) {
    for (const file of sourceFiles(join(root, directory))) {
      const from = relative(root, file).split('\\').join('/');
      if (isTestSupport(from)) continue;
      for (const { specifier, runtime } of importsOf(readFileSync(file, 'utf8'))) {
        if (!specifier.startsWith('.')) continue;
        const to = relative(root, resolve(dirname(file), specifier)).split('\\').join('/');
        const rule = violationOf(from, to, runtime);
        if (rule === null) continue;
        const key = `${from} -> ${to}`;
        if (allowed.has(key)) used.add(key);
        else violations.push(`${key}: ${rule}`);
      }
    }
  }
  const stale = [...allowed.keys()].filter((key) => !used.has(key));
  return { violations, stale, allowedInUse: [...used] };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { violations, stale, allowedInUse } = checkLayers();
  if (process.argv.includes('--list')) for (const key of allowedInUse) console.log('allowed: ' + key);
  for (const key of stale) console.log(`layer check: the allowed import ${key} is no longer made; take it out of ALLOWED`);
  if (violations.length > 0) {
    console.error(`layer check: ${violations.length} import(s) break the layer rules:`);
    for (const violation of violations) console.error('  ' + violation);
    process.exit(1);
  }
  console.log(`layer check: passed (${allowedInUse.length} listed upward imports remain)`);
}
