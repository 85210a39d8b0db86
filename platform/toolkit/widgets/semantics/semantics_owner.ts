// Builds the semantics tree from the render tree. Each render object fills a
// configuration; a semantic boundary starts a node, and so does an object
// that says something under a node that asks for explicit child nodes; other
// configurations merge into the node above, as do all descendants of a node
// that merges its descendants. A hidden object always starts a node of its
// own (its subtree stays below it), so hiding never spreads to its parent.
import { ChangeNotifier } from '../../foundation/change_notifier.ts';
import type { PipelineOwner } from '../../rendering/pipeline_owner.ts';
import type { RenderObject, RenderObjectVisitor } from '../../rendering/render_object.ts';
import { hasSemanticsChildFilter } from '../render/semantics_boxes.ts';
import { SemanticsConfiguration } from '../../rendering/semantics_configuration.ts';
import { Offset } from '../../ui/geometry.ts';
import { Matrix4 } from '../../ui/matrix4.ts';
import { SemanticsAction, SemanticsNode } from './semantics_node.ts';

export class SemanticsOwner extends ChangeNotifier {
  private readonly pipelineOwner: PipelineOwner;
  private rootValue: SemanticsNode | null = null;
  private nextId = 0;
  private readonly ids = new WeakMap<RenderObject, number>();
  private stopSemantics: (() => void) | null = null;

  constructor(pipelineOwner: PipelineOwner) {
    super();
    this.pipelineOwner = pipelineOwner;
  }

  /** Starts computing semantics each frame (an accessibility client connected). */
  ensureSemantics(): void {
    this.stopSemantics ??= this.pipelineOwner.ensureSemantics();
  }

  /** Stops computing semantics; the tree is dropped. */
  stop(): void {
    this.stopSemantics?.();
    this.stopSemantics = null;
    this.rootValue = null;
  }

  get rootSemanticsNode(): SemanticsNode | null {
    return this.rootValue;
  }

  /** Rebuilds the tree from `root`'s render subtree. Node ids stay stable per render object. */
  update(root: RenderObject): void {
    const node = new SemanticsNode(this.idFor(root), root, root.semanticBounds);
    // The root lists its annotated descendants as nodes of their own.
    this.collect(root, node, Matrix4.identity(), false, true);
    this.rootValue = node;
    this.notifyListeners();
  }

  private idFor(object: RenderObject): number {
    let id = this.ids.get(object);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(object, id);
    }
    return id;
  }

  /**
   * Walks `object`'s children. A child starts a node under `parentNode` when it is a semantic
   * boundary, or when it says something and the parent node wants explicit child nodes; otherwise
   * its configuration merges into `parentNode`.
   */
  private collect(object: RenderObject, parentNode: SemanticsNode, transform: Matrix4, merging: boolean, explicit: boolean): void {
    const visit = hasSemanticsChildFilter(object) ? (v: RenderObjectVisitor) => object.visitChildrenForSemantics(v) : (v: RenderObjectVisitor) => object.visitChildren(v);
    visit((child) => {
      if (!object.paintsChild(child)) return;
      const childTransform = transform.clone();
      object.applyPaintTransform(child, childTransform);
      const config = new SemanticsConfiguration();
      child.describeSemanticsConfiguration(config);
      child.semanticsConfiguration = config;
      // A hidden part keeps a node of its own, so its flag never hides the node above.
      if (merging || (!config.isSemanticBoundary && !config.isHidden && !(explicit && config.hasBeenAnnotated))) {
        parentNode.absorb(config);
        this.collect(child, parentNode, childTransform, merging || config.isMergingSemanticsOfDescendants, explicit || config.explicitChildNodes);
        return;
      }
      const node = new SemanticsNode(this.idFor(child), child, childTransform.transformRect(child.semanticBounds));
      node.absorb(config);
      node.parent = parentNode;
      parentNode.children.push(node);
      this.collect(child, node, childTransform, config.isMergingSemanticsOfDescendants, config.explicitChildNodes);
    });
  }

  /** The deepest node whose rectangle holds `position` (global coordinates). */
  nodeAt(position: Offset): SemanticsNode | null {
    let found: SemanticsNode | null = null;
    this.rootValue?.visit((node) => {
      if (node.rect.contains(position)) found = node;
    });
    return found;
  }

  /** Runs `action` on the node with `id`; returns whether the node had it. */
  performAction(id: number, action: SemanticsAction): boolean {
    let target: SemanticsNode | null = null;
    this.rootValue?.visit((node) => {
      if (node.id === id) target = node;
    });
    return target !== null && (target as SemanticsNode).performAction(action);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

