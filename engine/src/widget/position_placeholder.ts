// The widget that keeps a positioned element's static position in its DOM
// parent while the element's own widget is built among its containing
// block's children. Its render object stands in the flow; its Kit element
// links the placeholder and the positioned element's box both ways.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import type { BuildContext, Element as KitElement } from '../../../platform/toolkit/widgets/framework/element.ts';
import { SingleChildRenderObjectElement } from '../../../platform/toolkit/widgets/framework/render_object_element.ts';
import { SingleChildRenderObjectWidget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import type { Element } from '../dom/element.ts';
import { RenderBoxModel } from '../rendering/render_box_model.ts';
import { RenderPositionPlaceholder } from '../rendering/render_position_placeholder.ts';

/** The mounted placeholder Kit elements of each positioned element, in mount order. */
const placeholdersOf = new WeakMap<Element, Set<PositionedPlaceHolderElement>>();

/** The placeholder boxes of the mounted placeholders standing in for `element`. */
export function* placeholdersStandingFor(element: Element): Generator<RenderPositionPlaceholder> {
  const set = placeholdersOf.get(element);
  if (set === undefined) return;
  for (const kitElement of set) {
    const box = kitElement.ownRenderObject;
    if (box instanceof RenderPositionPlaceholder) yield box;
  }
}

export class PositionPlaceHolder extends SingleChildRenderObjectWidget<RenderPositionPlaceholder> {
  constructor(
    readonly positionedElement: Element,
    readonly selfElement: Element,
    key: Key | null = null,
  ) {
    super({ key });
  }

  override createRenderObject(_context: BuildContext): RenderPositionPlaceholder {
    return new RenderPositionPlaceholder();
  }

  override createElement(): PositionedPlaceHolderElement {
    return new PositionedPlaceHolderElement(this);
  }
}

export class PositionedPlaceHolderElement extends SingleChildRenderObjectElement {
  private get placeholderWidget(): PositionPlaceHolder {
    return this.widget as PositionPlaceHolder;
  }

  private attachedBox(): RenderBoxModel | null {
    const box = this.placeholderWidget.positionedElement.renderStyle.attachedRenderBoxModel;
    return box instanceof RenderBoxModel ? box : null;
  }

  override mount(parent: KitElement | null, slot: unknown): void {
    super.mount(parent, slot);
    const child = this.placeholderWidget.selfElement;
    let set = placeholdersOf.get(child);
    if (set === undefined) {
      set = new Set();
      placeholdersOf.set(child, set);
    }
    set.add(this);
    const box = this.attachedBox();
    const placeholder = this.renderObject as RenderPositionPlaceholder;
    if (box !== null) {
      box.positionHolder = placeholder;
      placeholder.positionedBox = box;
    }
  }

  override unmount(): void {
    placeholdersOf.get(this.placeholderWidget.selfElement)?.delete(this);
    const box = this.attachedBox();
    if (box !== null && box.positionHolder === this.renderObject) box.positionHolder = null;
    super.unmount();
  }
}
