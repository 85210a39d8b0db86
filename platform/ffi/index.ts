// The native memory and native-call layer, in one import.
export * from './heap.ts';
export { DOUBLE_FREE, FOREIGN_ADDRESS, OUT_OF_HEAP } from './allocator.ts';
export * from './record.ts';
export * from './strings.ts';
export * from './dynamic_library.ts';
export * from './native_callable.ts';
export { NativeWork, SYNC_TASK, POSTED_TASK, UI_THREAD_NEVER_WAITS, executeNativeWork, setCallChannel, isThreadWaiting } from './native_work.ts';
export * from './native_port.ts';
export * from './native_finalizer.ts';
export * from './handle_table.ts';
export { startTsWorker, workerExit } from './ts_worker.ts';
