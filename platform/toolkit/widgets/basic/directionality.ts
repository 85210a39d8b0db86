// The ambient text direction of a subtree.
import type { Key } from '../../foundation/key.ts';
import { ToolkitStateError } from '../../foundation/errors.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import type { BuildContext } from '../framework/element.ts';
import { InheritedWidget, type Widget } from '../framework/widget.ts';

/**
 * Publishes a text direction to the widgets below, which look it up through their own context. The
 * lookup in maybeOf makes the caller depend on the nearest ancestor and gives null when there is
 * none; of builds on it and throws instead, naming the class of the widget that asked.
 */
export const NO_DIRECTIONALITY_MESSAGE = 'No Directionality widget found';

export class Directionality extends InheritedWidget {
  readonly textDirection: TextDirection;
  constructor({ key = null, textDirection, child }: { key?: Key | null; textDirection: TextDirection; child: Widget }) {
    super({ key, child });
    this.textDirection = textDirection;
  }
  static maybeOf(context: BuildContext): TextDirection | null {
    return context.dependOnInheritedWidgetOfExactType(Directionality)?.textDirection ?? null;
  }
  static of(context: BuildContext): TextDirection {
    const direction = Directionality.maybeOf(context);
    if (direction === null) throw new ToolkitStateError(`${NO_DIRECTIONALITY_MESSAGE} above ${context.widget.constructor.name}`);
    return direction;
  }
  /**
   * A new instance with the same direction does not disturb the dependents.
   */
  updateShouldNotify(oldWidget: Directionality): boolean {
    return oldWidget.textDirection !== this.textDirection;
  }
}
