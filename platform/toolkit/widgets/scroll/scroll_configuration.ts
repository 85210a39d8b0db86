// The scroll behaviour of a subtree: the default physics of its scrollables
// and whether they show scrollbars.
import type { Key } from '../../foundation/key.ts';
import type { BuildContext } from '../framework/element.ts';
import { InheritedWidget, type Widget } from '../framework/widget.ts';
import { ClampingScrollPhysics, type ScrollPhysics } from './scroll_physics.ts';

/**
 * Supplies a subtree with its scroll settings. A ScrollConfiguration holds one ScrollBehavior;
 * descendants reach it through the static lookup, which falls back to a shared default when there
 * is no such ancestor. When the widget is replaced, it leaves the decision to notify dependents to
 * the new behavior, which compares itself with the old one.
 */
export class ScrollBehavior {
  readonly scrollbars: boolean;
  private readonly physics: ScrollPhysics | null;
  constructor({ scrollbars = true, physics = null }: { scrollbars?: boolean; physics?: ScrollPhysics | null } = {}) {
    this.scrollbars = scrollbars;
    this.physics = physics;
  }
  getScrollPhysics(_context: BuildContext): ScrollPhysics {
    return this.physics ?? new ClampingScrollPhysics();
  }
  copyWith({ scrollbars, physics }: { scrollbars?: boolean; physics?: ScrollPhysics | null } = {}): ScrollBehavior {
    // Only an omitted physics keeps the current one: copyWith({ physics: null }) clears it, so
    // getScrollPhysics goes back to clamping. A scrollbars value of false survives the ??
    // operator.
    return new ScrollBehavior({ scrollbars: scrollbars ?? this.scrollbars, physics: physics === undefined ? this.physics : physics });
  }
  /** Wraps a scrollable's content in a scrollbar when enabled. The toolkit draws none: scrollbars belong to the widget sets. */
  buildScrollbar(_context: BuildContext, child: Widget): Widget {
    return child;
  }
  shouldNotify(oldBehavior: ScrollBehavior): boolean {
    // Physics are compared by identity, so an equal but newly built instance still notifies. The
    // constructor check catches a switch to a subclass whose overrides differ while both fields
    // match.
    return oldBehavior.scrollbars !== this.scrollbars || oldBehavior.physics !== this.physics || oldBehavior.constructor !== this.constructor;
  }
}

const DEFAULT_BEHAVIOR = new ScrollBehavior();

export class ScrollConfiguration extends InheritedWidget {
  readonly behavior: ScrollBehavior;
  constructor({ key = null, behavior, child }: { key?: Key | null; behavior: ScrollBehavior; child: Widget }) {
    super({ key, child });
    this.behavior = behavior;
  }
  static of(context: BuildContext): ScrollBehavior {
    return context.dependOnInheritedWidgetOfExactType(ScrollConfiguration)?.behavior ?? DEFAULT_BEHAVIOR;
  }
  updateShouldNotify(oldWidget: ScrollConfiguration): boolean {
    return this.behavior.shouldNotify(oldWidget.behavior);
  }
}
