// ResizeObserver and IntersectionObserver (Resize Observer, Intersection
// Observer) over the element events the engine sends while an element has a
// listener of them: "resize", a custom event whose detail is the entry's JSON
// text, after a layout that changed the box's size; "intersectionchange", a
// custom event whose detail has the box's visible ratio in the viewport and
// the clips of its ancestors, after a check that found it changed. Each
// observation also starts with an entry measured in the next animation frame
// after the page's first layout, as browsers give one when observation
// starts; that one is measured against the viewport alone, and the engine's
// first check, which sees the clips, follows it. A `root` element is kept but
// not used.
import { DOMException } from './dom_exception.ts';
import { reportException } from './errors.ts';
import { Event } from './event.ts';
import { DOMRectReadOnly } from './geometry_rect.ts';
import { host } from './host.ts';
import { requestAnimationFrame } from './timers.ts';

interface ObservedElement {
  getBoundingClientRect(): DOMRectReadOnly;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  readonly nodeType: number;
}

const ELEMENT_NODE = 1;

function checkElement(target: unknown, method: string, owner: string): ObservedElement {
  if (typeof target !== 'object' || target === null || (target as { nodeType?: unknown }).nodeType !== ELEMENT_NODE) {
    throw new TypeError(`Failed to execute '${method}' on '${owner}': parameter 1 is not of type 'Element'.`);
  }
  return target as ObservedElement;
}

function checkCallback(callback: unknown, owner: string): void {
  if (typeof callback !== 'function') throw new TypeError(`Failed to construct '${owner}': parameter 1 is not of type 'Function'.`);
}

/** The callbacks waiting for the first animation frame after the page's first layout. */
let waitingForLayout: (() => void)[] = [];

/** The document element has a box: false while a page loaded ahead of being shown has had no layout yet. */
function pageLaidOut(): boolean {
  const root = (globalThis as unknown as { document?: { documentElement: ObservedElement | null } }).document?.documentElement ?? null;
  if (root === null) return false;
  const rect = root.getBoundingClientRect();
  return rect.width > 0 || rect.height > 0;
}

/**
 * Runs `measure` in the next animation frame once the page has been laid out:
 * an observation's first entry measured before that would report every
 * element as having no size and lying outside the viewport.
 */
function inFrameAfterLayout(measure: () => void): void {
  waitingForLayout.push(measure);
  if (waitingForLayout.length > 1) return;
  const check = (): void => {
    if (!pageLaidOut()) {
      requestAnimationFrame(check);
      return;
    }
    const ready = waitingForLayout;
    waitingForLayout = [];
    for (const run of ready) run();
  };
  requestAnimationFrame(check);
}

/** Calls an observer's callback with its records; a throwing callback is reported, not propagated. */
function deliver(callback: (...args: unknown[]) => void, records: unknown[], observer: unknown): void {
  try {
    callback.call(observer, records, observer);
  } catch (error) {
    reportException(error);
  }
}

// Resize ---------------------------------------------------------------------

interface BoxSize { readonly inlineSize: number; readonly blockSize: number }

export class ResizeObserverEntry {
  readonly borderBoxSize: readonly BoxSize[];
  readonly contentBoxSize: readonly BoxSize[];
  readonly devicePixelContentBoxSize: readonly BoxSize[];

  constructor(readonly target: ObservedElement, readonly contentRect: DOMRectReadOnly, border: BoxSize, content: BoxSize) {
    this.borderBoxSize = Object.freeze([Object.freeze({ ...border })]);
    this.contentBoxSize = Object.freeze([Object.freeze({ ...content })]);
    const ratio = Number((globalThis as { devicePixelRatio?: number }).devicePixelRatio) || 1;
    this.devicePixelContentBoxSize = Object.freeze([Object.freeze({ inlineSize: Math.round(content.inlineSize * ratio), blockSize: Math.round(content.blockSize * ratio) })]);
  }
}

interface EngineResizeEntry {
  borderBoxSize?: { inlineSize?: number; blockSize?: number };
  contentBoxSize?: { inlineSize?: number; blockSize?: number };
  contentRect?: { x?: number; y?: number; width?: number; height?: number };
}

function sizeOf(value: { inlineSize?: number; blockSize?: number } | undefined): BoxSize {
  return { inlineSize: Number(value?.inlineSize) || 0, blockSize: Number(value?.blockSize) || 0 };
}

/** The content box measured now: the border box less its padding and borders. */
function measuredEntry(target: ObservedElement): ResizeObserverEntry {
  const rect = target.getBoundingClientRect();
  const style = (globalThis as unknown as { getComputedStyle(element: unknown): { getPropertyValue(name: string): string } }).getComputedStyle(target);
  const px = (name: string): number => parseFloat(style.getPropertyValue(name)) || 0;
  const left = px('padding-left') + px('border-left-width');
  const top = px('padding-top') + px('border-top-width');
  const width = Math.max(0, rect.width - left - px('padding-right') - px('border-right-width'));
  const height = Math.max(0, rect.height - top - px('padding-bottom') - px('border-bottom-width'));
  return new ResizeObserverEntry(target, new DOMRectReadOnly(px('padding-left'), px('padding-top'), width, height), { inlineSize: rect.width, blockSize: rect.height }, { inlineSize: width, blockSize: height });
}

function engineEntry(target: ObservedElement, detail: unknown): ResizeObserverEntry | null {
  let parsed: EngineResizeEntry;
  try {
    parsed = (typeof detail === 'string' ? JSON.parse(detail) : detail) as EngineResizeEntry;
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const content = sizeOf(parsed.contentBoxSize);
  const rect = parsed.contentRect ?? {};
  return new ResizeObserverEntry(target, new DOMRectReadOnly(Number(rect.x) || 0, Number(rect.y) || 0, content.inlineSize, content.blockSize), sizeOf(parsed.borderBoxSize), content);
}

interface ResizeObservation { readonly listener: (event: Event) => void; box: string; lastWidth: number; lastHeight: number }

export class ResizeObserver {
  readonly #callback: (...args: unknown[]) => void;
  readonly #observations = new Map<ObservedElement, ResizeObservation>();
  #pending: ResizeObserverEntry[] = [];
  #flushScheduled = false;

  constructor(callback: (entries: ResizeObserverEntry[], observer: ResizeObserver) => void) {
    checkCallback(callback, 'ResizeObserver');
    this.#callback = callback as (...args: unknown[]) => void;
  }

  observe(target: unknown, options?: { box?: string }): void {
    const element = checkElement(target, 'observe', 'ResizeObserver');
    const box = options?.box === undefined ? 'content-box' : String(options.box);
    if (!['content-box', 'border-box', 'device-pixel-content-box'].includes(box)) {
      throw new TypeError(`Failed to execute 'observe' on 'ResizeObserver': The provided value '${box}' is not a valid enum value of type ResizeObserverBoxOptions.`);
    }
    const known = this.#observations.get(element);
    if (known !== undefined) {
      known.box = box;
      return;
    }
    const observation: ResizeObservation = {
      listener: (event) => {
        const entry = engineEntry(element, (event as Event & { detail?: unknown }).detail);
        if (entry !== null) this.#record(observation, entry);
      },
      box,
      lastWidth: -1,
      lastHeight: -1,
    };
    this.#observations.set(element, observation);
    element.addEventListener('resize', observation.listener);
    inFrameAfterLayout(() => {
      if (this.#observations.get(element) === observation) this.#record(observation, measuredEntry(element));
    });
  }

  unobserve(target: unknown): void {
    const element = checkElement(target, 'unobserve', 'ResizeObserver');
    const observation = this.#observations.get(element);
    if (observation === undefined) return;
    element.removeEventListener('resize', observation.listener);
    this.#observations.delete(element);
    this.#pending = this.#pending.filter((entry) => entry.target !== element);
  }

  disconnect(): void {
    for (const [element, observation] of this.#observations) element.removeEventListener('resize', observation.listener);
    this.#observations.clear();
    this.#pending = [];
  }

  /** An entry goes out only when the observed box's size differs from the last one reported. */
  #record(observation: ResizeObservation, entry: ResizeObserverEntry): void {
    const size = (observation.box === 'border-box' ? entry.borderBoxSize : entry.contentBoxSize)[0]!;
    if (size.inlineSize === observation.lastWidth && size.blockSize === observation.lastHeight) return;
    observation.lastWidth = size.inlineSize;
    observation.lastHeight = size.blockSize;
    this.#pending.push(entry);
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    queueMicrotask(() => {
      this.#flushScheduled = false;
      const entries = this.#pending;
      this.#pending = [];
      if (entries.length > 0) deliver(this.#callback, entries, this);
    });
  }
}

// Intersection ---------------------------------------------------------------

const MARGIN_PART = /^(-?(?:\d+|\d*\.\d+)(?:e[+-]?\d+)?)(px|%)$|^0$/i;

/** The root margin as four "Npx" or "N%" parts, top, right, bottom, left; a SyntaxError otherwise. */
function parseRootMargin(text: string): string {
  const parts = text.trim() === '' ? ['0px'] : text.trim().split(/\s+/);
  if (parts.length > 4) throw new DOMException("Failed to construct 'IntersectionObserver': Extra text found at the end of rootMargin.", 'SyntaxError');
  const normalised = parts.map((part) => {
    const match = MARGIN_PART.exec(part);
    if (match === null) throw new DOMException("Failed to construct 'IntersectionObserver': rootMargin must be specified in pixels or percent.", 'SyntaxError');
    return match[1] === undefined ? '0px' : `${Number(match[1])}${match[2]!.toLowerCase()}`;
  });
  const [top, right = top, bottom = top, left = right] = normalised;
  return `${top} ${right} ${bottom} ${left}`;
}

function parseThresholds(value: unknown): number[] {
  const list = (Array.isArray(value) ? value : [value ?? 0]).map(Number);
  for (const threshold of list) {
    if (!(threshold >= 0 && threshold <= 1)) throw new RangeError("Failed to construct 'IntersectionObserver': Threshold values must be numbers between 0 and 1");
  }
  return (list.length === 0 ? [0] : list).sort((a, b) => a - b);
}

export class IntersectionObserverEntry {
  readonly isVisible = false;

  constructor(
    readonly target: ObservedElement,
    readonly time: number,
    readonly rootBounds: DOMRectReadOnly,
    readonly boundingClientRect: DOMRectReadOnly,
    readonly intersectionRect: DOMRectReadOnly,
    readonly isIntersecting: boolean,
    readonly intersectionRatio: number,
  ) {}
}

/** The target's rectangle, the viewport and their intersection, measured now; the ratio when the engine gave one. */
function intersectionEntry(target: ObservedElement, engineRatio: number | null): IntersectionObserverEntry {
  const bounds = target.getBoundingClientRect();
  const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
  const root = new DOMRectReadOnly(0, 0, Number(view.innerWidth) || 0, Number(view.innerHeight) || 0);
  const left = Math.max(bounds.left, root.left);
  const top = Math.max(bounds.top, root.top);
  const right = Math.min(bounds.right, root.right);
  const bottom = Math.min(bounds.bottom, root.bottom);
  const touching = right >= left && bottom >= top && (bounds.width > 0 || bounds.height > 0);
  const intersection = touching ? new DOMRectReadOnly(left, top, right - left, bottom - top) : new DOMRectReadOnly(0, 0, 0, 0);
  const area = bounds.width * bounds.height;
  const measured = !touching ? 0 : area > 0 ? (intersection.width * intersection.height) / area : 1;
  const fromEngine = engineRatio !== null && Number.isFinite(engineRatio);
  const ratio = fromEngine ? Math.min(1, Math.max(0, engineRatio)) : measured;
  return new IntersectionObserverEntry(target, host.now(), root, bounds, intersection, fromEngine ? ratio > 0 : touching, ratio);
}

/**
 * The visible ratio an "intersectionchange" event carries: the engine's event reaches the
 * page as a custom event with the ratio in its detail; a script-made IntersectionChangeEvent
 * has it as its own member. Null when neither holds a number.
 */
function engineRatio(event: Event): number | null {
  const { detail, intersectionRatio } = event as Event & { detail?: { intersectionRatio?: unknown } | null; intersectionRatio?: unknown };
  const carried = typeof detail === 'object' && detail !== null ? detail.intersectionRatio : intersectionRatio;
  return typeof carried === 'number' ? carried : null;
}

interface IntersectionObservation { readonly listener: (event: Event) => void; thresholdIndex: number; isIntersecting: boolean }

export class IntersectionObserver {
  readonly root: unknown;
  readonly rootMargin: string;
  readonly scrollMargin = '0px 0px 0px 0px';
  readonly thresholds: readonly number[];
  readonly #callback: (...args: unknown[]) => void;
  readonly #observations = new Map<ObservedElement, IntersectionObservation>();
  #pending: IntersectionObserverEntry[] = [];
  #flushScheduled = false;

  constructor(callback: (entries: IntersectionObserverEntry[], observer: IntersectionObserver) => void, options: { root?: unknown; rootMargin?: string; threshold?: number | number[] } = {}) {
    checkCallback(callback, 'IntersectionObserver');
    this.#callback = callback as (...args: unknown[]) => void;
    const root = options.root ?? null;
    if (root !== null && typeof root === 'object' && ![1, 9].includes(Number((root as { nodeType?: unknown }).nodeType))) {
      throw new TypeError("Failed to construct 'IntersectionObserver': Failed to read the 'root' property from 'IntersectionObserverInit': The provided value is not of type '(Document or Element)'.");
    }
    this.root = root;
    this.rootMargin = parseRootMargin(String(options.rootMargin ?? '0px'));
    this.thresholds = Object.freeze(parseThresholds(options.threshold));
  }

  observe(target: unknown): void {
    const element = checkElement(target, 'observe', 'IntersectionObserver');
    if (this.#observations.has(element)) return;
    const observation: IntersectionObservation = {
      listener: (event) => this.#update(element, observation, engineRatio(event)),
      thresholdIndex: -1,
      isIntersecting: false,
    };
    this.#observations.set(element, observation);
    element.addEventListener('intersectionchange', observation.listener);
    inFrameAfterLayout(() => {
      if (this.#observations.get(element) === observation) this.#update(element, observation, null);
    });
  }

  unobserve(target: unknown): void {
    const element = checkElement(target, 'unobserve', 'IntersectionObserver');
    const observation = this.#observations.get(element);
    if (observation === undefined) return;
    element.removeEventListener('intersectionchange', observation.listener);
    this.#observations.delete(element);
    this.#pending = this.#pending.filter((entry) => entry.target !== element);
  }

  disconnect(): void {
    for (const [element, observation] of this.#observations) element.removeEventListener('intersectionchange', observation.listener);
    this.#observations.clear();
    this.#pending = [];
  }

  takeRecords(): IntersectionObserverEntry[] {
    const records = this.#pending;
    this.#pending = [];
    return records;
  }

  /** An entry goes out when the ratio crosses a threshold or the target starts or stops intersecting. */
  #update(element: ObservedElement, observation: IntersectionObservation, engineRatio: number | null): void {
    const entry = intersectionEntry(element, engineRatio);
    const above = this.thresholds.findIndex((threshold) => threshold > entry.intersectionRatio);
    const index = !entry.isIntersecting ? 0 : above < 0 ? this.thresholds.length : above;
    if (index === observation.thresholdIndex && entry.isIntersecting === observation.isIntersecting) return;
    observation.thresholdIndex = index;
    observation.isIntersecting = entry.isIntersecting;
    this.#pending.push(entry);
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    queueMicrotask(() => {
      this.#flushScheduled = false;
      const records = this.takeRecords();
      if (records.length > 0) deliver(this.#callback, records, this);
    });
  }
}
