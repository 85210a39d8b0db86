// Boxes that shape the semantics tree: one drops its subtree from it, one
// merges its subtree into a single node.
import { RenderProxyBox } from '../../rendering/proxy_box.ts';
import type { RenderObjectVisitor } from '../../rendering/render_object.ts';
import type { SemanticsConfiguration } from '../../rendering/semantics_configuration.ts';

/** A render object that decides which children accessibility sees. */
export interface SemanticsChildFilter {
  visitChildrenForSemantics(visitor: RenderObjectVisitor): void;
}

export function hasSemanticsChildFilter(object: object): object is SemanticsChildFilter {
  return typeof (object as Partial<SemanticsChildFilter>).visitChildrenForSemantics === 'function';
}

export class RenderExcludeSemantics extends RenderProxyBox implements SemanticsChildFilter {
  private excludingValue: boolean;
  constructor({ excluding = true }: { excluding?: boolean } = {}) {
    super();
    this.excludingValue = excluding;
  }
  get excluding(): boolean {
    return this.excludingValue;
  }
  set excluding(value: boolean) {
    if (value === this.excludingValue) return;
    this.excludingValue = value;
    this.markNeedsSemanticsUpdate();
  }
  visitChildrenForSemantics(visitor: RenderObjectVisitor): void {
    if (!this.excludingValue) this.visitChildren(visitor);
  }
}

export class RenderMergeSemantics extends RenderProxyBox {
  override describeSemanticsConfiguration(config: SemanticsConfiguration): void {
    config.isSemanticBoundary = true;
    config.isMergingSemanticsOfDescendants = true;
  }
}
