// Makes a page's controller available to the widgets below it.
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { InheritedWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import type { VeskController } from '../launcher/page_controller.ts';

export class VeskContext extends InheritedWidget {
  constructor(
    readonly controller: VeskController,
    child: Widget,
  ) {
    super({ child });
  }

  /** @public */
  static maybeOf(context: BuildContext): VeskController | null {
    // Also makes `context` a dependent, rebuilt when the controller changes; null when no such
    // widget is above it.
    return context.dependOnInheritedWidgetOfExactType(VeskContext)?.controller ?? null;
  }

  override updateShouldNotify(oldWidget: VeskContext): boolean {
    // Compared by identity, so a rebuild with the same controller does not notify dependents.
    return oldWidget.controller !== this.controller;
  }
}
