// Where a popup of a size goes for an anchor point so it stays inside the screen.
import { Offset, type Size } from '../ui/geometry.ts';

export function popupOrigin(anchor: Offset, size: Size, screen: Size, padding: number): Offset {
  return new Offset(Math.max(padding, Math.min(anchor.dx, screen.width - padding - size.width)), Math.max(padding, Math.min(anchor.dy, screen.height - padding - size.height)));
}
