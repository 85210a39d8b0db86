// The base of box decorations and of the painters that draw them.

import type { Canvas } from '../ui/canvas.ts';
import type { Offset, Size } from '../ui/geometry.ts';
import type { TextDirection } from '../ui/text_enums.ts';
import { EdgeInsets, type EdgeInsetsGeometry } from './edge_insets.ts';
import type { ImageConfiguration } from './image_configuration.ts';

export type VoidCallback = () => void;

/** A description of how to paint a box; it makes a painter that does the work. */
export abstract class Decoration {
  /** Space the decoration takes inside the box (its border). */
  get padding(): EdgeInsetsGeometry {
    return EdgeInsets.zero;
  }
  /** Whether painting is expensive enough to be worth caching (shadows). */
  get isComplex(): boolean {
    return false;
  }
  /** Whether `position` (in the box's coordinates) is inside the decorated shape. */
  hitTest(size: Size, position: { dx: number; dy: number }, _textDirection: TextDirection | null = null): boolean {
    return position.dx >= 0 && position.dy >= 0 && position.dx < size.width && position.dy < size.height;
  }
  /** A painter for this decoration; `onChanged` is called when it must repaint (an image arrived). */
  abstract createBoxPainter(onChanged?: VoidCallback | null): BoxPainter;
  abstract equals(other: unknown): boolean;
}

/** Paints a decoration; the painter may hold resources (image streams), freed by `dispose`. */
export abstract class BoxPainter {
  constructor(readonly onChanged: VoidCallback | null = null) {}

  /** Paints into the box at `offset` whose size is `configuration.size`. */
  abstract paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void;

  dispose(): void {}
}
