// The library's own records for a page and its command buffers. Both threads
// of a page read them (the page thread appends commands, the UI thread takes
// batches), so they live in the shared heap; the UI side never sees inside.
import { defineRecord } from '../../ffi/record.ts';

/** One native page. */
export const PageRecord = defineRecord('PageRecord', 64, {
  /** The page id. */
  pageId: [0, 'float64'],
  /** Lock word of the command buffers: 0 free, 1 held. */
  commandLock: [8, 'int32'],
  /** 1 while the page thread waits for the UI thread. */
  jsThreadBlocked: [12, 'int32'],
  /** The buffer the page thread appends to. */
  activeBuffer: [16, 'pointer'],
  /** An emptied buffer kept for the next swap, or null. */
  spareBuffer: [24, 'pointer'],
  /** The process context the page was allocated with. */
  context: [32, 'pointer'],
  /** The widget element shapes sent with the allocation, and their count. */
  shapes: [40, 'pointer'],
  shapeCount: [48, 'int32'],
  /** Set when the page is disposed; the page thread stops at it. */
  interrupt: [52, 'int32'],
  /** `PAGE_MAGIC` while the record is live. */
  magic: [56, 'int32'],
});

/** One command buffer: a growable array of command records. */
export const CommandBuffer = defineRecord('CommandBuffer', 32, {
  /** Address of the first command record. */
  items: [0, 'pointer'],
  /** Number of records written. */
  count: [8, 'int32'],
  /** Number of records the items array holds. */
  capacity: [12, 'int32'],
  /** The page that owns the buffer. */
  page: [16, 'pointer'],
  /** `COMMAND_BUFFER_MAGIC` while the record is live. */
  magic: [24, 'int32'],
  /** Number of commands the records stand for (a record of a script's batch stands for all of its commands). */
  commands: [28, 'int32'],
});

export const PAGE_MAGIC = 0x50414745;
export const COMMAND_BUFFER_MAGIC = 0x434d4442;
