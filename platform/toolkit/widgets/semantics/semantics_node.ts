// A node of the semantics tree: what assistive technology sees of a part of
// the screen — its rectangle, texts, flags and the actions it offers.
import type { VoidCallback } from '../../foundation/listenable.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import type { SemanticsConfiguration } from '../../rendering/semantics_configuration.ts';
import type { Rect } from '../../ui/geometry.ts';
import type { TextDirection } from '../../ui/text_enums.ts';

export enum SemanticsAction {
  tap = 'tap',
  longPress = 'longPress',
}

/** Boolean properties of a node, as their names appear in the tree dump. */
export const SEMANTICS_FLAGS = [
  ['isButton', 'button'],
  ['isLink', 'link'],
  ['isImage', 'image'],
  ['isHeader', 'header'],
  ['isTextField', 'textField'],
  ['isReadOnly', 'readOnly'],
  ['isObscured', 'obscured'],
  ['isMultiline', 'multiline'],
  ['isSelected', 'selected'],
  ['isFocusable', 'focusable'],
  ['isFocused', 'focused'],
  ['isHidden', 'hidden'],
  ['isInMutuallyExclusiveGroup', 'inMutuallyExclusiveGroup'],
] as const satisfies readonly (readonly [keyof SemanticsConfiguration, string])[];

export type SemanticsFlag =
  | (typeof SEMANTICS_FLAGS)[number][1]
  | 'hasCheckedState'
  | 'checked'
  | 'mixed'
  | 'hasToggledState'
  | 'toggled'
  | 'hasEnabledState'
  | 'enabled';

export class SemanticsNode {
  readonly id: number;
  /** The render object that started this node. */
  readonly owner: RenderObject;
  /** The node's bounds in global (logical) coordinates. */
  rect: Rect;
  label = '';
  hint = '';
  value = '';
  tooltip = '';
  textDirection: TextDirection | null = null;
  readonly flags = new Set<SemanticsFlag>();
  readonly actions = new Map<SemanticsAction, VoidCallback>();
  readonly children: SemanticsNode[] = [];
  parent: SemanticsNode | null = null;

  constructor(id: number, owner: RenderObject, rect: Rect) {
    this.id = id;
    this.owner = owner;
    this.rect = rect;
  }

  /** Adds what `config` says to this node (merging texts of merged descendants). */
  absorb(config: SemanticsConfiguration): void {
    this.label = joinText(this.label, config.label);
    this.hint = joinText(this.hint, config.hint);
    this.value = joinText(this.value, config.value);
    this.tooltip = joinText(this.tooltip, config.tooltip);
    this.textDirection ??= config.textDirection;
    for (const [property, flag] of SEMANTICS_FLAGS) if (config[property] === true) this.flags.add(flag);
    // A checkable or toggleable part says so also while it is off.
    if (config.isChecked !== null || config.isCheckStateMixed === true) this.flags.add('hasCheckedState');
    if (config.isChecked === true) this.flags.add('checked');
    if (config.isCheckStateMixed === true) this.flags.add('mixed');
    if (config.isToggled !== null) this.flags.add('hasToggledState');
    if (config.isToggled === true) this.flags.add('toggled');
    if (config.isEnabled !== null) {
      this.flags.add('hasEnabledState');
      if (config.isEnabled) this.flags.add('enabled');
    }
    if (config.onTap !== null) this.actions.set(SemanticsAction.tap, config.onTap);
    if (config.onLongPress !== null) this.actions.set(SemanticsAction.longPress, config.onLongPress);
  }

  hasFlag(flag: SemanticsFlag): boolean {
    return this.flags.has(flag);
  }

  hasAction(action: SemanticsAction): boolean {
    return this.actions.has(action);
  }

  /** Runs an action the node offers; returns whether it had it. */
  performAction(action: SemanticsAction): boolean {
    const handler = this.actions.get(action);
    if (handler === undefined) return false;
    handler();
    return true;
  }

  /** Depth-first visit of this node and its descendants. */
  visit(visitor: (node: SemanticsNode) => void): void {
    visitor(this);
    for (const child of this.children) child.visit(visitor);
  }

  toStringDeep(indent = ''): string {
    const parts = [`${indent}SemanticsNode#${this.id}`, `rect: ${this.rect}`];
    if (this.label !== '') parts.push(`label: "${this.label}"`);
    if (this.hint !== '') parts.push(`hint: "${this.hint}"`);
    if (this.value !== '') parts.push(`value: "${this.value}"`);
    if (this.flags.size > 0) parts.push(`flags: ${[...this.flags].join(', ')}`);
    if (this.actions.size > 0) parts.push(`actions: ${[...this.actions.keys()].join(', ')}`);
    let text = `${parts.join(' ')}\n`;
    for (const child of this.children) text += child.toStringDeep(`${indent}  `);
    return text;
  }
}

function joinText(a: string, b: string): string {
  if (b === '') return a;
  return a === '' ? b : `${a}\n${b}`;
}
