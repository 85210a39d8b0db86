// Platform appearance values.
export enum Brightness {
  dark = 0,
  /**
   * The default dispatcher reports this until a device installs its own.
   */
  light = 1,
}

export enum AppLifecycleState {
  detached = 'detached',
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
}
