// Text and comments (DOM standard, "Interface CharacterData"). A text change
// reaches the UI side as the text node's "data" attribute; comments carry no
// text to the UI side.
import { commands } from './command_queue.ts';
import { defineNodeType, initializeNode, Node, NodeType, type NodeOwner } from './node.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { hasMutationObservers, queueMutation } from './mutation_observer.ts';
import { domException } from './dom_exception.ts';

const INDEX_SIZE_ERROR = 'IndexSizeError: The offset is larger than the data.';

/** An offset or count as Web IDL's unsigned long takes it. */
function unsigned(value: number): number {
  // The shift wraps the value modulo 2^32 and drops any fraction: 3.7 gives 3, NaN gives 0 and -1
  // gives 4294967295. A negative offset therefore fails the callers' range checks instead of
  // counting from the end, and a negative count reaches to the end of the data.
  return Number(value) >>> 0;
}

export abstract class CharacterData extends Node {
  /**
   * Counted in UTF-16 code units, as offsets and `length` are. Writing this field directly skips
   * both the mutation record and `dataChanged`, so edits go through `data` or `replaceData`; only
   * construction and `splitText` assign it themselves.
   */
  protected declare text: string;

  constructor(owner: (Node & NodeOwner) | null, pointer: number, data: string) {
    super(owner, pointer);
    this.text = data;
  }

  get data(): string { return this.text; }
  set data(value: string) {
    // Null empties the data, while undefined becomes the text "undefined". `nodeValue` and
    // `textContent` turn both into an empty string before they get here.
    value = value === null ? '' : String(value);
    if (value === this.text) return;
    // The record needs the old text, so it is queued before the assignment. Without observers, not
    // even the options object is built.
    if (hasMutationObservers()) queueMutation('characterData', this, { oldValue: this.text });
    this.text = value;
    this.dataChanged();
  }
  override get nodeValue(): string { return this.text; }
  override set nodeValue(value: string | null) { this.data = value ?? ''; }
  override get textContent(): string { return this.text; }
  override set textContent(value: string | null) { this.data = value ?? ''; }
  get length(): number { return this.text.length; }

  appendData(data: string): void {
    // The argument count is checked because a missing argument would otherwise be appended as the
    // text "undefined" by `String(data)` in `replaceData`.
    if (arguments.length === 0) throw new TypeError("Failed to execute 'appendData' on 'CharacterData': 1 argument required, but only 0 present.");
    this.replaceData(this.text.length, 0, data);
  }
  substringData(offset: number, count: number): string {
    if (arguments.length < 2) throw new TypeError("Failed to execute 'substringData' on 'CharacterData': 2 arguments required.");
    offset = unsigned(offset);
    if (offset > this.text.length) throw domException(INDEX_SIZE_ERROR);
    // The sum is an ordinary number and cannot wrap, and `substring` clamps it to the text's end:
    // offset 3 and count 10 on "hello" give "lo".
    return this.text.substring(offset, offset + unsigned(count));
  }
  insertData(offset: number, data: string): void {
    if (arguments.length < 2) throw new TypeError("Failed to execute 'insertData' on 'CharacterData': 2 arguments required.");
    this.replaceData(offset, 0, data);
  }
  deleteData(offset: number, count: number): void {
    if (arguments.length < 2) throw new TypeError("Failed to execute 'deleteData' on 'CharacterData': 2 arguments required.");
    this.replaceData(offset, count, '');
  }
  /** DOM standard, "replace data"; an empty change still counts as a change. */
  replaceData(offset: number, count: number, data: string): void {
    if (arguments.length < 3) throw new TypeError("Failed to execute 'replaceData' on 'CharacterData': 3 arguments required.");
    offset = unsigned(offset);
    // An offset equal to the length is allowed; `appendData` relies on this to insert at the very
    // end.
    if (offset > this.text.length) throw domException(INDEX_SIZE_ERROR);
    // A count running past the end is cut to it. On "abcdef", offset 2, count 3 and data "X" give
    // end 5 and the new text "abXf".
    const end = Math.min(this.text.length, offset + unsigned(count));
    const value = this.text.slice(0, offset) + String(data) + this.text.slice(end);
    // `String(data)` has already run above, so a conversion that throws leaves no record behind
    // and the text unchanged.
    if (hasMutationObservers()) queueMutation('characterData', this, { oldValue: this.text });
    this.text = value;
    this.dataChanged();
  }
  protected override equalsShallow(other: Node): boolean { return (other as CharacterData).text === this.text; }

  /**
   * Called after `text` holds the new value, so an implementation can send `this.text` as it
   * stands.
   */
  protected abstract dataChanged(): void;
}

/** Makes a text node (`Text.plainConstructor`). */
export type PlainTextConstructor = new (owner: (Node & NodeOwner) | null, pointer: number, data: string) => Text;

export class Text extends CharacterData {
  static { defineNodeType(this, NodeType.TEXT_NODE); }
  /**
   * Makes text nodes in one call: what the chain of constructors from
   * EventTarget down sets, in the same order (QuickJS would run a constructor
   * per class of the chain). Text adds nothing to CharacterData's construction.
   */
  static readonly plainConstructor: PlainTextConstructor = (() => {
    // An ordinary function rather than a class, so `new` makes the object directly without running
    // any parent constructor. Whatever the constructors of Node or CharacterData come to set must
    // be set here too, or nodes made this way will lack it.
    const made = function (this: Text, owner: (Node & NodeOwner) | null, pointer: number, data: string): void {
      initializeNode(this, owner, pointer);
      this.text = data;
    };
    // Gives the objects made here Text's methods and makes `instanceof Text` hold for them.
    made.prototype = Text.prototype;
    return made as unknown as PlainTextConstructor;
  })();
  get nodeName(): string { return '#text'; }
  /**
   * Walks back to the first of the adjoining text nodes, then forward, joining until another kind
   * of node or the end. For the siblings "a", "b", an element and "c", both of the first two read
   * "ab".
   */
  get wholeText(): string {
    let first: Node = this;
    while (first.previousSibling && isText(first.previousSibling)) first = first.previousSibling;
    let text = '';
    for (let n: Node | null = first; n && isText(n); n = n.nextSibling) text += (n as Text).text;
    return text;
  }
  protected dataChanged(): void {
    // The queue drops this when the node's address is 0, so text nodes without a binding object
    // change only in the mirror.
    commands.pushText(UICommandType.setAttribute, this.text, this.__pointer, 'data');
  }
  override announce(): void { commands.pushPlain(UICommandType.createTextNode, this.text, this.__pointer); }
  cloneShallow(document: Node & NodeOwner): Node { return document.createTextNode(this.text); }
  splitText(offset: number): Text {
    offset = unsigned(offset);
    if (offset > this.text.length) throw domException(INDEX_SIZE_ERROR);
    // Cloning through `cloneShallow` keeps the node's kind, so a CDATA section splits into two
    // CDATA sections. The clone starts with the whole text and is cut down on the next line.
    const rest = this.cloneShallow(this.requireDocument()) as Text;
    rest.text = this.text.slice(offset);
    // The direct assignment above bypassed `dataChanged`, so the shortened text is sent here for a
    // node that has an address.
    if (rest.__pointer !== 0) commands.pushText(UICommandType.setAttribute, rest.text, rest.__pointer, 'data');
    if (this.parentNode) this.parentNode.insertBefore(rest, this.nextSibling);
    // Cuts this node after the new one is in place, with a mutation record that carries the whole
    // old text. Splitting "hello" at 2 leaves "he" here and returns "llo"; without a parent, the
    // returned node simply stays detached.
    this.replaceData(offset, this.text.length - offset, '');
    return rest;
  }
}

function isText(node: Node): boolean {
  return node.nodeType === NodeType.TEXT_NODE || node.nodeType === NodeType.CDATA_SECTION_NODE;
}

/** CDATA sections of XML documents: text the UI side never sees. */
export class CDATASection extends Text {
  static { defineNodeType(this, NodeType.CDATA_SECTION_NODE); }
  override get nodeName(): string { return '#cdata-section'; }
  override get rendersOnUISide(): boolean { return false; }
  override cloneShallow(document: Node & NodeOwner): Node {
    return (document as unknown as { createCDATASection(data: string): Node }).createCDATASection(this.text);
  }
}

export class ProcessingInstruction extends CharacterData {
  declare readonly target: string;
  constructor(owner: (Node & NodeOwner) | null, target: string, data: string) {
    // Address 0 stands for no binding object, so the command queue would drop commands about this
    // node.
    super(owner, 0, data);
    this.target = target;
  }
  static { defineNodeType(this, NodeType.PROCESSING_INSTRUCTION_NODE); }
  get nodeName(): string { return this.target; }
  override get rendersOnUISide(): boolean { return false; }
  protected dataChanged(): void { /* the mirror's only */ }
  cloneShallow(document: Node & NodeOwner): Node { return new ProcessingInstruction(document, this.target, this.text); }
  protected override equalsShallow(other: Node): boolean { return super.equalsShallow(other) && (other as ProcessingInstruction).target === this.target; }
}

export class Comment extends CharacterData {
  static { defineNodeType(this, NodeType.COMMENT_NODE); }
  get nodeName(): string { return '#comment'; }
  protected dataChanged(): void { /* the UI side keeps no comment text */ }
  override announce(): void { commands.push(UICommandType.createComment, '', this.__pointer, null); }
  cloneShallow(document: Node & NodeOwner): Node { return document.createComment(this.text); }
}
