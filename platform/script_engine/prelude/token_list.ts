// DOMTokenList over one attribute (DOM standard, "Interface DOMTokenList").
import { domException } from './dom_exception.ts';

/** DOM standard, the token checks of add, remove, toggle and replace: none empty, none with white space. */
function checked(token: unknown): string {
  const text = String(token);
  if (text === '') throw domException('SyntaxError: The token provided must not be empty.');
  if (/[\t\n\f\r ]/.test(text)) throw domException(`InvalidCharacterError: The token provided ('${text}') contains HTML space characters, which are not valid in tokens.`);
  return text;
}
export interface TokenOwner {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

export class DOMTokenList {
  constructor(private readonly owner: TokenOwner, private readonly attribute: string) {}

  private tokens(): string[] {
    const value = this.owner.getAttribute(this.attribute);
    return value ? value.split(/[\t\n\f\r ]+/).filter((t) => t !== '').filter((t, i, a) => a.indexOf(t) === i) : [];
  }
  /** The DOM standard's update steps: an absent attribute stays absent while there are no tokens. */
  private write(tokens: string[]): void {
    if (tokens.length === 0 && this.owner.getAttribute(this.attribute) === null) return;
    this.owner.setAttribute(this.attribute, tokens.join(' '));
  }

  get length(): number { return this.tokens().length; }
  get value(): string { return this.owner.getAttribute(this.attribute) ?? ''; }
  set value(text: string) { this.owner.setAttribute(this.attribute, String(text)); }
  item(index: number): string | null { return this.tokens()[index] ?? null; }
  contains(token: string): boolean { return this.tokens().includes(String(token)); }
  add(...tokens: string[]): void {
    const given = tokens.map(checked);
    const list = this.tokens();
    for (const t of given) if (!list.includes(t)) list.push(t);
    this.write(list);
  }
  remove(...tokens: string[]): void { const drop = tokens.map(checked); this.write(this.tokens().filter((t) => !drop.includes(t))); }
  toggle(token: string, force?: boolean): boolean {
    token = checked(token);
    const has = this.contains(token);
    const want = force === undefined ? !has : !!force;
    if (want && !has) this.add(token);
    if (!want && has) this.remove(token);
    return want;
  }
  replace(oldToken: string, newToken: string): boolean {
    oldToken = checked(oldToken); newToken = checked(newToken);
    const list = this.tokens();
    const i = list.indexOf(oldToken);
    if (i < 0) return false;
    list[i] = newToken;
    this.write(list.filter((t, j) => list.indexOf(t) === j));
    return true;
  }
  forEach(callback: (token: string, index: number, list: DOMTokenList) => void): void { this.tokens().forEach((t, i) => callback(t, i, this)); }
  toString(): string { return this.value; }
  [Symbol.iterator](): IterableIterator<string> { return this.tokens()[Symbol.iterator](); }
}
