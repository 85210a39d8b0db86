// The library's own records for a page and its command buffers. Both threads
// of a page read them (the page thread appends commands, the UI thread takes
// batches), so they live in the shared heap; the UI side never sees inside.

/** One native page. */
export const PageRecordLayout = {
  size: 64,
  /** The page id, a double. */
  pageId: 0,
  /** Int32 lock word of the command buffers: 0 free, 1 held. */
  commandLock: 8,
  /** Int32, 1 while the page thread waits for the UI thread. */
  jsThreadBlocked: 12,
  /** The buffer the page thread appends to. */
  activeBuffer: 16,
  /** An emptied buffer kept for the next swap, or null. */
  spareBuffer: 24,
  /** The process context the page was allocated with. */
  context: 32,
  /** The widget element shapes sent with the allocation, and their count. */
  shapes: 40,
  shapeCount: 48,
  /** Int32, set when the page is disposed; the page thread stops at it. */
  interrupt: 52,
  /** Int32 `PAGE_MAGIC` while the record is live. */
  magic: 56,
} as const;

/** One command buffer: a growable array of command records. */
export const CommandBufferLayout = {
  size: 32,
  /** Address of the first command record. */
  items: 0,
  /** Int32 number of records written. */
  count: 8,
  /** Int32 number of records the items array holds. */
  capacity: 12,
  /** The page that owns the buffer; null once the page is gone. */
  page: 16,
  /** Int32 `COMMAND_BUFFER_MAGIC` while the record is live. */
  magic: 24,
} as const;

export const PAGE_MAGIC = 0x50414745;
export const COMMAND_BUFFER_MAGIC = 0x434d4442;
