// MutationObserver over the mirror (DOM standard, "Mutation observers"): the
// tree, attribute and text changes the mirror makes are queued as records and
// delivered in a microtask.
import { reportException } from './errors.ts';

export interface MutationObserverInit {
  childList?: boolean; attributes?: boolean; characterData?: boolean; subtree?: boolean;
  attributeOldValue?: boolean; characterDataOldValue?: boolean; attributeFilter?: string[];
}

/**
 * The ancestor walk needs only `parentNode`, so nothing has to be imported from node.ts, which
 * itself imports from here.
 */
interface ObservedNode { parentNode: ObservedNode | null }

export interface MutationRecord {
  type: 'childList' | 'attributes' | 'characterData';
  target: ObservedNode;
  addedNodes: ObservedNode[];
  removedNodes: ObservedNode[];
  previousSibling: ObservedNode | null;
  nextSibling: ObservedNode | null;
  attributeName: string | null;
  attributeNamespace: null;
  oldValue: string | null;
}

interface Registration { observer: MutationObserver; options: MutationObserverInit }

/**
 * Keyed by observed node. The keys are weak, so an entry here does not by itself keep its node
 * alive.
 */
const registrations = new WeakMap<ObservedNode, Registration[]>();
/**
 * Counts observer and target pairs, not observers: one observer on three nodes adds 3, and its
 * `disconnect` takes 3 off.
 */
let observing = 0;
const pendingObservers = new Set<MutationObserver>();
let deliveryQueued = false;

/** Set while a change that makes one record of its own runs (`withoutRecords`). */
let suppressed = 0;

/** Whether any observer is registered; the mirror skips building records otherwise. */
export function hasMutationObservers(): boolean { return observing > 0 && suppressed === 0; }

/** Runs `body` without queueing records: its caller queues the one record the whole change makes. */
export function withoutRecords(body: () => void): void {
  // A count rather than a flag, so the end of a nested call does not turn records back on for the
  // outer one.
  suppressed++;
  try { body(); } finally { suppressed--; }
}

/**
 * Does not look at `suppressed` itself; node.ts asks `hasMutationObservers` before calling. Walks
 * from the target up to its root, so the parent links above the target must still be in place.
 */
export function queueMutation(type: MutationRecord['type'], target: ObservedNode, details: Partial<MutationRecord> = {}): void {
  const interested = new Map<MutationObserver, string | null>();
  for (let node: ObservedNode | null = target; node; node = node.parentNode) {
    for (const { observer, options } of registrations.get(node) ?? []) {
      if (node !== target && !options.subtree) continue;
      if (type === 'childList' && !options.childList) continue;
      // An empty `attributeFilter` is still a filter, and lets no attribute through.
      if (type === 'attributes' && (!options.attributes || (options.attributeFilter && !options.attributeFilter.includes(details.attributeName ?? '')))) continue;
      if (type === 'characterData' && !options.characterData) continue;
      const wantsOld = (type === 'attributes' && options.attributeOldValue) || (type === 'characterData' && options.characterDataOldValue);
      // One record per observer, however many of its registrations match. If it observes the
      // target without old values and an ancestor with `subtree` and `attributeOldValue`, a change
      // of `id` from "a" to "b" first stores null, then the ancestor's registration overwrites it
      // with "a". A later match that wants no old value leaves "a" in place.
      if (!interested.has(observer) || wantsOld) interested.set(observer, wantsOld ? details.oldValue ?? null : null);
    }
  }
  for (const [observer, oldValue] of interested) {
    observer.records.push({
      type, target, addedNodes: details.addedNodes ?? [], removedNodes: details.removedNodes ?? [],
      previousSibling: details.previousSibling ?? null, nextSibling: details.nextSibling ?? null,
      attributeName: details.attributeName ?? null, attributeNamespace: null, oldValue,
    });
    pendingObservers.add(observer);
  }
  if (pendingObservers.size > 0 && !deliveryQueued) {
    deliveryQueued = true;
    Promise.resolve().then(deliver).catch(reportException);
  }
}

function deliver(): void {
  // Cleared before the callbacks run, so that changes they make queue a new delivery; the set is
  // copied and emptied for the same reason.
  deliveryQueued = false;
  const observers = [...pendingObservers];
  pendingObservers.clear();
  for (const observer of observers) {
    const records = observer.takeRecords();
    // Empty when `takeRecords` or `disconnect` took the records after they were queued.
    if (records.length === 0) continue;
    try { observer.callback(records, observer); } catch (error) { reportException(error); }
  }
}

export class MutationObserver {
  records: MutationRecord[] = [];
  private readonly targets = new Set<ObservedNode>();

  constructor(readonly callback: (records: MutationRecord[], observer: MutationObserver) => void) {
    if (typeof callback !== 'function') throw new TypeError("Failed to construct 'MutationObserver': parameter 1 is not of type 'Function'.");
  }

  observe(target: ObservedNode, options: MutationObserverInit = {}): void {
    const init = { ...options };
    // Only an absent `attributes` is filled in: `{ attributeFilter: ['id'] }` observes attributes,
    // while an explicit false stays false.
    if (init.attributeOldValue || init.attributeFilter) init.attributes ??= true;
    if (init.characterDataOldValue) init.characterData ??= true;
    if (!init.childList && !init.attributes && !init.characterData) throw new TypeError("Failed to execute 'observe' on 'MutationObserver': The options object must set at least one of 'attributes', 'characterData', or 'childList' to true.");
    const list = registrations.get(target) ?? [];
    const existing = list.find((r) => r.observer === this);
    // Observing the same node again replaces the options and leaves `observing` alone, as
    // `disconnect` subtracts just one per target.
    if (existing) existing.options = init;
    else { list.push({ observer: this, options: init }); observing++; this.targets.add(target); }
    registrations.set(target, list);
  }

  disconnect(): void {
    for (const target of this.targets) {
      const list = registrations.get(target) ?? [];
      registrations.set(target, list.filter((r) => r.observer !== this));
      observing--;
    }
    this.targets.clear();
    this.records = [];
  }

  /**
   * Empties the array in place and returns what it held, so no record is handed out twice.
   */
  takeRecords(): MutationRecord[] { return this.records.splice(0); }
}
