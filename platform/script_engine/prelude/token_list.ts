// DOMTokenList over one attribute (DOM standard, "Interface DOMTokenList"):
// the ordered set the attribute's value parses to, live, with indexed items.
import { domException } from './dom_exception.ts';
import { defineValueIteration, indexed, LiveList } from './collections.ts';
import { domString, unsignedLong } from './webidl.ts';

const ASCII_WHITESPACE = /[\t\n\f\r ]+/;

/** DOM standard, the token checks of add, remove, toggle and replace: none empty, none with white space. */
function checked(token: unknown): string {
  const text = domString(token);
  if (text === '') throw domException('SyntaxError: The token provided must not be empty.');
  if (/[\t\n\f\r ]/.test(text)) throw domException(`InvalidCharacterError: The token provided ('${text}') contains HTML space characters, which are not valid in tokens.`);
  return text;
}

/** The ordered set parser: the value split on ASCII white space, each token once, in first-seen order. */
function orderedSet(value: string | null): string[] {
  if (!value) return [];
  return [...new Set(value.split(ASCII_WHITESPACE).filter((token) => token !== ''))];
}

export interface TokenOwner {
  getAttributeNS(namespace: string | null, localName: string): string | null;
  setAttributeNS(namespace: string | null, qualifiedName: string, value: string): void;
}

/** Only the prelude makes token lists: scripts get "Illegal constructor". */
const MAKING = Symbol('DOMTokenList');

export class DOMTokenList extends LiveList<string> {
  private constructor(private readonly owner: TokenOwner, private readonly attribute: string, making: symbol) {
    if (making !== MAKING) throw new TypeError('Illegal constructor');
    super(() => orderedSet(owner.getAttributeNS(null, attribute)));
  }

  /** The list of `owner`'s attribute `attribute` (null namespace). */
  static of(owner: TokenOwner, attribute: string): DOMTokenList {
    return indexed(new DOMTokenList(owner, attribute, MAKING));
  }

  /** The update steps: an absent attribute stays absent while the set is empty; otherwise it becomes the serialized set. */
  private update(tokens: readonly string[]): void {
    if (tokens.length === 0 && this.owner.getAttributeNS(null, this.attribute) === null) return;
    this.owner.setAttributeNS(null, this.attribute, tokens.join(' '));
  }
  private tokens(): string[] { return this.current().slice(); }

  get value(): string { return this.owner.getAttributeNS(null, this.attribute) ?? ''; }
  set value(text: string) { this.owner.setAttributeNS(null, this.attribute, domString(text)); }
  override item(index: number): string | null { return this.current()[unsignedLong(index) as number] ?? null; }
  contains(token: string): boolean { return this.current().includes(domString(token)); }
  add(...tokens: string[]): void {
    const given = tokens.map(checked);
    const set = this.tokens();
    for (const token of given) if (!set.includes(token)) set.push(token);
    this.update(set);
  }
  remove(...tokens: string[]): void {
    const given = tokens.map(checked);
    this.update(this.tokens().filter((token) => !given.includes(token)));
  }
  toggle(token: string, force?: boolean): boolean {
    token = checked(token);
    const set = this.tokens();
    if (set.includes(token)) {
      if (force === undefined || !force) { this.update(set.filter((t) => t !== token)); return false; }
      return true;
    }
    if (force === undefined || force) { set.push(token); this.update(set); return true; }
    return false;
  }
  /** The first of the old and the new token becomes the new one; every other instance of either goes. */
  replace(oldToken: string, newToken: string): boolean {
    oldToken = checked(oldToken); newToken = checked(newToken);
    const set = this.tokens();
    if (!set.includes(oldToken)) return false;
    const first = set.findIndex((t) => t === oldToken || t === newToken);
    this.update(set.filter((t, i) => i === first || (t !== oldToken && t !== newToken)).map((t, i) => (i === first ? newToken : t)));
    return true;
  }
  /** The class attribute defines no supported tokens. */
  supports(token: string): boolean {
    domString(token);
    throw new TypeError(`Failed to execute 'supports' on 'DOMTokenList': DOMTokenList has no supported tokens.`);
  }
  declare forEach: (callback: (token: string, index: number, list: DOMTokenList) => void, thisArg?: unknown) => void;
  declare entries: () => IterableIterator<[number, string]>;
  declare keys: () => IterableIterator<number>;
  declare values: () => IterableIterator<string>;
  override toString(): string { return this.value; }
}

Object.defineProperty(DOMTokenList.prototype, Symbol.toStringTag, { value: 'DOMTokenList', configurable: true });
defineValueIteration(DOMTokenList.prototype);
