// A page widget for a controller looked up by name in the controller manager:
// the loading widget while the lookup runs, the error builder's widget when it
// fails or finds nothing, else the page widget for the controller found.
import { debugPrint } from '../../../platform/toolkit/foundation/debug_print.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { VeskControllerManager } from '../launcher/controller_manager.ts';
import type { VeskController } from '../launcher/page_controller.ts';
import { controllerWidgetKey, Vesk, type ErrorBuilder } from './vesk.ts';

export function controllerNotFoundMessage(name: string): string {
  return 'Controller "' + name + '" not found and no bundle provided for auto-initialization';
}

export class AutoManagedVesk extends StatefulWidget {
  readonly controllerName: string;
  readonly loadingWidget: Widget;
  readonly errorBuilder: ErrorBuilder;
  readonly initialRoute = '/';

  constructor({ controllerName, loadingWidget, errorBuilder }: { controllerName: string; loadingWidget: Widget; errorBuilder: ErrorBuilder }) {
    super();
    this.controllerName = controllerName;
    this.loadingWidget = loadingWidget;
    this.errorBuilder = errorBuilder;
  }

  override createState(): AutoManagedVeskState {
    return new AutoManagedVeskState();
  }
}

/**
 * A null controller means the lookup succeeded but found nothing. The failed case is told by the
 * presence of the `error` key, not its value, since a promise may reject with undefined.
 */
type Lookup = { readonly done: false } | { readonly done: true; readonly controller: VeskController | null } | { readonly done: true; readonly error: unknown };

export class AutoManagedVeskState extends State<AutoManagedVesk> {
  /**
   * Taken when the state is created, before the lookup starts, so the time handed to performance
   * tracking includes the wait for the controller.
   */
  readonly createdAt = SchedulerBinding.instance.clock.now();
  private lookup: Lookup = { done: false };
  /**
   * Numbers the lookups so that only the latest may set the result. If lookup 1 is pending when
   * the name changes, lookup 2 raises this to 2, and the answer to 1 is dropped because 1 no
   * longer matches.
   */
  private generation = 0;

  override initState(): void {
    this.startLookup();
  }

  override didUpdateWidget(oldWidget: AutoManagedVesk): void {
    super.didUpdateWidget(oldWidget);
    // A changed loading widget or error builder needs no lookup, as build reads both from the
    // current widget.
    if (oldWidget.controllerName !== this.widget.controllerName) this.startLookup();
  }

  private startLookup(): void {
    const generation = ++this.generation;
    // Assigned without setState because initState and didUpdateWidget are followed by a build
    // anyway; the disposal callback, which is not, wraps this call in setState itself.
    this.lookup = { done: false };
    VeskControllerManager.instance.getController(this.widget.controllerName).then(
      (controller) => {
        controller?.initializePerformanceTracking(this.createdAt);
        // setState is not allowed once the state has left the tree, hence the mounted check beside
        // the generation check.
        if (this.mounted && generation === this.generation) this.setState(() => (this.lookup = { done: true, controller }));
      },
      (error: unknown) => {
        if (this.mounted && generation === this.generation) this.setState(() => (this.lookup = { done: true, error }));
      },
    );
  }

  override build(context: BuildContext): Widget {
    const lookup = this.lookup;
    const widget = this.widget;
    if (!lookup.done) return widget.loadingWidget;
    if ('error' in lookup) return widget.errorBuilder(context, lookup.error);
    const controller = lookup.controller;
    // Finding nothing is reported through the same builder as a failure, with a message string as
    // the error.
    if (controller === null) return widget.errorBuilder(context, controllerNotFoundMessage(widget.controllerName));
    debugPrint('Vesk: loading with controller: ' + String(controller));
    return new Vesk({
      controller,
      loadingWidget: widget.loadingWidget,
      errorBuilder: widget.errorBuilder,
      initialRoute: '/',
      key: controllerWidgetKey(controller),
      // A disposed controller can no longer be shown, so the name is looked up afresh and the
      // loading widget returns meanwhile.
      onControllerDisposed: () => {
        debugPrint('vesk ' + String(controller) + ' disposed');
        if (this.mounted) this.setState(() => this.startLookup());
      },
    });
  }
}
