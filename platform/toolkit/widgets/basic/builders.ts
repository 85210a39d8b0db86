// Builder widgets: build from a callback, from a listenable's value, from an
// animation, or from the latest event of a promise or stream.
import type { Key } from '../../foundation/key.ts';
import type { Listenable, ValueListenable } from '../../foundation/listenable.ts';
import { reportError } from '../../foundation/errors.ts';
import type { BuildContext } from '../framework/element.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from '../framework/widget.ts';

/**
 * Hands a builder callback the current state of some source and runs it again when that source
 * changes. The widgets are immutable configuration; those with an outside source pair with a
 * private State that subscribes in initState, moves the subscription in didUpdateWidget when the
 * source object differs, and lets go in dispose. Changes flow from the source's callback through
 * setState into build, which calls the builder with a value or an AsyncSnapshot. Sources are
 * compared by identity, so a caller that creates a new promise or stream on every build restarts
 * the subscription each time.
 */
export type WidgetBuilder = (context: BuildContext) => Widget;
export type StateSetter = (fn: () => void) => void;

/** Builds its child from a callback, giving it a context below this point. */
export class Builder extends StatelessWidget {
  readonly builder: WidgetBuilder;
  constructor({ key = null, builder }: { key?: Key | null; builder: WidgetBuilder }) {
    super(key);
    this.builder = builder;
  }
  build(context: BuildContext): Widget {
    return this.builder(context);
  }
}

/** A builder with its own `setState`. */
export class StatefulBuilder extends StatefulWidget {
  readonly builder: (context: BuildContext, setState: StateSetter) => Widget;
  constructor({ key = null, builder }: { key?: Key | null; builder: (context: BuildContext, setState: StateSetter) => Widget }) {
    super(key);
    this.builder = builder;
  }
  createState(): State {
    return new StatefulBuilderState();
  }
}

class StatefulBuilderState extends State<StatefulBuilder> {
  /**
   * Stored once per state, so the builder receives the same function on every build, and the arrow
   * keeps `this` bound when it is called later from an event handler.
   */
  private readonly setter: StateSetter = (fn) => this.setState(fn);
  build(context: BuildContext): Widget {
    return this.widget.builder(context, this.setter);
  }
}

/** Rebuilds whenever a listenable notifies (an animation, a controller, a notifier). */
export class ListenableBuilder extends StatefulWidget {
  readonly listenable: Listenable;
  readonly builder: (context: BuildContext, child: Widget | null) => Widget;
  /**
   * Handed to the builder unchanged, so a subtree that does not depend on the listenable can be
   * created once, outside the callback.
   */
  readonly child: Widget | null;
  constructor({ key = null, listenable, builder, child = null }: { key?: Key | null; listenable: Listenable; builder: (context: BuildContext, child: Widget | null) => Widget; child?: Widget | null }) {
    super(key);
    this.listenable = listenable;
    this.builder = builder;
    this.child = child;
  }
  createState(): State {
    return new ListenableBuilderState();
  }
}

class ListenableBuilderState extends State<ListenableBuilder> {
  /**
   * One function object for the life of the state, because removeListener has to be given the same
   * reference that addListener got. It passes no callback to setState since nothing is stored
   * here; the builder reads the listenable itself.
   */
  private readonly handleChange = (): void => this.setState();
  override initState(): void {
    this.widget.listenable.addListener(this.handleChange);
  }
  override didUpdateWidget(oldWidget: ListenableBuilder): void {
    // Without this move the state would keep hearing the old listenable, and dispose, which looks
    // at the current widget, would try to remove the listener from an object it was not added to.
    if (oldWidget.listenable !== this.widget.listenable) {
      oldWidget.listenable.removeListener(this.handleChange);
      this.widget.listenable.addListener(this.handleChange);
    }
  }
  override dispose(): void {
    this.widget.listenable.removeListener(this.handleChange);
  }
  build(context: BuildContext): Widget {
    return this.widget.builder(context, this.widget.child);
  }
}

/** Rebuilds on every tick of an animation. */
export class AnimatedBuilder extends ListenableBuilder {
  constructor({ key = null, animation, builder, child = null }: { key?: Key | null; animation: Listenable; builder: (context: BuildContext, child: Widget | null) => Widget; child?: Widget | null }) {
    // Only the option name differs: the animation is stored as the listenable, and the inherited
    // createState supplies the subscribing state.
    super({ key, listenable: animation, builder, child });
  }
  get animation(): Listenable {
    return this.listenable;
  }
}

/** Rebuilds with the latest value of a value listenable. */
export class ValueListenableBuilder<T> extends StatefulWidget {
  readonly valueListenable: ValueListenable<T>;
  readonly builder: (context: BuildContext, value: T, child: Widget | null) => Widget;
  readonly child: Widget | null;
  constructor({ key = null, valueListenable, builder, child = null }: { key?: Key | null; valueListenable: ValueListenable<T>; builder: (context: BuildContext, value: T, child: Widget | null) => Widget; child?: Widget | null }) {
    super(key);
    this.valueListenable = valueListenable;
    this.builder = builder;
    this.child = child;
  }
  createState(): State {
    return new ValueListenableBuilderState<T>();
  }
}

class ValueListenableBuilderState<T> extends State<ValueListenableBuilder<T>> {
  /**
   * Filled in initState before the first build, hence no initializer. The build method reads this
   * copy, not the listenable.
   */
  private value!: T;
  private readonly handleChange = (): void => this.setState(() => (this.value = this.widget.valueListenable.value));
  override initState(): void {
    this.value = this.widget.valueListenable.value;
    this.widget.valueListenable.addListener(this.handleChange);
  }
  override didUpdateWidget(oldWidget: ValueListenableBuilder<T>): void {
    if (oldWidget.valueListenable !== this.widget.valueListenable) {
      oldWidget.valueListenable.removeListener(this.handleChange);
      // Re-read by hand because the new listenable has not notified yet; otherwise the builder
      // would get the old object's value until the next change.
      this.value = this.widget.valueListenable.value;
      this.widget.valueListenable.addListener(this.handleChange);
    }
  }
  override dispose(): void {
    this.widget.valueListenable.removeListener(this.handleChange);
  }
  build(context: BuildContext): Widget {
    return this.widget.builder(context, this.value, this.widget.child);
  }
}

/**
 * A promise takes a snapshot through none, waiting and done; a stream through none, waiting,
 * active for its events, then done. With a null source from the start the snapshot stays at none.
 */
export enum ConnectionState {
  none = 'none',
  waiting = 'waiting',
  active = 'active',
  done = 'done',
}

/** The latest state of an asynchronous computation. */
export class AsyncSnapshot<T> {
  /**
   * Instances are not mutated: the transitions below return new ones. hasError is kept apart from
   * error because a promise can reject with null or undefined, which the error field alone could
   * not tell from success.
   */
  constructor(
    readonly connectionState: ConnectionState,
    readonly data: T | null,
    readonly error: unknown,
    readonly hasError: boolean,
  ) {}
  static nothing<T>(): AsyncSnapshot<T> {
    return new AsyncSnapshot<T>(ConnectionState.none, null, null, false);
  }
  static waiting<T>(data: T | null = null): AsyncSnapshot<T> {
    return new AsyncSnapshot<T>(ConnectionState.waiting, data, null, false);
  }
  /**
   * A null result counts as no data, so a promise that resolves to null ends as done with hasData
   * false.
   */
  get hasData(): boolean {
    return this.data !== null;
  }
  /**
   * Changes the phase but carries data and error over, which lets a builder go on showing the last
   * result while a replacement source is waiting.
   */
  inState(state: ConnectionState): AsyncSnapshot<T> {
    return new AsyncSnapshot(state, this.data, this.error, this.hasError);
  }
  /**
   * A value clears any earlier error; withError does the reverse and drops the data, so a snapshot
   * from either one does not mix the two.
   */
  withData(state: ConnectionState, data: T): AsyncSnapshot<T> {
    return new AsyncSnapshot(state, data, null, false);
  }
  withError(state: ConnectionState, error: unknown): AsyncSnapshot<T> {
    return new AsyncSnapshot<T>(state, null, error, true);
  }
}

export type AsyncWidgetBuilder<T> = (context: BuildContext, snapshot: AsyncSnapshot<T>) => Widget;

/** Builds from the settled value (or error) of a promise. */
export class FutureBuilder<T> extends StatefulWidget {
  readonly future: Promise<T> | null;
  readonly initialData: T | null;
  readonly builder: AsyncWidgetBuilder<T>;
  constructor({ key = null, future, initialData = null, builder }: { key?: Key | null; future: Promise<T> | null; initialData?: T | null; builder: AsyncWidgetBuilder<T> }) {
    super(key);
    this.future = future;
    this.initialData = initialData;
    this.builder = builder;
  }
  createState(): State {
    return new FutureBuilderState<T>();
  }
}

class FutureBuilderState<T> extends State<FutureBuilder<T>> {
  private snapshot: AsyncSnapshot<T> = AsyncSnapshot.nothing();
  /** Identifies the current subscription so results of a replaced promise are dropped. */
  private activeCallbackIdentity: object | null = null;

  override initState(): void {
    // With initialData 5 and a promise that resolves to 7, the snapshots run none/5, waiting/5,
    // done/7. The first is overwritten by subscribe before the builder can see it, unless the
    // future is null.
    this.snapshot = this.widget.initialData === null ? AsyncSnapshot.nothing() : new AsyncSnapshot<T>(ConnectionState.none, this.widget.initialData, null, false);
    this.subscribe();
  }

  override didUpdateWidget(oldWidget: FutureBuilder<T>): void {
    if (oldWidget.future === this.widget.future) return;
    // Non-null once a promise has been subscribed to, even after it settled. Clearing it first
    // disowns the old promise, so when the new future is null a late result is still dropped and
    // the snapshot rests at none with the old data.
    if (this.activeCallbackIdentity !== null) {
      this.activeCallbackIdentity = null;
      this.snapshot = this.snapshot.inState(ConnectionState.none);
    }
    this.subscribe();
  }

  private subscribe(): void {
    const future = this.widget.future;
    if (future === null) return;
    // A fresh object equals nothing but itself, so both handlers capture a token unique to this
    // subscription.
    const identity = {};
    this.activeCallbackIdentity = identity;
    future.then(
      (data) => {
        if (this.activeCallbackIdentity !== identity || !this.mounted) return;
        this.setState(() => (this.snapshot = this.snapshot.withData(ConnectionState.done, data)));
      },
      (error: unknown) => {
        if (this.activeCallbackIdentity !== identity || !this.mounted) {
          // A late value is dropped silently, but a late rejection is reported: this handler
          // already marks it as handled, so it would otherwise vanish without trace. A disposed
          // state reaches this branch too.
          reportError({ error, library: 'widgets library', context: 'in a FutureBuilder whose future was replaced' });
          return;
        }
        this.setState(() => (this.snapshot = this.snapshot.withError(ConnectionState.done, error)));
      },
    );
    // Written after then, yet still ahead of both handlers, because promise callbacks run in a
    // later microtask even when the promise has already settled. There is no setState here: the
    // callers are lifecycle methods, and the code relies on the build that follows them.
    this.snapshot = this.snapshot.inState(ConnectionState.waiting);
  }

  override dispose(): void {
    // A promise cannot be cancelled, so clearing the token is what turns its later handlers away.
    this.activeCallbackIdentity = null;
  }

  build(context: BuildContext): Widget {
    return this.widget.builder(context, this.snapshot);
  }
}

/** A source of events: the subset of an async iterable's or emitter's surface the builder needs. */
export interface Stream<T> {
  listen(onData: (value: T) => void, options: { onError?: (error: unknown) => void; onDone?: () => void }): StreamSubscription;
}

export interface StreamSubscription {
  /**
   * StreamBuilderState has no token check like the one in FutureBuilderState, so its contract with
   * a stream is that handlers stop being called after cancel.
   */
  cancel(): void;
}

/** Builds from the latest event of a stream. */
export class StreamBuilder<T> extends StatefulWidget {
  readonly stream: Stream<T> | null;
  readonly initialData: T | null;
  readonly builder: AsyncWidgetBuilder<T>;
  constructor({ key = null, stream, initialData = null, builder }: { key?: Key | null; stream: Stream<T> | null; initialData?: T | null; builder: AsyncWidgetBuilder<T> }) {
    super(key);
    this.stream = stream;
    this.initialData = initialData;
    this.builder = builder;
  }
  createState(): State {
    return new StreamBuilderState<T>();
  }
}

class StreamBuilderState<T> extends State<StreamBuilder<T>> {
  private subscription: StreamSubscription | null = null;
  private snapshot: AsyncSnapshot<T> = AsyncSnapshot.nothing();

  override initState(): void {
    this.snapshot = new AsyncSnapshot<T>(ConnectionState.none, this.widget.initialData, null, false);
    this.subscribe();
  }

  override didUpdateWidget(oldWidget: StreamBuilder<T>): void {
    if (oldWidget.stream === this.widget.stream) return;
    // The old stream is cancelled first, because subscribe overwrites the stored handle and
    // nothing could cancel it afterwards. The last data survives the switch, since inState changes
    // only the phase.
    this.unsubscribe();
    this.snapshot = this.snapshot.inState(ConnectionState.none);
    this.subscribe();
  }

  private subscribe(): void {
    const stream = this.widget.stream;
    if (stream === null) return;
    // With initialData 0, an event 1, then an error, then the end of the stream, the snapshots run
    // waiting/0, active/1, active with the error and null data, and done still carrying that
    // error.
    this.subscription = stream.listen((data) => this.setState(() => (this.snapshot = this.snapshot.withData(ConnectionState.active, data))), {
      onError: (error) => this.setState(() => (this.snapshot = this.snapshot.withError(ConnectionState.active, error))),
      onDone: () => this.setState(() => (this.snapshot = this.snapshot.inState(ConnectionState.done))),
    });
    this.snapshot = this.snapshot.inState(ConnectionState.waiting);
  }

  private unsubscribe(): void {
    this.subscription?.cancel();
    // Makes a second call do nothing, and leaves no stale handle behind when the new stream is
    // null.
    this.subscription = null;
  }

  override dispose(): void {
    this.unsubscribe();
  }

  build(context: BuildContext): Widget {
    return this.widget.builder(context, this.snapshot);
  }
}
