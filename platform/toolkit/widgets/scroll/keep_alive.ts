// Keep-alive for lazily built lists: a child that asks to be kept alive stays
// mounted (with its state) when it scrolls out of the cache region. Children
// ask through a notification their automatic keep-alive wrapper receives.
import type { Key } from '../../foundation/key.ts';
import { ChangeNotifier } from '../../foundation/change_notifier.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import { SliverMultiBoxAdaptorParentData } from '../../rendering/sliver_list.ts';
import type { BuildContext } from '../framework/element.ts';
import { Notification, NotificationListener } from '../framework/notification.ts';
import { ParentDataWidget, State, StatefulWidget, type Widget } from '../framework/widget.ts';

/** Marks its child as kept alive (or not) in its lazily built parent. */
export class KeepAlive extends ParentDataWidget<SliverMultiBoxAdaptorParentData> {
  readonly keepAlive: boolean;
  constructor({ key = null, keepAlive, child }: { key?: Key | null; keepAlive: boolean; child: Widget }) {
    super({ key, child });
    this.keepAlive = keepAlive;
  }
  get parentDataType(): typeof SliverMultiBoxAdaptorParentData {
    return SliverMultiBoxAdaptorParentData;
  }
  applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as SliverMultiBoxAdaptorParentData;
    if (data.keepAlive === this.keepAlive) return;
    data.keepAlive = this.keepAlive;
    // Dropping keep-alive may free a child that is out of view: lay out to collect it.
    if (!this.keepAlive) renderObject.parent?.markNeedsLayout();
  }
}

/** A client's claim on being kept alive; released when the client no longer wants it. */
export class KeepAliveHandle extends ChangeNotifier {
  release(): void {
    this.notifyListeners();
  }
}

export class KeepAliveNotification extends Notification {
  constructor(readonly handle: KeepAliveHandle) {
    super();
  }
}

/** The claim nobody took: releasing or disposing it does nothing, so every untaken claim can share it. */
class UntakenKeepAliveHandle extends KeepAliveHandle {
  override release(): void {}
  override dispose(): void {}
}

const UNTAKEN_KEEP_ALIVE: KeepAliveHandle = new UntakenKeepAliveHandle();

/**
 * Asks the enclosing lazily built list to keep `context` alive and returns the claim to release.
 * Outside such a list nobody takes it, and one shared inert handle stands for it: a page of many
 * element hosts keeps no handle per host.
 */
export function claimKeepAlive(context: BuildContext): KeepAliveHandle {
  const handle = new KeepAliveHandle();
  new KeepAliveNotification(handle).dispatch(context);
  return handle.hasListeners ? handle : UNTAKEN_KEEP_ALIVE;
}

/** Keeps its child alive while any descendant holds a keep-alive handle. */
export class AutomaticKeepAlive extends StatefulWidget {
  readonly child: Widget;
  constructor({ key = null, child }: { key?: Key | null; child: Widget }) {
    super(key);
    this.child = child;
  }
  createState(): State {
    return new AutomaticKeepAliveState();
  }
}

class AutomaticKeepAliveState extends State<AutomaticKeepAlive> {
  private readonly handles = new Map<KeepAliveHandle, () => void>();
  private keepingAlive = false;

  private readonly addClient = (notification: KeepAliveNotification): boolean => {
    const handle = notification.handle;
    if (this.handles.has(handle)) return true;
    const release = (): void => this.removeClient(handle);
    this.handles.set(handle, release);
    handle.addListener(release);
    if (!this.keepingAlive) {
      this.keepingAlive = true;
      this.setState();
    }
    return true;
  };

  private removeClient(handle: KeepAliveHandle): void {
    const release = this.handles.get(handle);
    if (release === undefined) return;
    handle.removeListener(release);
    this.handles.delete(handle);
    if (this.handles.size === 0 && this.keepingAlive && this.mounted) {
      this.keepingAlive = false;
      this.setState();
    }
  }

  override dispose(): void {
    for (const [handle, release] of this.handles) handle.removeListener(release);
    this.handles.clear();
  }

  build(_context: BuildContext): Widget {
    return new KeepAlive({ keepAlive: this.keepingAlive, child: new NotificationListener<KeepAliveNotification>({ type: KeepAliveNotification, onNotification: this.addClient, child: this.widget.child }) });
  }
}

/**
 * Keep-alive bookkeeping for a state in a lazily built list: call `update` from `initState` and
 * `build`, and `release` from `deactivate`; `wantKeepAlive` decides.
 */
export class KeepAliveClient {
  private handle: KeepAliveHandle | null = null;
  constructor(private readonly state: State & { readonly wantKeepAlive: boolean }) {}

  /** Claims or releases keep-alive to match `wantKeepAlive`. */
  update(): void {
    if (this.state.wantKeepAlive) {
      this.handle ??= claimKeepAlive(this.state.context);
    } else {
      this.release();
    }
  }

  release(): void {
    const handle = this.handle;
    this.handle = null;
    if (handle !== null) {
      handle.release();
      handle.dispose();
    }
  }
}
