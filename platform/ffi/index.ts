// The native memory and native-call layer, in one import.
export * from './heap.ts';
export { DOUBLE_FREE, FOREIGN_ADDRESS, OUT_OF_HEAP } from './allocator.ts';
export * from './record.ts';
export * from './strings.ts';
