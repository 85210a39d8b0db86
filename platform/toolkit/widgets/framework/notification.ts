// Notifications bubble up the element tree from the context that dispatched
// them to the nearest listeners, until one of them stops it.
import type { Key } from '../../foundation/key.ts';
import { NotifiableProxyElement } from './component_element.ts';
import type { BuildContext, Element, Type } from './element.ts';
import { ProxyWidget, type Widget } from './widget.ts';

export abstract class Notification {
  /** Sends this notification up from `target`. */
  dispatch(target: BuildContext | null): void {
    target?.dispatchNotification(this);
  }
  toString(): string {
    return this.constructor.name;
  }
}

/** Returns true to stop the notification, false to let it bubble on. */
export type NotificationListenerCallback<T extends Notification> = (notification: T) => boolean;

export class NotificationListener<T extends Notification = Notification> extends ProxyWidget {
  readonly onNotification: NotificationListenerCallback<T> | null;
  /** The notification class listened for; all notifications when null. */
  readonly type: Type<T> | null;
  constructor({ key = null, child, onNotification = null, type = null }: { key?: Key | null; child: Widget; onNotification?: NotificationListenerCallback<T> | null; type?: Type<T> | null }) {
    super({ key, child });
    this.onNotification = onNotification;
    this.type = type;
  }
  createElement(): Element {
    return new NotificationListenerElement(this as unknown as NotificationListener);
  }
}

class NotificationListenerElement extends NotifiableProxyElement {
  protected override onNotification(notification: Notification): boolean {
    const widget = this.widget as NotificationListener;
    if (widget.onNotification === null) return false;
    if (widget.type !== null && !(notification instanceof widget.type)) return false;
    return widget.onNotification(notification);
  }
}
