// ES module sources for the script side: the specifier is resolved against the
// page URL, loaded through a bundle and answered through the native callback,
// with the bytes or an error text.
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative } from '../../../platform/ffi/native_callable.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import { formatDouble } from '../../../platform/core/number_text.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { getControllerOfJSContextId, requireService } from './bridge_service_interfaces.ts';
import { errorForPage, logSevere } from './bridge_errors.ts';
import { nativeStringToString } from './native_string.ts';

const NO_CONTROLLER_FOR_CONTEXT = 'No controller found for context ';
const UNRESOLVED_MODULE = 'Failed to resolve module URL: ';
const MODULE_NOT_FETCHED = 'Failed to fetch module: ';
export const LOCAL_MODULE_REFUSED = 'A page may import file: and assets: modules only from a page of the same scheme: ';
const MODULE_ANSWER_FAILED = 'Answering an ES module fetch failed';
const MODULE_CONTENT_TYPE = 'application/javascript; charset=utf-8';

const ASSETS = 'assets:';
const ASSETS_ROOT = 'assets:///';
/**
 * Specifiers with one of these prefixes are parsed on their own, without the page URL. For assets
 * the bare scheme is enough, while the others need their slashes.
 */
const ABSOLUTE_PREFIXES = ['http://', 'https://', 'file://', ASSETS] as const;
/** Schemes that reach local files: open only to pages loaded from them. */
const LOCAL_SCHEMES: ReadonlySet<string> = new Set(['file', 'assets']);

/**
 * Marks failures whose message goes to the script side unchanged; other errors pass through
 * errorForPage first.
 */
class ModuleFetchError extends Error {}

function absolutePathFromAssets(specifier: string): string {
  return `Cannot resolve absolute path "${specifier}" from assets URL`;
}

/**
 * Answers null when either part cannot be parsed, which the caller turns into an error naming the
 * specifier.
 */
function resolveAgainst(base: string, specifier: string): Uri | null {
  const baseUri = Uri.tryParse(base);
  const reference = Uri.tryParse(specifier);
  return baseUri === null || reference === null ? null : baseUri.resolveUri(reference);
}

/** The module's URL for a specifier on a page of the base URL. */
export function resolveModuleUrl(specifier: string, base: string): string {
  let resolved: Uri | null;
  // The order of the tests matters: '//cdn.example/x.js' also starts with a single slash, so the
  // '//' case has to come before the root path case.
  if (ABSOLUTE_PREFIXES.some((prefix) => specifier.startsWith(prefix))) resolved = Uri.tryParse(specifier);
  else if (specifier.startsWith('//')) resolved = Uri.tryParse('https:' + specifier);
  else if (specifier.startsWith('/')) {
    if (base.startsWith(ASSETS)) throw new ModuleFetchError(absolutePathFromAssets(specifier));
    resolved = resolveAgainst(base, specifier);
  } else if (base.startsWith(ASSETS)) {
    const path = base.substring(ASSETS_ROOT.length);
    resolved = Uri.tryParse(ASSETS_ROOT + path.substring(0, path.lastIndexOf('/') + 1) + specifier);
  } else {
    resolved = resolveAgainst(base, specifier);
  }
  if (resolved === null) throw new ModuleFetchError(UNRESOLVED_MODULE + specifier);
  // The scheme test below reads the resolved URI and not the specifier, so it applies whichever
  // branch built the URL.
  const url = resolved.toString();
  // A page from the network must not read local files as module source.
  if (LOCAL_SCHEMES.has(resolved.scheme) && Uri.tryParse(base)?.scheme !== resolved.scheme) throw new ModuleFetchError(LOCAL_MODULE_REFUSED + url);
  return url;
}

/**
 * Being async, it turns even a throw ahead of the first await into a rejection, so an unknown page
 * or a refused specifier becomes an error answer instead of an exception in the entry.
 */
async function loadModule(contextId: number, specifier: string): Promise<Uint8Array> {
  const controller = getControllerOfJSContextId(contextId);
  // The id is written as a double, so 424242 appears as '424242.0'.
  if (controller === null) throw new ModuleFetchError(NO_CONTROLLER_FOR_CONTEXT + formatDouble(contextId));
  const url = resolveModuleUrl(specifier, controller.url ?? '');
  const bundle = requireService('bundleFactory')(url, { additionalHttpHeaders: { Accept: '*/*' }, contentType: MODULE_CONTENT_TYPE });
  try {
    await bundle.resolve();
    await bundle.obtainData(contextId);
    const data = bundle.data;
    if (data === null) throw new ModuleFetchError(MODULE_NOT_FETCHED + url);
    // Copied before the finally block disposes the bundle, so the answer does not depend on the
    // bundle's buffer. Zero bytes pass the null test above and count as a loaded module.
    return data.slice();
  } finally {
    bundle.dispose();
  }
}

/** Returns at once; the answer callback is called exactly once, later. */
export function _fetchJavaScriptESMModule(callbackContext: number, contextId: number, specifier: number, answer: number): void {
  // Read before the entry returns, because the caller may free the specifier straight afterwards.
  const text = nativeStringToString(specifier);
  // The error handler stands beside the success handler and not behind it: a throw while answering
  // is logged by the final catch and does not trigger a second answer.
  loadModule(contextId, text).then(
    (bytes) => {
      const heap = nativeHeap();
      // The extra byte holds the terminator and is left out of the answered length. It also gives
      // an empty module a block of its own, which the receiver frees.
      const buffer = heap.malloc(bytes.length + 1);
      heap.copyIn(buffer, bytes);
      heap.setUint8(buffer + bytes.length, 0);
      callNative(answer, [callbackContext, contextId, 0, buffer, bytes.length]);
    },
    (error: unknown) => {
      const message = error instanceof ModuleFetchError ? error.message : errorForPage(error);
      callNative(answer, [callbackContext, contextId, allocUtf8(message), 0, 0]);
    },
  ).catch((error: unknown) => logSevere(MODULE_ANSWER_FAILED, error));
}
