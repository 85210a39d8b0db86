// What the page's loading reads of a document's scripts. The HTML script
// runner (html/script_runner.ts) records itself here when it is made for a
// document, so the launcher, below the HTML elements, asks without importing
// them; a document without a runner has queued no script.
import type { Document } from '../dom/document.ts';

export interface PageScripts {
  /** Plain or deferred scripts are queued and have not run yet. */
  readonly hasPendingScripts: boolean;
  /** Scripts are held until the preloaded page is shown. */
  readonly hasPreloadScripts: boolean;
}

const scriptsByDocument = new WeakMap<Document, PageScripts>();

export function pageScriptsOf(document: Document): PageScripts | undefined {
  return scriptsByDocument.get(document);
}

export function setPageScripts(document: Document, scripts: PageScripts): void {
  scriptsByDocument.set(document, scripts);
}
