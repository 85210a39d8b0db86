// Single slivers: a box in a scroll view, padding around a sliver, and a box
// that fills the viewport space left after the slivers before it.
import type { Key } from '../../foundation/key.ts';
import type { EdgeInsetsGeometry } from '../../painting/edge_insets.ts';
import { RenderSliverToBoxAdapter } from '../../rendering/sliver_box_adapter.ts';
import { RenderSliverPadding } from '../../rendering/sliver_padding.ts';
import type { BuildContext } from '../framework/element.ts';
import { SingleChildRenderObjectWidget, StatelessWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from '../basic/directionality.ts';
import { RenderFillRemainingBox } from '../render/fill_remaining_box.ts';

/**
 * Has no settings of its own beyond the child held by the base class, so nothing has to be copied
 * to the render object when the widget is rebuilt.
 */
export class SliverToBoxAdapter extends SingleChildRenderObjectWidget<RenderSliverToBoxAdapter> {
  createRenderObject(_context: BuildContext): RenderSliverToBoxAdapter {
    return new RenderSliverToBoxAdapter();
  }
}

export class SliverPadding extends SingleChildRenderObjectWidget<RenderSliverPadding> {
  readonly padding: EdgeInsetsGeometry;
  constructor({ key = null, padding, sliver = null }: { key?: Key | null; padding: EdgeInsetsGeometry; sliver?: Widget | null }) {
    // The sliver travels as the base class's single child; only the padding is kept as a field
    // here.
    super({ key, child: sliver });
    this.padding = padding;
  }
  createRenderObject(context: BuildContext): RenderSliverPadding {
    return new RenderSliverPadding({ padding: this.padding, textDirection: Directionality.maybeOf(context) });
  }
  /**
   * The render object outlives the widget that created it, so both values set in
   * createRenderObject are written again here. A setting passed only at creation would keep its
   * first value after a rebuild. The direction is looked up afresh because it comes from the
   * context, not from this widget.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderSliverPadding): void {
    renderObject.padding = this.padding;
    renderObject.textDirection = Directionality.maybeOf(context);
  }
}

/** Fills the rest of the viewport (a footer at the bottom of a short list, an empty-state message). */
export class SliverFillRemaining extends StatelessWidget {
  readonly child: Widget | null;
  readonly hasScrollBody: boolean;
  constructor({ key = null, hasScrollBody = true, child = null }: { key?: Key | null; hasScrollBody?: boolean; child?: Widget | null }) {
    super(key);
    this.child = child;
    this.hasScrollBody = hasScrollBody;
  }
  build(_context: BuildContext): Widget {
    // The flag is inverted on the way down: the default hasScrollBody of true gives
    // allowLongerChild false, while a plain footer with hasScrollBody false gives true. The box is
    // wrapped in an adapter because a viewport takes slivers, not boxes, as its children.
    return new SliverToBoxAdapter({ child: new FillRemainingBox({ allowLongerChild: !this.hasScrollBody, child: this.child }) });
  }
}

class FillRemainingBox extends SingleChildRenderObjectWidget<RenderFillRemainingBox> {
  /**
   * The child goes to the base class, while the options object stays here for allowLongerChild,
   * which both methods below read.
   */
  constructor(
    private readonly options: { allowLongerChild: boolean; child: Widget | null },
  ) {
    super({ child: options.child });
  }
  createRenderObject(_context: BuildContext): RenderFillRemainingBox {
    const box = new RenderFillRemainingBox();
    box.allowLongerChild = this.options.allowLongerChild;
    return box;
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderFillRemainingBox): void {
    renderObject.allowLongerChild = this.options.allowLongerChild;
  }
}
