// The class types that the form controls' mixin functions take and give.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AbstractClass<T> = abstract new (...args: any[]) => T;
