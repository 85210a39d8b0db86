// A small screen for viewer tests: a coloured band that turns to the next
// colour on every tap, above a focused text field that shows what is typed.
import { FocusNode } from '../../toolkit/widgets/focus/focus_manager.ts';
import { Column, Expanded } from '../../toolkit/widgets/basic/flex.ts';
import { Container } from '../../toolkit/widgets/basic/container.ts';
import { Directionality } from '../../toolkit/widgets/basic/directionality.ts';
import { SizedBox } from '../../toolkit/widgets/basic/single_child_layout.ts';
import { EditableText } from '../../toolkit/widgets/text/editable_text.ts';
import { TextEditingController } from '../../toolkit/widgets/text/text_editing_controller.ts';
import { GestureDetector } from '../../toolkit/widgets/gesture_detector.ts';
import { State, StatefulWidget, type Widget } from '../../toolkit/widgets/framework/widget.ts';
import type { BuildContext } from '../../toolkit/widgets/framework/element.ts';
import { TextStyle } from '../../toolkit/painting/text_style.ts';
import { Color } from '../../toolkit/ui/color.ts';
import { TextDirection } from '../../toolkit/ui/text_enums.ts';

/**
 * The order matters: the band starts with the first colour and each tap moves one entry on,
 * wrapping at the end, so the third tap shows the first colour again. Tests compare these values
 * with raw pixels, and all of them are fully opaque.
 */
export const PROBE_COLORS: readonly Color[] = [new Color(0xffd32f2f), new Color(0xff1976d2), new Color(0xff388e3c)];
/** Height of the tappable band, in logical pixels from the top. */
export const PROBE_BAND_HEIGHT = 100;

/**
 * The controller, focus node and tap callback can be passed in, so that a test can read the typed
 * text and count the taps from outside the widget tree. When omitted, each probe creates its own
 * controller and focus node and ignores taps.
 */
export class ViewerProbe extends StatefulWidget {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly onTap: () => void;
  constructor({ controller = new TextEditingController(), focusNode = new FocusNode(), onTap = () => {} }: { controller?: TextEditingController; focusNode?: FocusNode; onTap?: () => void } = {}) {
    super(null);
    this.controller = controller;
    this.focusNode = focusNode;
    this.onTap = onTap;
  }
  createState(): State<ViewerProbe> {
    return new ViewerProbeState();
  }
}

/**
 * Keeps only the tap count; the band's colour is derived from it on each build. The text lives in
 * the widget's controller instead.
 */
class ViewerProbeState extends State<ViewerProbe> {
  private taps = 0;
  build(_context: BuildContext): Widget {
    return new Directionality({
      textDirection: TextDirection.ltr,
      child: new Column({
        children: [
          new GestureDetector({
            onTap: () => {
              // The callback runs before the state changes, so an outside counter is raised even
              // before the band is redrawn. setState then asks for the rebuild, and the new colour
              // appears with the next frame.
              this.widget.onTap();
              this.setState(() => this.taps++);
            },
            child: new Container({ height: PROBE_BAND_HEIGHT, color: PROBE_COLORS[this.taps % PROBE_COLORS.length] }),
          }),
          new Expanded({
            child: new Container({
              color: Color.white,
              child: new SizedBox({
                height: 40,
                child: new EditableText({ controller: this.widget.controller, focusNode: this.widget.focusNode, autofocus: true, cursorColor: new Color(0xff000000), style: new TextStyle({ fontSize: 20, color: new Color(0xff000000) }) }),
              }),
            }),
          }),
        ],
      }),
    });
  }
}
