// The reference: headless Chromium with the engine's own fonts (a fontconfig
// file through FONTCONFIG_FILE), one context per screen size.
import { chromium, type Browser } from 'playwright-core';
import { decodeImageSync } from '../../platform/toolkit/ui/codec.ts';
import type { RgbaImage } from './fidelity_compare.ts';
import { BOX_REPORTS, parseBoxesLine, type ElementBox } from './fidelity_pages.ts';

/**
 * Width and height are CSS pixels, so the image comes out multiplied by the ratio: 390×844 at 2
 * gives 780×1688 pixels.
 */
export interface Screen {
  width: number;
  height: number;
  devicePixelRatio: number;
}

export interface Rendering {
  image: RgbaImage;
  boxes: ElementBox[];
}

export class ChromiumRenderer {
  private constructor(private readonly browser: Browser) {}

  /**
   * Passing `env` replaces the browser's whole environment, so the current one is spread in first
   * and only FONTCONFIG_FILE is set on top of it.
   */
  static async launch(executablePath: string, fontconfigFile: string): Promise<ChromiumRenderer> {
    const browser = await chromium.launch({ executablePath, headless: true, env: { ...process.env, FONTCONFIG_FILE: fontconfigFile }, args: ['--font-render-hinting=none'] });
    return new ChromiumRenderer(browser);
  }

  async render(url: string, screen: Screen): Promise<Rendering> {
    const context = await this.browser.newContext({ viewport: { width: screen.width, height: screen.height }, deviceScaleFactor: screen.devicePixelRatio });
    try {
      const page = await context.newPage();
      let reports = 0;
      // The listener is attached before `goto`, since a page may print its boxes while it is still
      // loading. Lines that don't parse are not counted, and the boxes kept are those of report
      // number BOX_REPORTS, with earlier ones dropped.
      const boxes = new Promise<ElementBox[]>((resolve) =>
        page.on('console', (message) => {
          const parsed = parseBoxesLine(message.text());
          if (parsed !== null && ++reports === BOX_REPORTS) resolve(parsed);
        }),
      );
      await page.goto(url);
      const found = await boxes;
      const png = await page.screenshot({ type: 'png' });
      const decoded = decodeImageSync(new Uint8Array(png));
      // The pixels must be read out before `dispose` ends the decoded image, and the `finally`
      // releases it even if reading throws.
      try {
        return { image: { width: decoded.width, height: decoded.height, pixels: new Uint8Array(decoded.toByteDataSync()) }, boxes: found };
      } finally {
        decoded.dispose();
      }
    } finally {
      await context.close();
    }
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}
