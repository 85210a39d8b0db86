// Inlines the @import rules of a sheet, used by LINK and STYLE elements: each
// import is fetched in turn (never in parallel), its own imports inlined
// first, and its rules put in place of the import rule. An import that is
// empty, fails to load, or leads back to a sheet already on the import chain
// (or lies deeper than MAX_IMPORT_DEPTH) is dropped, so a cycle ends. When
// the sheet's text is parsed again while an import loads, the inlining of the
// old rules stops: the new rules have an inlining of their own.
import { CSSImportRule } from '../css/css_rule.ts';
import { CSSStyleSheet } from '../css/css_style_sheet.ts';
import type { Document } from '../dom/document.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { decodeStyleSheetBytes } from '../css/style_sheet_decoding.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { htmlControllerOf, isDarkModeOf, pageUrlOf, windowSizeOf } from './html_service_interfaces.ts';

const MAX_IMPORT_DEPTH = 16;
const IMPORT_CYCLE = 'An @import leads back to a sheet on its own import chain: ';
const IMPORT_TOO_DEEP = 'An @import lies deeper than the import limit: ';

const logger = Logger.getLogger('vesk.html.css');

/** The sheet's base URL: its href, else the page URL. */
function baseOf(document: Document, sheet: CSSStyleSheet): string {
  return sheet.href ?? pageUrlOf(document);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.substring(0, hash);
}

/** The sheet's bytes as text: byte order mark, the transport's charset, @charset, then UTF-8. */
export function styleSheetText(bundle: VeskBundle): string {
  return decodeStyleSheetBytes(bundle.data ?? new Uint8Array(0), { transportCharset: bundle.contentType.parameters.get('charset') ?? null });
}

/** Whether the sheet has imports left to inline. */
export function hasCSSImports(sheet: CSSStyleSheet): boolean {
  return sheet.cssRules.some((rule) => rule instanceof CSSImportRule);
}

export async function _resolveCSSImports(document: Document, sheet: CSSStyleSheet, chain: readonly string[] = []): Promise<void> {
  const { width, height } = windowSizeOf(document);
  const isDarkMode = isDarkModeOf(document);
  const base = baseOf(document, sheet);
  const onChain = sheet.href === null ? chain : [...chain, withoutFragment(sheet.href)];
  const manager = document._styleNodeManager;
  const rules = sheet.cssRules;
  for (let i = 0; i < rules.length; ) {
    const rule = rules[i];
    if (!(rule instanceof CSSImportRule)) {
      i++;
      continue;
    }
    const href = rule.href.trim();
    if (href === '') {
      rules.splice(i, 1);
      continue;
    }
    let url: string;
    try {
      url = Uri.parse(base).resolve(href).toString();
    } catch (error) {
      logger.fine('An @import URL does not resolve: ' + href, error);
      rules.splice(i, 1);
      continue;
    }
    if (onChain.includes(withoutFragment(url)) || onChain.length >= MAX_IMPORT_DEPTH) {
      logger.warning((onChain.length >= MAX_IMPORT_DEPTH ? IMPORT_TOO_DEEP : IMPORT_CYCLE) + url);
      rules.splice(i, 1);
      continue;
    }
    const imported = await loadImportedRules(document, url, onChain, { width, height, isDarkMode });
    if (sheet.cssRules !== rules) return;
    if (imported === null) {
      rules.splice(i, 1);
      continue;
    }
    rules.splice(i, 1, ...imported);
    i += imported.length;
    manager.appendPendingStyleSheet(sheet);
    document.scheduleStyleUpdate();
  }
}

/** The rules of the imported sheet with its own imports inlined; null when it cannot be loaded. */
async function loadImportedRules(
  document: Document,
  url: string,
  chain: readonly string[],
  window: { width: number; height: number; isDarkMode: boolean },
): Promise<CSSStyleSheet['cssRules'] | null> {
  const controller = htmlControllerOf(document);
  document.incrementRequestCount();
  let bundle: VeskBundle | null = null;
  try {
    bundle = controller.getPreloadBundleFromUrl?.(url) ?? VeskBundle.fromUrl(url);
    await bundle.resolve({ baseUrl: pageUrlOf(document), uriParser: controller.uriParser ?? null });
    await bundle.obtainData(document.contextId);
    const text = styleSheetText(bundle);
    const importedSheet = CSSStyleSheet.parse(text, window.isDarkMode, window.height, window.width, { href: url });
    importedSheet.href = url;
    await _resolveCSSImports(document, importedSheet, chain);
    return importedSheet.cssRules;
  } catch (error) {
    logger.fine('An @import failed to load: ' + url, error);
    return null;
  } finally {
    document.decrementRequestCount();
    if (bundle !== null) bundle.data = null;
  }
}
