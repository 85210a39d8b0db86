// Index values of the `tag` field of a native value cell and of the pointer
// kinds carried in its `length` field when the tag is `tagPointer`.

export const JSValueType = {
  tagString: 0,
  tagInt: 1,
  tagBool: 2,
  tagNull: 3,
  tagFloat64: 4,
  tagJson: 5,
  tagList: 6,
  tagPointer: 7,
  tagFunction: 8,
  tagAsyncFunction: 9,
  tagUint8Bytes: 10,
  tagUndefined: 11,
} as const;
export type JSValueType = (typeof JSValueType)[keyof typeof JSValueType];

/** Member names in index order. */
export const JS_VALUE_TYPE_NAMES = Object.keys(JSValueType) as readonly (keyof typeof JSValueType)[];

/** The class of a native object behind a pointer value. */
export const JSPointerType = {
  nativeBindingObject: 0,
  domMatrix: 1,
  boundingClientRect: 2,
  textMetrics: 3,
  screen: 4,
  computedCSSStyleDeclaration: 5,
  domPoint: 6,
  canvasGradient: 7,
  canvasPattern: 8,
  nativeByteData: 9,
  others: 10,
} as const;
export type JSPointerType = (typeof JSPointerType)[keyof typeof JSPointerType];

/** Member names in index order. */
export const JS_POINTER_TYPE_NAMES = Object.keys(JSPointerType) as readonly (keyof typeof JSPointerType)[];
