// A fontconfig file that gives headless Chromium the engine's own fonts: the
// shipped families' folders, and the generic and common family names mapped
// the way the engine maps them, so text shapes glyph for glyph alike and a
// screenshot comparison measures layout and painting.
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { CJK_FAMILY, EMOJI_FAMILY, HANGUL_FAMILY, ON_DEMAND_FAMILIES, onDemandFaceFile } from '../../platform/toolkit/ui/fallback_fonts.ts';
import { sfntOfWoff } from '../../platform/toolkit/ui/woff.ts';

const require = createRequire(import.meta.url);

const FONT_PACKAGES = ['@expo-google-fonts/roboto', '@expo-google-fonts/noto-serif', '@expo-google-fonts/roboto-mono', '@expo-google-fonts/noto-sans'];
/** The symbol fallback's faces; linked into a folder of their own, so Chromium sees no other face of the package. */
const SYMBOL_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'];
/** What the engine appends to every family list, in its order. */
const FALLBACKS = ['Noto Sans', 'DejaVu Sans', EMOJI_FAMILY, CJK_FAMILY, HANGUL_FAMILY];

/** Family names and what they resolve to, first choice first. */
const ALIASES: readonly (readonly [readonly string[], readonly string[]])[] = [
  [['sans-serif', 'system-ui', '-apple-system', 'BlinkMacSystemFont', 'Arial', 'Helvetica', 'Helvetica Neue', 'Segoe UI'], ['Roboto']],
  [['serif', 'Georgia', 'Times', 'Times New Roman'], ['Noto Serif']],
  [['monospace', 'SFMono-Regular', 'Menlo', 'Consolas', 'Courier New', 'Liberation Mono'], ['Roboto Mono']],
  [['emoji'], [EMOJI_FAMILY]],
  ...ON_DEMAND_FAMILIES.map((f): readonly [readonly string[], readonly string[]] => [f.aliases, [f.family]]),
];

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

function aliasXml(names: readonly string[], prefer: readonly string[], fallbacks: readonly string[]): string {
  const families = [...prefer, ...fallbacks].map((family) => `<family>${family}</family>`).join('');
  return names.map((name) => `  <alias binding="strong"><family>${name}</family><prefer>${families}</prefer></alias>`).join('\n');
}

/** Puts `files` into a fresh folder `dir` (linked, or unpacked where WOFF), so Chromium sees those faces and no other of their packages. */
function fontFolder(dir: string, files: readonly string[]): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  for (const file of files) {
    if (file.endsWith('.woff')) writeFileSync(join(dir, basename(file, '.woff') + '.ttf'), sfntOfWoff(readFileSync(file)));
    else symlinkSync(file, join(dir, basename(file)));
  }
}

/** Writes fonts.conf into `dir` (with its cache and font folders) and answers its path. */
export function writeFontconfig(dir: string): string {
  mkdirSync(join(dir, 'fontcache'), { recursive: true });
  const symbols = join(dir, 'symbols');
  fontFolder(symbols, SYMBOL_FILES.map((file) => join(packageDir('dejavu-fonts-ttf'), 'ttf', file)));
  // The engine's on-demand fallbacks, exactly the faces it would load.
  const onDemand = join(dir, 'on_demand');
  fontFolder(onDemand, ON_DEMAND_FAMILIES.flatMap((f) => Object.values(f.faces).map((file) => onDemandFaceFile(f, file!))));
  const dirs = [...FONT_PACKAGES.map(packageDir), symbols, onDemand].map((path) => `  <dir>${path}</dir>`).join('\n');
  const aliases = ALIASES.map(([names, prefer]) => aliasXml(names, prefer, FALLBACKS)).join('\n');
  const xml = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
${dirs}
  <cachedir>${join(dir, 'fontcache')}</cachedir>
  <match target="pattern">
    <edit mode="append" name="antialias"><bool>true</bool></edit>
    <edit mode="append" name="hinting"><bool>true</bool></edit>
    <edit mode="append" name="hintstyle"><const>hintslight</const></edit>
  </match>
${aliases}
</fontconfig>
`;
  const path = join(dir, 'fonts.conf');
  writeFileSync(path, xml);
  return path;
}
