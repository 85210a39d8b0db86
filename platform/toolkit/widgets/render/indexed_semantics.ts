// Tags a list child with its index (the semantics configuration has no field
// for it yet, so the index is read from this box).
import { RenderProxyBox } from '../../rendering/proxy_box.ts';

export class RenderIndexedSemantics extends RenderProxyBox {
  private indexValue: number;
  constructor(index: number) {
    super();
    this.indexValue = index;
  }
  get index(): number {
    return this.indexValue;
  }
  set index(value: number) {
    if (value === this.indexValue) return;
    this.indexValue = value;
    this.markNeedsSemanticsUpdate();
  }
}
