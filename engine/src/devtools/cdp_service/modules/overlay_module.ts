// The Overlay domain: the engine's inspector highlight on the box of the
// element the front end points at.
import type { Element } from '../../../dom/element.ts';
import type { InspectorCommand } from '../inspector_command.ts';
import { UIInspectorModule, type CommandHandler } from '../inspector_module.ts';
import { intParam, requireParams, type Params } from '../params.ts';
import { elementAtPoint, elementById } from './node_lookup.ts';

export class InspectOverlayModule extends UIInspectorModule {
  /** The element whose highlight was switched on last. */
  highlighted: Element | null = null;

  get name(): string {
    return 'Overlay';
  }

  protected readonly handlers: Readonly<Record<string, CommandHandler>> = {
    highlightNode: (command, params) => {
      requireParams(params);
      this.hide();
      const element = elementById(this.dbgContext, intParam(params, 'nodeId'));
      if (element !== null) this.show(element);
      this.sendToFrontend(command, null);
    },
    highlightRect: (command, params) => this.highlightRect(command, params),
    hideHighlight: (command) => {
      this.hide();
      this.highlighted = null;
      this.sendToFrontend(command, null);
    },
  };

  private show(element: Element): void {
    element.debugHighlight();
    this.highlighted = element;
  }

  private hide(): void {
    this.highlighted?.debugHideHighlight();
  }

  private highlightRect(command: InspectorCommand, params: Params): void {
    this.hide();
    const context = this.dbgContext;
    if (context === null || context.document === null) return this.sendToFrontend(command, null);
    // Each value is a number or counts as 0; "left" and "top" stand in for an absent "x" and "y".
    const read = (name: string, fallback: string | null = null): number => {
      const key = fallback !== null && (params === null || !Object.hasOwn(params, name)) ? fallback : name;
      const value = params?.[key];
      return typeof value === 'number' && Number.isFinite(value) ? value : 0;
    };
    const x = read('x', 'left');
    const y = read('y', 'top');
    const width = read('width');
    const height = read('height');
    try {
      const element = elementAtPoint(context, x + (width > 0 ? width / 2 : 0), y + (height > 0 ? height / 2 : 0));
      if (element !== null) this.show(element);
    } catch {
      // A failed hit test highlights nothing.
    }
    this.sendToFrontend(command, null);
  }

  override onDisposed(): void {
    this.hide();
    this.highlighted = null;
  }
}
