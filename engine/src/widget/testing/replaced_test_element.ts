// A replaced element for tests: its content is a box filling whatever the
// replaced box gives it, so the content's size shows the box's sizing. The
// intrinsic size and ratio are set on the render style by the test; "lazy"
// makes it ask for lazy loading and count the intersection entries it gets.
import { DecoratedBox } from '../../../../platform/toolkit/widgets/basic/effects.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import type { Key } from '../../../../platform/toolkit/foundation/key.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { ElementKind } from '../../css/render_style_element.ts';
import { Element } from '../../dom/element.ts';
import type { IntersectionObserverEntry } from '../../rendering/render_intersection_observer_mixin.ts';
import { VeskReplacedElementWidget } from '../replaced_element_widget.ts';

export class ReplacedTestElement extends Element {
  lazy = false;
  readonly entries: IntersectionObserverEntry[] = [];

  override get elementKind(): ElementKind {
    return ElementKind.replaced;
  }

  get shouldLazyLoading(): boolean {
    return this.lazy;
  }

  override handleIntersectionChange(entry: IntersectionObserverEntry): void {
    this.entries.push(entry);
  }

  override toWidget(key: Key | null = null): Widget {
    return new VeskReplacedElementWidget(this, new DecoratedBox({ decoration: new BoxDecoration({ color: new Color(0xff3366cc) }) }), key);
  }
}
