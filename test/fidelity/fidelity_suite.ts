// Runs every page of the suite at each screen on the engine and on the
// reference, measures both, and writes the side-by-side pictures under out/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../platform/toolkit/ui/png.ts';
import { ChromiumRenderer, type Screen } from './chromium_renderer.ts';
import { DeviceRenderer } from './device_renderer.ts';
import { compareBoxes, meanSsim, sideBySide, type BoxComparison } from './fidelity_compare.ts';
import { writeFontconfig } from './fidelity_fonts.ts';
import { pageNames, startPageServer } from './fidelity_pages.ts';

/**
 * Resolved from this module's own location, so the pictures land in the same directory whatever
 * the working directory of the run is.
 */
export const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), 'out');

/**
 * A result's key holds only width and height, so two entries that differ in devicePixelRatio alone
 * would share a key and overwrite each other's picture.
 */
const SCREENS: readonly Screen[] = [
  { width: 390, height: 844, devicePixelRatio: 2 },
  { width: 800, height: 600, devicePixelRatio: 1 },
];

export interface PageResult {
  /** "page@WIDTHxHEIGHT", the key of the floors table. */
  key: string;
  /**
   * Mean SSIM of the engine's picture against the reference's, over the whole image rather than
   * per element.
   */
  ssim: number;
  boxes: BoxComparison;
}

function screenName(screen: Screen): string {
  return `${screen.width}x${screen.height}`;
}

/** Measures the pages (all, or those named) on every screen. */
export async function runFidelitySuite(chromiumPath: string, only: readonly string[] = []): Promise<PageResult[]> {
  mkdirSync(OUT_DIR, { recursive: true });
  const fontconfig = writeFontconfig(join(OUT_DIR, 'fontconfig'));
  const server = await startPageServer();
  const reference = await ChromiumRenderer.launch(chromiumPath, fontconfig);
  const engine = await DeviceRenderer.start();
  const results: PageResult[] = [];
  try {
    // A requested name that matches no page is dropped without an error, so a misspelled one just
    // yields fewer results, or none.
    const names = pageNames().filter((name) => only.length === 0 || only.includes(name));
    for (const screen of SCREENS) {
      for (const name of names) {
        const url = server.url(`/${name}.html`);
        const expected = await reference.render(url, screen);
        const actual = await engine.render(url, screen);
        const key = `${name}@${screenName(screen)}`;
        const picture = sideBySide(actual.image, expected.image);
        // The "@" becomes "-" in the file name: key "page@390x844" is written as
        // "page-390x844.png".
        writeFileSync(join(OUT_DIR, key.replace('@', '-') + '.png'), encodePng(picture.pixels, picture.width, picture.height, { level: 1 }));
        results.push({ key, ssim: meanSsim(actual.image, expected.image), boxes: compareBoxes(actual.boxes, expected.boxes) });
      }
    }
  } finally {
    // Runs even when a render throws. The server stops last, after both renderers that load pages
    // from it are closed.
    engine.close();
    await reference.close();
    await server.stop();
  }
  return results;
}

/** The results as a table, one page a line. */
export function formatResults(results: readonly PageResult[]): string {
  const lines = [`${'page'.padEnd(28)} ${'SSIM'.padStart(6)}  ${'boxes ±1px'.padStart(16)}`];
  for (const { key, ssim, boxes } of results) {
    // A share of 0.9 with 45 of 50 boxes matched prints as "90.0% (45/50)", 13 characters padded
    // on the left to 16 to line up with the header.
    lines.push(`${key.padEnd(28)} ${ssim.toFixed(3).padStart(6)}  ${`${(boxes.share * 100).toFixed(1)}% (${boxes.matched}/${boxes.total})`.padStart(16)}`);
  }
  return lines.join('\n');
}
