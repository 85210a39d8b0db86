// The one entry that stores a resolved value by property name in the group
// that owns it, and the read-back by the same name. The property table's row
// says what each property accepts and whether it is read back; each group's
// setter decides what a change marks.
import { PROPERTY_ROWS } from './css_property_table.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSVariable } from './css_variable.ts';
import { isCustomPropertyName, physicalPropertyNameOf } from './logical_property_names.ts';
import { CSSCalcValue } from './values/calc.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';

export const INVALID_PROPERTY_VALUE = 'A value of the wrong type for property ';

type Writable = Record<string, unknown>;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof CSSLengthValue) return value.cssText();
  return String(value);
}

function wrongType(name: string, value: unknown): TypeError {
  return new TypeError(INVALID_PROPERTY_VALUE + name + ': ' + String(value));
}

export function setProperty(style: CSSRenderStyle, propertyName: string, value: unknown): void {
  if (isCustomPropertyName(propertyName)) {
    style.setCSSVariable(propertyName, textOf(value));
    return;
  }
  let resolved = value instanceof CSSVariable ? value.computedValue(propertyName) : value;
  if (resolved instanceof CSSCalcValue) {
    const pixels = resolved.computedValue;
    resolved = pixels === null ? null : new CSSLengthValue(pixels, CSSLengthType.PX);
  }
  if (resolved === undefined) resolved = null;
  const name = physicalPropertyNameOf(propertyName, style);
  const row = PROPERTY_ROWS.get(name);
  if (row === undefined || row.stored === null) return;
  if (resolved !== null && !row.stored(resolved)) throw wrongType(name, resolved);
  if (row.store !== null) row.store(style, resolved);
  else memberOf(style, name).write(style, resolved);
}

export function getProperty(style: CSSRenderStyle, propertyName: string): unknown {
  const row = PROPERTY_ROWS.get(propertyName);
  if (row === undefined || !row.readBack) return null;
  return memberOf(style, propertyName).read(style) ?? null;
}

/** How a stored member is read and written. */
interface MemberAccess {
  read(style: CSSRenderStyle): unknown;
  write(style: CSSRenderStyle, value: unknown): void;
}

/**
 * The members of each style class, found once: the accessor along the class
 * chain, called directly (a write by name would look the member up through
 * every group of the chain each time). A member an instance holds itself is
 * read and written as such.
 */
const membersByClass = new WeakMap<object, Map<string, MemberAccess>>();

/** The class asked last and its members: nearly every style of a page is of one class. */
let lastPrototype: object | null = null;
let lastMembers = new Map<string, MemberAccess>();

function memberOf(style: CSSRenderStyle, name: string): MemberAccess {
  if (Object.hasOwn(style, name)) return ownMember(name);
  const prototype = Object.getPrototypeOf(style) as object;
  if (prototype !== lastPrototype) {
    let found = membersByClass.get(prototype);
    if (found === undefined) membersByClass.set(prototype, (found = new Map()));
    lastPrototype = prototype;
    lastMembers = found;
  }
  const members = lastMembers;
  let member = members.get(name);
  if (member === undefined) members.set(name, (member = findMember(prototype, name)));
  return member;
}

function findMember(prototype: object, name: string): MemberAccess {
  for (let owner: object | null = prototype; owner !== null; owner = Object.getPrototypeOf(owner) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(owner, name);
    if (descriptor === undefined) continue;
    const { get, set } = descriptor;
    if (get === undefined && set === undefined) break;
    const byName = ownMember(name);
    return {
      read: get === undefined ? byName.read : (style) => get.call(style) as unknown,
      write: set === undefined ? byName.write : (style, value) => void set.call(style, value),
    };
  }
  return ownMember(name);
}

const ownMembers = new Map<string, MemberAccess>();

/** The member read and written by name. */
function ownMember(name: string): MemberAccess {
  let member = ownMembers.get(name);
  if (member === undefined) {
    member = {
      read: (style) => (style as unknown as Writable)[name],
      write: (style, value) => {
        (style as unknown as Writable)[name] = value;
      },
    };
    ownMembers.set(name, member);
  }
  return member;
}
