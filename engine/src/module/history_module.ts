// "History": the page's session history. Entries live on the page controller
// in two stacks; pushState and replaceState add and replace entries of the
// page's own origin, back, forward and go move between them and fire
// "popstate" (and "hashchange" when the left entry's URL had a fragment).
import { Uri } from '../../../platform/core/uri.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import { HashChangeEvent, PopStateEvent } from '../dom/engine_events.ts';
import type { Event } from '../dom/event.ts';
import { UriParser } from '../foundation/uri_parser.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { BaseModule } from './base_module.ts';
import { currentBundle, pageUrl, type HistoryHost } from './history_host.ts';
import { HistoryItem, type PageHistory, type VeskBundleLike } from './history_item.ts';

const logger = Logger.getLogger('vesk.history');

const HISTORY_MODULE = 'History';

/** The message printed for a pushState or replaceState to another origin. */
function crossOriginStateMessage(url: string, documentOrigin: string, documentUrl: string): string {
  return `Failed to execute 'pushState' on 'History': A history state object with URL ${url} cannot be created in a document with origin ${documentOrigin} and URL ${documentUrl}. "`;
}

/** Scheme, host and port: what two URLs must share for one to replace the other in history. */
function sameOrigin(a: Uri, b: Uri): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

function originText(uri: Uri): string {
  return uri.scheme === 'http' || uri.scheme === 'https' ? uri.origin : uri.scheme + '://' + uri.host;
}

export class HistoryModule extends BaseModule implements PageHistory {
  get name(): string {
    return HISTORY_MODULE;
  }

  private get host(): HistoryHost | null {
    return this.moduleManager?.controller ?? null;
  }

  invoke(method: string, params: BindingValue[]): BindingValue {
    const host = this.host;
    if (host === null) return '';
    switch (method) {
      case 'length':
        return String(host.previousStack.length + host.nextStack.length);
      case 'state':
        return JSON.stringify(host.previousStack[0]?.state ?? null);
      case 'back':
        this.back();
        return '';
      case 'forward':
        this.forward();
        return '';
      case 'pushState':
        this.pushState(params[0] ?? null, textOrNull(params[2]));
        return '';
      case 'replaceState':
        this.replaceState(params[0] ?? null, textOrNull(params[2]));
        return '';
      case 'go':
        this.go(typeof params[0] === 'number' ? params[0] : 0);
        return '';
      default:
        return '';
    }
  }

  /** The current entry, or null. */
  get stackTop(): HistoryItem | null {
    return this.host?.previousStack[0] ?? null;
  }

  /** A new current entry for a loaded bundle; the forward entries go. */
  add(bundle: VeskBundleLike): void {
    this.addItem(new HistoryItem(bundle, null));
  }

  private addItem(item: HistoryItem): void {
    const host = this.host;
    if (host === null) return;
    host.previousStack.unshift(item);
    host.nextStack.length = 0;
  }

  /** The entry for a state change to `url` (the current URL when null), or null when the origin differs. */
  private stateItem(state: BindingValue, url: string | null): HistoryItem | null {
    const host = this.host;
    const current = host === null ? null : currentBundle(host);
    if (host === null || current === null) return null;
    const target = url ?? current.url;
    const base = pageUrl(host);
    const reference = Uri.parse(target);
    const resolved = base === '' ? reference : (host.uriParser ?? new UriParser()).resolve(Uri.parse(base), reference);
    const currentUri = current.resolvedUri;
    // A URL without a host is no exemption: a network page must not become a file: or assets: one.
    if (currentUri === null || !sameOrigin(resolved, currentUri)) {
      logger.warning(crossOriginStateMessage(target, currentUri === null ? 'null' : originText(currentUri), current.url));
      return null;
    }
    const text = resolved.toString();
    return new HistoryItem(host.getPreloadBundleFromUrl(text) ?? VeskBundle.fromUrl(text), state);
  }

  pushState(state: BindingValue, url: string | null): void {
    const item = this.stateItem(state, url);
    if (item !== null) this.addItem(item);
  }

  replaceState(state: BindingValue, url: string | null): void {
    const item = this.stateItem(state, url);
    const host = this.host;
    if (item === null || host === null) return;
    host.previousStack.shift();
    host.previousStack.unshift(item);
  }

  back(): void {
    if ((this.host?.previousStack.length ?? 0) > 1) this.go(-1);
  }

  forward(): void {
    if ((this.host?.nextStack.length ?? 0) > 0) this.go(1);
  }

  go(delta: number): void {
    const host = this.host;
    if (host === null) return;
    const steps = Math.trunc(delta);
    const old = host.previousStack[0] ?? null;
    if (steps >= 0) {
      if (host.nextStack.length < steps) return;
      for (let i = 0; i < steps; i++) host.previousStack.unshift(host.nextStack.shift()!);
    } else {
      if (host.previousStack.length < -steps + 1) return;
      for (let i = 0; i < -steps; i++) host.nextStack.unshift(host.previousStack.shift()!);
    }
    const current = host.previousStack[0] ?? null;
    this.fire(new PopStateEvent(current?.state ?? null));
    if (old !== null && Uri.tryParse(old.bundle.url)?.hasFragment === true) {
      this.fire(new HashChangeEvent(current?.bundle.url ?? '', old.bundle.url));
    }
  }

  private fire(event: Event): void {
    const window = this.host?.viewController?.window ?? null;
    if (window === null) return;
    window.dispatchEvent(event).catch((error: unknown) => logger.warning(`Dispatching "${event.type}" failed`, error));
  }
}

function textOrNull(value: BindingValue): string | null {
  return typeof value === 'string' ? value : null;
}
