// The controller and focus node of a text field: the widget's own when it
// gives them, else ones the field makes (and disposes); the field's state is
// told of every change of either, and follows a widget that swaps them.
import { TextEditingController } from '../widgets/text/text_editing_controller.ts';
import { FocusNode } from '../widgets/focus/focus_manager.ts';
import { State, type StatefulWidget } from '../widgets/framework/widget.ts';

class FieldResources {
  private ownController: TextEditingController | null = null;
  private ownFocusNode: FocusNode | null = null;
  private controllerInUse: TextEditingController | null = null;
  private focusNodeInUse: FocusNode | null = null;

  constructor(
    private readonly onChange: () => void,
    private readonly debugLabel: string,
  ) {}

  get controller(): TextEditingController {
    return this.controllerInUse!;
  }

  get focusNode(): FocusNode {
    return this.focusNodeInUse!;
  }

  /** Uses the widget's controller and focus node (or own ones), listening to whichever is in use. */
  use(controller: TextEditingController | null | undefined, focusNode: FocusNode | null | undefined): void {
    const nextController = controller ?? (this.ownController ??= new TextEditingController());
    if (nextController !== this.controllerInUse) {
      this.controllerInUse?.removeListener(this.onChange);
      nextController.addListener(this.onChange);
      this.controllerInUse = nextController;
    }
    const nextFocus = focusNode ?? (this.ownFocusNode ??= new FocusNode({ debugLabel: this.debugLabel }));
    if (nextFocus !== this.focusNodeInUse) {
      this.focusNodeInUse?.removeListener(this.onChange);
      nextFocus.addListener(this.onChange);
      this.focusNodeInUse = nextFocus;
    }
  }

  dispose(): void {
    this.controllerInUse?.removeListener(this.onChange);
    this.focusNodeInUse?.removeListener(this.onChange);
    this.ownController?.dispose();
    this.ownFocusNode?.dispose();
  }
}

/** The state of a text field widget whose options may give a controller and a focus node. */
export abstract class FieldState<W extends StatefulWidget & { readonly options: { controller?: TextEditingController | null; focusNode?: FocusNode | null } }> extends State<W> {
  private readonly resources = new FieldResources(() => {
    if (this.mounted) this.setState(() => {});
  }, this.constructor.name);

  get controller(): TextEditingController {
    return this.resources.controller;
  }

  get focusNode(): FocusNode {
    return this.resources.focusNode;
  }

  override initState(): void {
    super.initState();
    this.resources.use(this.widget.options.controller, this.widget.options.focusNode);
  }

  override didUpdateWidget(oldWidget: W): void {
    super.didUpdateWidget(oldWidget);
    this.resources.use(this.widget.options.controller, this.widget.options.focusNode);
  }

  override dispose(): void {
    this.resources.dispose();
    super.dispose();
  }
}
