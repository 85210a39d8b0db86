// Text the user can select and copy but not change: read-only editable text
// that a tap focuses, so selection keys and the copy shortcut work on it.
import type { Key } from '../foundation/key.ts';
import type { TextStyle } from '../painting/text_style.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import type { TextAlign } from '../ui/text_enums.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { FocusNode } from '../widgets/focus/focus_manager.ts';
import { EditableText } from '../widgets/text/editable_text.ts';
import { TextEditingController } from '../widgets/text/text_editing_controller.ts';
import { Theme } from './theme.ts';

/**
 * Shows a string through a read-only EditableText whose controller and focus node belong to the
 * state, not to the widget. The state copies the widget's data into the controller at first, and
 * again when an update brings a different string; build hands both objects to the editor. A tap
 * asks the focus node for focus. Both objects live as long as the state and are disposed with it.
 */
export class SelectableText extends StatefulWidget {
  readonly data: string;
  readonly style: TextStyle | null;
  readonly maxLines: number | null;
  readonly textAlign: TextAlign | undefined;
  constructor(data: string, { key = null, style = null, maxLines = null, textAlign }: { key?: Key | null; style?: TextStyle | null; maxLines?: number | null; textAlign?: TextAlign } = {}) {
    super(key);
    this.data = data;
    this.style = style;
    this.maxLines = maxLines;
    this.textAlign = textAlign;
  }
  createState(): SelectableTextState {
    return new SelectableTextState();
  }
}

export class SelectableTextState extends State<SelectableText> {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode({ debugLabel: 'SelectableText' });

  override initState(): void {
    super.initState();
    this.controller.text = this.widget.data;
  }

  override didUpdateWidget(oldWidget: SelectableText): void {
    super.didUpdateWidget(oldWidget);
    // Writing only on a real change keeps a parent rebuild with the same string from touching the
    // controller.
    if (oldWidget.data !== this.widget.data) this.controller.text = this.widget.data;
  }

  override dispose(): void {
    this.controller.dispose();
    this.focusNode.dispose();
    super.dispose();
  }

  build(context: BuildContext): Widget {
    const w = this.widget;
    // The surrounding default style is the base and the widget's own style is laid over it, so a
    // style that sets only a size keeps the inherited colour.
    const style = DefaultTextStyle.of(context).style.merge(w.style);
    return new GestureDetector({
      behavior: HitTestBehavior.translucent,
      onTap: () => this.focusNode.requestFocus(),
      child: new EditableText({ controller: this.controller, focusNode: this.focusNode, readOnly: true, maxLines: w.maxLines, style, textAlign: w.textAlign, cursorColor: Theme.of(context).colorScheme.primary }),
    });
  }
}
