// The states of a page controller and of the controller manager's pages. Each
// value prints as the type's name, a point and the member's name.

export enum VeskLoadingMode {
  preloading = 'preloading',
  preRendering = 'preRendering',
}

export enum PreloadingStatus {
  none = 'none',
  preloading = 'preloading',
  done = 'done',
  fail = 'fail',
}

export enum PreRenderingStatus {
  none = 'none',
  preloading = 'preloading',
  evaluate = 'evaluate',
  done = 'done',
  fail = 'fail',
}

export enum ControllerState {
  attached = 'attached',
  detached = 'detached',
  disposed = 'disposed',
}

export enum ControllerLoadState {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

/** "VeskLoadingMode.preRendering" and the like. @public */
export function enumText(typeName: string, member: string): string {
  return typeName + '.' + member;
}
