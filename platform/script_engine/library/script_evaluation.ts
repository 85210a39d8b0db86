// Script evaluation, compilation, HTML parsing and module events: each runs on
// the page's own thread (see ../page/script_functions.ts).
export { dumpQuickjsByteCode, evaluateModule, evaluateQuickjsByteCode, evaluateScripts, invokeModuleEvent, parseHTML } from '../page/script_functions.ts';

/** Kept for callers that still name it: script threads are available now. @public */
export const NO_SCRIPT_THREAD = ' is not available: this engine library has no script threads yet';
