// `npm run fidelity [-- PAGE...] [--boxes] [--raise-floors]`: renders the suite's pages on the
// engine and in headless Chromium, prints SSIM and the share of matching
// element boxes per page, and writes side-by-side pictures to test/fidelity/out/.
import { CHROMIUM_MISSING_MESSAGE, findChromium } from '../../platform/device/testing/chromium.ts';
import { raiseFloors } from './fidelity_floors.ts';
import { formatResults, OUT_DIR, runFidelitySuite } from './fidelity_suite.ts';

const args = process.argv.slice(2);
const showBoxes = args.includes('--boxes');
const chromiumPath = findChromium();
if (chromiumPath === null) {
  console.error(CHROMIUM_MISSING_MESSAGE);
  process.exit(2);
}
const results = await runFidelitySuite(chromiumPath, args.filter((arg) => !arg.startsWith('--')));
console.log(formatResults(results));
if (showBoxes) for (const { key, boxes } of results) for (const line of boxes.worst) console.log(`${key}: ${line}`);
if (args.includes('--raise-floors')) console.log(`floors raised: ${raiseFloors(results).join(', ') || 'none'}`);
console.log(`side-by-side pictures (engine | Chromium | differences): ${OUT_DIR}`);
process.exit(0);
