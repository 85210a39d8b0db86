// Index values of the `type` field of a UI command record, shared by the side
// that writes command batches and the side that reads them.

export const UICommandType = {
  startRecordingCommand: 0,
  createElement: 1,
  createTextNode: 2,
  createComment: 3,
  createDocument: 4,
  createWindow: 5,
  disposeBindingObject: 6,
  addEvent: 7,
  removeNode: 8,
  insertAdjacentNode: 9,
  setStyle: 10,
  clearStyle: 11,
  setAttribute: 12,
  setProperty: 13,
  removeAttribute: 14,
  cloneNode: 15,
  removeEvent: 16,
  createDocumentFragment: 17,
  createSVGElement: 18,
  createElementNS: 19,
  asyncCaller: 20,
  requestCanvasPaint: 21,
  requestAnimationFrame: 22,
  finishRecordingCommand: 23,
} as const;
export type UICommandType = (typeof UICommandType)[keyof typeof UICommandType];

/** Member names in index order. */
export const UI_COMMAND_TYPE_NAMES = Object.keys(UICommandType) as readonly (keyof typeof UICommandType)[];
