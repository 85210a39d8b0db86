// Looks things up in a running application's element tree: elements by widget
// type, the texts shown, and where an element sits on the screen.
import type { RenderBox } from '../../platform/toolkit/rendering/box.ts';
import { Offset, Rect } from '../../platform/toolkit/ui/geometry.ts';
import { Text } from '../../platform/toolkit/widgets/basic/text.ts';
import type { WidgetsBinding } from '../../platform/toolkit/widgets/binding.ts';
import type { Element } from '../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../platform/toolkit/widgets/framework/widget.ts';

type Type<T> = abstract new (...args: never[]) => T;

export function allElements(binding: WidgetsBinding): Element[] {
  const list: Element[] = [];
  const visit = (element: Element): void => {
    list.push(element);
    element.visitChildren(visit);
  };
  const root = binding.rootElement;
  if (root !== null) visit(root);
  return list;
}

export function findElements<T extends Widget>(binding: WidgetsBinding, type: Type<T>, where: (widget: T) => boolean = () => true): Element[] {
  return allElements(binding).filter((element) => element.widget instanceof type && where(element.widget as T));
}

/** The texts of every Text widget mounted, in tree order. */
export function textsShown(binding: WidgetsBinding): string[] {
  return findElements(binding, Text).map((element) => (element.widget as Text).data ?? '');
}

/** The element's render box on the screen, in logical pixels. */
export function screenRectOf(element: Element): Rect {
  const box = element.findRenderObject() as RenderBox;
  const origin = box.localToGlobal(Offset.zero);
  return Rect.fromLTWH(origin.dx, origin.dy, box.size.width, box.size.height);
}

export function centerOf(element: Element): Offset {
  return screenRectOf(element).center;
}
