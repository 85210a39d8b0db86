// A viewport offset for the rendering tests: it records the dimensions it is
// told and moves only when a test jumps it.
import { ScrollDirection, ViewportOffset } from './viewport_offset.ts';

export class TestScrollOffset extends ViewportOffset {
  value = 0;
  viewport = 0;
  content: [number, number] = [0, 0];
  get pixels(): number {
    return this.value;
  }
  get hasPixels(): boolean {
    return true;
  }
  applyViewportDimension(dimension: number): boolean {
    this.viewport = dimension;
    return true;
  }
  applyContentDimensions(min: number, max: number): boolean {
    this.content = [min, max];
    return true;
  }
  correctBy(correction: number): void {
    this.value += correction;
  }
  jumpTo(pixels: number): void {
    this.value = pixels;
    this.notifyListeners();
  }
  async animateTo(to: number): Promise<void> {
    this.jumpTo(to);
  }
  get userScrollDirection(): ScrollDirection {
    return ScrollDirection.idle;
  }
  get allowImplicitScrolling(): boolean {
    return false;
  }
}
