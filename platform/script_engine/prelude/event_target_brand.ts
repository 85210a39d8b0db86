// Whether a value is an EventTarget, for the modules event_target.ts itself
// depends on (the events' related targets): the class registers itself here.
let eventTargetClass: (abstract new () => object) | null = null;

export function registerEventTargetClass(targetClass: abstract new () => object): void { eventTargetClass = targetClass; }

export function isEventTarget(value: unknown): boolean {
  return eventTargetClass !== null && value instanceof eventTargetClass;
}
