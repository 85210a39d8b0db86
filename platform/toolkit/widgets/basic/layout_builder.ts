// Builds a subtree from the constraints the parent gives, during layout.
import type { Key } from '../../foundation/key.ts';
import { reportError } from '../../foundation/errors.ts';
import type { BoxConstraints } from '../../rendering/box_constraints.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import type { BuildContext, Element, ElementVisitor } from '../framework/element.ts';
import { errorWidgetBuilder } from '../framework/error_builder.ts';
import { RenderObjectElement } from '../framework/render_object_element.ts';
import { RenderObjectWidget, type Widget } from '../framework/widget.ts';
import { RenderLayoutBuilder } from '../render/layout_builder_box.ts';

/**
 * Runs a builder function during layout, once the constraints are known, instead of during the
 * normal build. On mount the element installs a callback on its render box; the box calls it with
 * the constraints, and the element then runs the builder and reconciles its single child. Updates
 * and rebuilds only mark the box, leaving the builder to the next layout. Unmounting removes the
 * callback.
 */
export type LayoutWidgetBuilder = (context: BuildContext, constraints: BoxConstraints) => Widget;

export class LayoutBuilder extends RenderObjectWidget<RenderLayoutBuilder> {
  readonly builder: LayoutWidgetBuilder;
  constructor({ key = null, builder }: { key?: Key | null; builder: LayoutWidgetBuilder }) {
    super(key);
    this.builder = builder;
  }
  createElement(): Element {
    return new LayoutBuilderElement(this);
  }
  /**
   * The builder is not passed on: the element reads it from its current widget at each layout, so
   * the render object needs no update step for it.
   */
  createRenderObject(_context: BuildContext): RenderLayoutBuilder {
    return new RenderLayoutBuilder();
  }
}

class LayoutBuilderElement extends RenderObjectElement {
  /**
   * Null until the first layout has run, because mount builds nothing.
   */
  private child: Element | null = null;

  private get box(): RenderLayoutBuilder {
    return this.renderObject as RenderLayoutBuilder;
  }

  override visitChildren(visitor: ElementVisitor): void {
    if (this.child !== null) visitor(this.child);
  }

  override forgetChild(child: Element): void {
    // Dropping the reference makes the next layout start from null instead of updating an element
    // that now belongs elsewhere.
    if (child === this.child) this.child = null;
  }

  private readonly layoutCallback = (constraints: BoxConstraints): void => this.layout(constraints);

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    // The box is reached through renderObject, so this has to follow the mount of the base class.
    this.box.callback = this.layoutCallback;
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    this.box.markNeedsBuild();
  }

  /** A dependency changed: the builder runs again in the next layout. */
  override performRebuild(): void {
    this.box.markNeedsBuild();
    super.performRebuild();
  }

  override unmount(): void {
    this.box.callback = null;
    super.unmount();
  }

  private layout(constraints: BoxConstraints): void {
    this.owner!.buildScope(this, () => {
      let built: Widget | null;
      try {
        // The element passes itself as the context, so dependencies the builder registers belong
        // to it, and their changes arrive in performRebuild.
        built = (this.widget as LayoutBuilder).builder(this, constraints);
      } catch (error) {
        reportError({ error, library: 'widgets library', context: `while building ${this.toStringShort()}` });
        // A throwing builder is reported and an error widget takes its place, so the layout still
        // gets a child. Errors from updateChild below are outside this try.
        built = errorWidgetBuilder.build(error);
      }
      this.child = this.updateChild(this.child, built, null);
    });
  }

  override insertRenderObjectChild(child: RenderObject, _slot: unknown): void {
    this.box.child = child as RenderLayoutBuilder['child'];
  }

  override moveRenderObjectChild(): void {}

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    // If another child is already in the box, removing the old one must not clear it.
    if (this.box.child === child) this.box.child = null;
  }
}
