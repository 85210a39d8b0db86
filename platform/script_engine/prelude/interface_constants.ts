// Web IDL constants (`Node.ELEMENT_NODE`, `Event.AT_TARGET`, …) live on the
// interface object and on its prototype, so every instance reads them too;
// neither copy can be written or deleted.

const CONSTANT_NAME = /^[A-Z][A-Z0-9_]*$/;

/** Fixes the class's numeric UPPER_CASE statics and copies them onto its prototype. */
export function exposeInterfaceConstants(interfaceObject: { readonly prototype: object }): void {
  for (const name of Object.getOwnPropertyNames(interfaceObject)) {
    const value: unknown = (interfaceObject as Record<string, unknown>)[name];
    if (typeof value !== 'number' || !CONSTANT_NAME.test(name)) continue;
    const descriptor = { value, writable: false, enumerable: true, configurable: false };
    Object.defineProperty(interfaceObject, name, descriptor);
    Object.defineProperty(interfaceObject.prototype, name, descriptor);
  }
}
