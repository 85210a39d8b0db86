// An element's inline style (CSSOM, "CSSStyleDeclaration"). Properties are kept
// by camelCase name (custom properties as written), as the UI side expects
// them in setStyle commands; hyphenated names are accepted everywhere. The
// parsing and serialization are the ones the UI side uses for the same
// element (`platform/core/css_declaration_block.ts`).
import { commands } from './command_queue.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import {
  blockPropertyImportant,
  blockPropertyValue,
  expandDeclaration,
  hyphenate,
  normalizeValue,
  parseDeclarationBlock,
  propertyKey,
  removedKeys,
  scriptPropertyKey,
  serializeDeclarationBlock,
  styleCommandText,
  supersededKeys,
  type DeclarationBlock,
} from '../../core/css_declaration_block.ts';

export class CSSStyleDeclaration {
  private block: DeclarationBlock = new Map();

  /** `owner` is the element; its address is read at each change, as a node of a script-only document gets one when it joins the page. */
  constructor(private readonly owner: { readonly __pointer: number }, private readonly onChange: () => void) {}
  private get pointer(): number { return this.owner.__pointer; }

  get length(): number { return this.block.size; }
  item(index: number): string { return hyphenate([...this.block.keys()][index] ?? ''); }

  /** The value of an engine key (a shorthand's when its longhands can be written as it), "" when it is not set. */
  declaredValue(key: string): string { return blockPropertyValue(this.block, key); }
  getPropertyValue(name: string): string { return this.declaredValue(propertyKey(String(name))); }
  getPropertyPriority(name: string): string { return blockPropertyImportant(this.block, propertyKey(String(name))) ? 'important' : ''; }

  setProperty(name: string, value: unknown, priority: unknown = ''): void {
    this.setKey(propertyKey(String(name)), value, priority);
  }

  /**
   * Sets the property of an engine key (camelCase, or a custom property
   * name), as CSSOM's setProperty: an empty value removes it, a priority
   * other than "important" or none and a value the property does not take
   * change nothing, a shorthand sets its longhands, and a property already
   * set keeps its place. A null value is the empty one; undefined is the text "undefined".
   */
  setKey(key: string, value: unknown, priority: unknown = ''): void {
    const given = value === null ? '' : String(value);
    const custom = key.startsWith('--');
    if (custom ? given === '' : given.trim() === '') { this.removeKey(key); return; }
    const level = priority === undefined || priority === null ? '' : String(priority);
    if (level !== '' && level.toLowerCase() !== 'important') return;
    const text = normalizeValue(given, custom);
    const declarations = text === null ? null : expandDeclaration(key, text);
    if (declarations === null) return;
    const important = level !== '';
    let changed = false;
    for (const superseded of supersededKeys(key, declarations)) {
      if (!this.block.delete(superseded)) continue;
      if (this.pointer !== 0) commands.push(UICommandType.setStyle, superseded, this.pointer, null);
      changed = true;
    }
    for (const [longhand, longhandValue] of declarations) {
      const old = this.block.get(longhand);
      if (old !== undefined && old[0] === longhandValue && old[1] === important) continue;
      this.block.set(longhand, [longhandValue, important]);
      if (this.pointer !== 0) commands.push(UICommandType.setStyle, longhand, this.pointer, styleCommandText(longhandValue, important));
      changed = true;
    }
    if (changed) this.onChange();
  }

  removeProperty(name: string): string {
    return this.removeKey(propertyKey(String(name)));
  }

  /** Removes a property (a shorthand with its longhands), answering the value it had. */
  removeKey(key: string): string {
    const old = this.declaredValue(key);
    let changed = false;
    for (const removed of removedKeys(key)) {
      if (!this.block.delete(removed)) continue;
      if (this.pointer !== 0) commands.push(UICommandType.setStyle, removed, this.pointer, null);
      changed = true;
    }
    if (changed) this.onChange();
    return old;
  }

  get cssText(): string { return serializeDeclarationBlock(this.block); }
  set cssText(text: string) {
    this.block = new Map();
    if (this.pointer !== 0) commands.push(UICommandType.clearStyle, '', this.pointer, null);
    this.applyText(String(text ?? ''));
    this.onChange();
  }

  /** Applies the declarations of a style attribute's or cssText's block (where an important one stands over a later plain one) without clearing first. */
  applyText(text: string): void {
    for (const [key, [value, important]] of parseDeclarationBlock(text)) this.setKey(key, value, important ? 'important' : '');
  }

  /** Mirrors a style attribute the UI side parses itself, with the same parse: no commands. */
  resetFromAttribute(text: string): void {
    this.block = parseDeclarationBlock(text);
  }

  *[Symbol.iterator](): IterableIterator<string> { for (const key of this.block.keys()) yield hyphenate(key); }
}

const OWN = new Set(['length', 'cssText', 'item', 'declaredValue', 'getPropertyValue', 'getPropertyPriority', 'setProperty', 'removeProperty', 'setKey', 'removeKey', 'applyText', 'resetFromAttribute', 'block', 'pointer', 'owner', 'onChange']);

/** Wraps a declaration so `style.backgroundColor = 'red'` and `style['--x']` work. */
export function styleProxy(declaration: CSSStyleDeclaration): CSSStyleDeclaration {
  return new Proxy(declaration, {
    get(target, key, receiver) {
      if (typeof key !== 'string' || OWN.has(key) || key in target) return Reflect.get(target, key, receiver);
      if (/^\d+$/.test(key)) return target.item(Number(key));
      const property = scriptPropertyKey(key);
      return property === null ? Reflect.get(target, key, receiver) : target.declaredValue(property);
    },
    set(target, key, value, receiver) {
      if (typeof key !== 'string' || OWN.has(key) || key in target) return Reflect.set(target, key, value, receiver);
      const property = scriptPropertyKey(key);
      if (property === null) return Reflect.set(target, key, value, receiver);
      target.setKey(property, value);
      return true;
    },
  });
}
