// Text and comments (DOM standard, "Interface CharacterData"). A text change
// reaches the UI side as the text node's "data" attribute; comments carry no
// text to the UI side.
import { commands } from './command_queue.ts';
import { defineNodeType, Node, NodeType, type NodeOwner } from './node.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { hasMutationObservers, queueMutation } from './mutation_observer.ts';

export abstract class CharacterData extends Node {
  protected declare text: string;

  constructor(owner: (Node & NodeOwner) | null, pointer: number, data: string) {
    super(owner, pointer);
    this.text = data;
  }

  get data(): string { return this.text; }
  set data(value: string) {
    value = value === null ? '' : String(value);
    if (value === this.text) return;
    if (hasMutationObservers()) queueMutation('characterData', this, { oldValue: this.text });
    this.text = value;
    this.dataChanged();
  }
  override get nodeValue(): string { return this.text; }
  override set nodeValue(value: string | null) { this.data = value ?? ''; }
  override get textContent(): string { return this.text; }
  override set textContent(value: string | null) { this.data = value ?? ''; }
  get length(): number { return this.text.length; }

  appendData(data: string): void { this.data = this.text + data; }
  substringData(offset: number, count: number): string { return this.text.substring(offset, offset + count); }
  insertData(offset: number, data: string): void { this.data = this.text.slice(0, offset) + data + this.text.slice(offset); }
  deleteData(offset: number, count: number): void { this.data = this.text.slice(0, offset) + this.text.slice(offset + count); }
  replaceData(offset: number, count: number, data: string): void { this.data = this.text.slice(0, offset) + data + this.text.slice(offset + count); }

  protected abstract dataChanged(): void;
}

export class Text extends CharacterData {
  static { defineNodeType(this, NodeType.TEXT_NODE); }
  get nodeName(): string { return '#text'; }
  get wholeText(): string { return this.text; }
  protected dataChanged(): void {
    commands.pushText(UICommandType.setAttribute, this.text, this.__pointer, 'data');
  }
  cloneShallow(): Node { return (this.requireDocument() as unknown as { createTextNode(t: string): Text }).createTextNode(this.text); }
  splitText(offset: number): Text {
    const rest = (this.requireDocument() as unknown as { createTextNode(t: string): Text }).createTextNode(this.text.slice(offset));
    this.data = this.text.slice(0, offset);
    if (this.parentNode) this.parentNode.insertBefore(rest, this.nextSibling);
    return rest;
  }
}

export class Comment extends CharacterData {
  static { defineNodeType(this, NodeType.COMMENT_NODE); }
  get nodeName(): string { return '#comment'; }
  protected dataChanged(): void { /* the UI side keeps no comment text */ }
  cloneShallow(): Node { return (this.requireDocument() as unknown as { createComment(t: string): Comment }).createComment(this.text); }
}
