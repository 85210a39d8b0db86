// The native pages of the process, by page id. Page allocation adds an entry
// when the native side reports the page; disposal removes it as soon as the
// release is issued.

const _allocatedPages = new Map<number, number>();

export function getAllocatedPage(pageId: number): number | null {
  return _allocatedPages.get(pageId) ?? null;
}

export function isPageAlive(pageId: number): boolean {
  return _allocatedPages.has(pageId);
}

export function setAllocatedPage(pageId: number, page: number): void {
  _allocatedPages.set(pageId, page);
}

export function removeAllocatedPage(pageId: number): void {
  _allocatedPages.delete(pageId);
}
