// The radio groups of each document: the selected radio's key per group
// name, and the announcements that make every radio state of a group
// rebuild after a selection changed. Groups belong to their document, so two
// pages (or a page and its reload) never share a selection.
import type { Document } from '../../dom/document.ts';

/** The key of a radio in its group: the group name, "-" and the radio's value. */
export function radioKey(groupName: string, value: string): string {
  return groupName + '-' + value;
}

type GroupChangeListener = (change: ReadonlyMap<string, string>) => void;

export interface GroupSubscription {
  cancel(): void;
}

/** One document's groups. */
class RadioGroups {
  /** The selected radio key of each group; an entry exists only while a radio is selected. */
  readonly groupValues = new Map<string, string>();
  private readonly listeners = new Set<GroupChangeListener>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** A non-empty value selects; an empty one clears the group. */
  updateGroupValue(name: string, value: string): void {
    if (value === '') this.groupValues.delete(name);
    else this.groupValues.set(name, value);
  }

  listen(listener: GroupChangeListener): GroupSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Tells every listener of the change in a later microtask, after the code that made it. */
  announce(name: string, value: string): void {
    if (this.listeners.size === 0) return;
    const change = new Map([[name, value]]);
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(change);
    });
  }
}

const groupsOfDocument = new WeakMap<object, RadioGroups>();
/** Radios outside any document (made by a script, not yet inserted) share one table. */
const detached = new RadioGroups();

export function radioGroupsOf(document: Document | null): RadioGroups {
  if (document === null) return detached;
  let groups = groupsOfDocument.get(document);
  if (groups === undefined) groupsOfDocument.set(document, (groups = new RadioGroups()));
  return groups;
}
