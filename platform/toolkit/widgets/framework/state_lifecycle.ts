// Where a `State` is in its life: created, initialised (initState ran), ready (built), defunct (disposed).
export enum StateLifecycle {
  created = 0,
  initialized = 1,
  ready = 2,
  defunct = 3,
}
