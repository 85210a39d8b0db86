// The box of block, inline, inline-block and display: none elements: its
// in-flow children stack from top to bottom.
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderLayoutBox } from './render_layout_box.ts';

export class RenderFlowLayout extends RenderLayoutBox {
  /** Recorded at the start of every layout. */
  establishesInlineFormattingContext = false;

  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.flowLayout;
  }

  protected override layoutBody(): void {
    this.establishesInlineFormattingContext = this.renderStyle.shouldEstablishInlineFormattingContext();
    this.layoutChildrenAlong(false);
  }
}

export class RenderRepaintBoundaryFlowLayoutNext extends RenderFlowLayout {
  override get isRepaintBoundary(): boolean {
    return true;
  }
}
