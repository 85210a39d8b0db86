// Checks the layer rules of the source tree and fails on any import that
// breaks them, listing each with the importing file and the imported one:
// - the areas stack platform < engine < host modules (share/, deeplink/,
//   cupertino_ui/) < app < test: no file, not even a test, imports an area
//   above its own (not even a type);
// - the toolkit's layers import only the layers below them, at run time;
// - inside the engine, a folder imports folders of higher layers only for types.
// An upward import that is needed today is listed in ALLOWED below with its
// reason; any other fails. Inside an area, tests and test support (testing/
// folders) may import across layers. Run with --list to print the allowed ones
// still in use.
//
// It also finds the run-time import cycles of the product files (tests and
// test support left out) as strongly connected components ("tangles") and
// holds them to the baseline in import_cycles.json: a new tangle, or a file
// joining a known one, fails naming the files. Run with --update-cycles to
// rewrite the baseline after breaking cycles.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CYCLE_BASELINE = 'scripts/import_cycles.json';

/** Top-level areas by layer; a file never imports an area of a higher layer. */
const AREA_LAYERS = {
  platform: 0,
  engine: 1,
  share: 2,
  deeplink: 2,
  cupertino_ui: 2,
  app: 3,
  test: 4,
};

/**
 * Engine folders by layer; a folder may import its own layer and the ones below
 * at run time. From 4 on is the page-runtime tier (engine/README.md gives the
 * reasons for its order).
 */
const ENGINE_LAYERS = {
  bridge: 0,
  geometry: 0,
  css: 1,
  dom: 2,
  gesture: 2,
  rendering: 3,
  foundation: 4,
  scheduler: 4,
  module: 5,
  launcher: 6,
  widget: 7,
  html: 8,
  accessibility: 9,
  painting: 9,
  // 10: the page widget, see FILE_LAYERS
  devtools: 11,
  setup: 12,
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
  // The page widget the host mounts (`Vesk`, `Vesk.fromControllerName`,
  // `Vesk.defineCustomElement`): it shows a launcher page with the HTML
  // elements, so it sits above them, the top of the page runtime.
  'engine/src/widget/vesk.ts': 10,
};

const SOURCE_DIRECTORIES = Object.keys(AREA_LAYERS);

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

export const isTestSupport = (file) =>
  /\.test\.(ts|mts|js|mjs)$/.test(file) || /(^|\/)testing\//.test(file) || file.startsWith('test/');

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

/** The rule an import breaks, or null; `test` marks an importing test or test support file. */
export function violationOf(from, to, runtime, test = false) {
  const fromArea = from.split('/')[0];
  const toArea = to.split('/')[0];
  if (AREA_LAYERS[toArea] > AREA_LAYERS[fromArea]) return `${fromArea} imports ${toArea}`;
  if (!runtime || test) return null;
  const source = placeOf(from);
  const target = placeOf(to);
  if (source === null || target === null || source.area !== target.area || source.folder === target.folder) return null;
  if (source.layer === undefined) return `${source.area} folder ${source.folder} has no layer: add it to the layer table`;
  if (target.layer === undefined) return `${target.area} folder ${target.folder} has no layer: add it to the layer table`;
  if (target.layer > source.layer) return `${source.folder} (layer ${source.layer}) imports ${target.folder} (layer ${target.layer}) at run time`;
  return null;
}

/** The relative imports of every source file: { from, to, runtime, test }. */
export function sourceImports(root = ROOT) {
  const found = [];
  for (const directory of SOURCE_DIRECTORIES) {
    for (const file of sourceFiles(join(root, directory))) {
      const from = relative(root, file).split('\\').join('/');
      const test = isTestSupport(from);
      for (const { specifier, runtime } of importsOf(readFileSync(file, 'utf8'))) {
        if (!specifier.startsWith('.')) continue;
        const to = relative(root, resolve(dirname(file), specifier)).split('\\').join('/');
        found.push({ from, to, runtime, test });
      }
    }
  }
  return found;
}

export function checkLayers(root = ROOT, imports = sourceImports(root)) {
  const allowed = new Map(ALLOWED.map(([from, to, reason]) => [`${from} -> ${to}`, reason]));
  const used = new Set();
  const violations = [];
  for (const { from, to, runtime, test } of imports) {
    const rule = violationOf(from, to, runtime, test);
    if (rule === null) continue;
    const key = `${from} -> ${to}`;
    if (allowed.has(key) && !test) used.add(key);
    else violations.push(`${key}: ${rule}`);
  }
  const stale = [...allowed.keys()].filter((key) => !used.has(key));
  return { violations, stale, allowedInUse: [...used] };
}

/**
 * The tangles of the run-time imports between product files: the strongly
 * connected components of more than one file (Tarjan's algorithm, iterative),
 * each sorted, largest first.
 */
export function importTangles(imports) {
  const edges = new Map();
  for (const { from, to, runtime, test } of imports) {
    if (!runtime || test || isTestSupport(to)) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    if (!edges.has(to)) edges.set(to, new Set());
    edges.get(from).add(to);
  }
  const index = new Map();
  const lowLink = new Map();
  const stack = [];
  const onStack = new Set();
  const tangles = [];
  let counter = 0;
  for (const start of [...edges.keys()].sort()) {
    if (index.has(start)) continue;
    const work = [{ node: start, next: [...edges.get(start)].sort(), at: 0 }];
    index.set(start, counter);
    lowLink.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.at < frame.next.length) {
        const target = frame.next[frame.at++];
        if (!index.has(target)) {
          index.set(target, counter);
          lowLink.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: [...edges.get(target)].sort(), at: 0 });
        } else if (onStack.has(target)) {
          lowLink.set(frame.node, Math.min(lowLink.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        lowLink.set(parent, Math.min(lowLink.get(parent), lowLink.get(frame.node)));
      }
      if (lowLink.get(frame.node) !== index.get(frame.node)) continue;
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      if (component.length > 1) tangles.push(component.sort());
    }
  }
  return tangles.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/**
 * Holds the tangles to the baseline (lists of files): each tangle must lie
 * inside one baseline tangle. Answers the failures (a new tangle, or files
 * joining a known one, named) and whether the baseline is looser than the tree.
 */
export function compareTangles(tangles, baseline) {
  const failures = [];
  for (const tangle of tangles) {
    let best = null;
    let bestShared = 0;
    for (const known of baseline) {
      const shared = tangle.filter((file) => known.includes(file)).length;
      if (shared > bestShared) [best, bestShared] = [known, shared];
    }
    if (best === null) {
      failures.push(`a new import cycle joins ${tangle.length} files: ${tangle.join(', ')}`);
      continue;
    }
    const joined = tangle.filter((file) => !baseline.some((known) => known.includes(file)));
    const merged = baseline.filter((known) => known !== best && tangle.some((file) => known.includes(file)));
    if (joined.length > 0) failures.push(`${joined.join(', ')} joined the import cycle of ${best.length} files around ${best[0]}`);
    for (const known of merged) failures.push(`the import cycles around ${best[0]} and ${known[0]} now form one`);
  }
  const key = (tangle) => tangle.join('\n');
  const now = new Set(tangles.map(key));
  const loose = baseline.length !== tangles.length || baseline.some((known) => !now.has(key(known)));
  return { failures, loose };
}

export function readTangleBaseline(root = ROOT) {
  return JSON.parse(readFileSync(join(root, CYCLE_BASELINE), 'utf8')).tangles;
}

export function writeTangleBaseline(tangles, root = ROOT) {
  const files = tangles.reduce((sum, tangle) => sum + tangle.length, 0);
  const baseline = { count: tangles.length, files, largest: tangles[0]?.length ?? 0, tangles };
  writeFileSync(join(root, CYCLE_BASELINE), JSON.stringify(baseline, null, 2) + '\n');
}

export function checkCycles(root = ROOT, imports = sourceImports(root)) {
  const tangles = importTangles(imports);
  return { tangles, ...compareTangles(tangles, readTangleBaseline(root)) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const imports = sourceImports();
  const { violations, stale, allowedInUse } = checkLayers(ROOT, imports);
  if (process.argv.includes('--list')) for (const key of allowedInUse) console.log('allowed: ' + key);
  for (const key of stale) console.log(`layer check: the allowed import ${key} is no longer made; take it out of ALLOWED`);
  let failed = false;
  if (violations.length > 0) {
    console.error(`layer check: ${violations.length} import(s) break the layer rules:`);
    for (const violation of violations) console.error('  ' + violation);
    failed = true;
  } else {
    console.log(`layer check: passed (${allowedInUse.length} listed upward imports remain)`);
  }
  const tangles = importTangles(imports);
  const summary = `${tangles.length} run-time import cycles, the largest of ${tangles[0]?.length ?? 0} files`;
  if (process.argv.includes('--update-cycles')) {
    writeTangleBaseline(tangles);
    console.log(`cycle check: wrote ${CYCLE_BASELINE} (${summary})`);
  } else {
    const { failures, loose } = compareTangles(tangles, readTangleBaseline());
    if (failures.length > 0) {
      console.error(`cycle check: ${failures.length} new run-time import cycle(s):`);
      for (const failure of failures) console.error('  ' + failure);
      failed = true;
    } else if (loose) {
      console.error(`cycle check: cycles were broken (${summary}); run node scripts/check_layers.mjs --update-cycles to record it`);
      failed = true;
    } else {
      console.log(`cycle check: passed (${summary})`);
    }
  }
  if (failed) process.exit(1);
}
