/*
 * Pins the engine's numbered CSS property list and the helpers that convert property names between
 * hyphenated and camel case. Fixed counts and ids come first, then the order of the name map,
 * lookups by name and inheritance by name. The case helpers are checked on chosen examples and
 * then, for camelize, against a regular expression that serves as the reference result.
 */
import { describe, expect, it } from 'vitest';
import {
  computedStylePropertyOrder,
  CSSPropertyID,
  cssPropertyIdByName,
  cssPropertyIdToString,
  cssPropertyInheritedFlags,
  isInheritedPropertyString,
} from './css_property_id.ts';
import { camelize, kebabize } from './property_name_case.ts';

describe('CSS property table', () => {
  it('has 220 members, 226 names and 62 inherited flags', () => {
    // Properties take ids 2 to 218, so both ends are pinned here; 226 names for those 217 ids
    // leave nine as aliases, such as -webkit-box-sizing.
    expect(CSSPropertyID.D).toBe(218);
    expect(CSSPropertyID.Color).toBe(2);
    expect(cssPropertyIdByName.size).toBe(226);
    expect(cssPropertyInheritedFlags).toHaveLength(220);
    expect(cssPropertyInheritedFlags.filter(Boolean)).toHaveLength(62);
    expect(computedStylePropertyOrder).toHaveLength(161);
  });

  it('names every property member exactly once under its own name', () => {
    const named = new Set(cssPropertyIdByName.values());
    for (let id = 2; id <= 218; id++) expect(named.has(id)).toBe(true);
    expect(named.has(CSSPropertyID.Invalid) || named.has(CSSPropertyID.Variable) || named.has(CSSPropertyID.Total)).toBe(false);
  });

  it('iterates in its fixed order, aliases after their member', () => {
    // A Map iterates in insertion order, so the keys show the order in which the table was filled.
    const names = [...cssPropertyIdByName.keys()];
    expect(names.slice(0, 3)).toEqual(['bottom', 'border', 'border-bottom']);
    expect(names.slice(-5)).toEqual(['x', 'y', 'rx', 'ry', 'd']);
    expect(names.indexOf('-webkit-box-sizing')).toBeGreaterThan(names.indexOf('box-sizing'));
  });

  it.each([
    ['rx', CSSPropertyID.RX],
    ['transform-origin-z', CSSPropertyID.TransformOriginZ],
    ['z-index', CSSPropertyID.ZIndex],
    ['-webkit-opacity', CSSPropertyID.Opacity],
    ['r-x', undefined],
  ])('maps %s', (name, id) => {
    expect(cssPropertyIdByName.get(name)).toBe(id);
  });

  it.each([
    ...['color', 'font-size', 'cursor', 'fill', 'writing-mode', '-epub-word-break'].map((n) => [n, true] as const),
    ...['display', 'overflow-wrap', 'font-stretch', 'table-layout', 'src', '-webkit-opacity', 'nope', '--x'].map((n) => [n, false] as const),
  ])('isInheritedPropertyString(%s) is %s', (name, inherited) => {
    // Unknown names and custom properties answer false rather than throwing.
    expect(isInheritedPropertyString(name)).toBe(inherited);
  });

  it('prints members by name', () => {
    expect(cssPropertyIdToString(CSSPropertyID.BackgroundPositionX)).toBe('CSSPropertyID.BackgroundPositionX');
  });
});

describe('property name case', () => {
  it.each([
    ['background-color', 'backgroundColor'],
    ['-webkit-box-sizing', 'WebkitBoxSizing'],
    ['--main-color', '--main-color'],
    ['a-1', 'a1'],
  ])('camelize(%s) is %s', (name, camel) => {
    expect(camelize(name)).toBe(camel);
  });

  it.each([
    ['WebkitBoxSizing', '-webkit-box-sizing'],
    ['--mainColor', '--main-color'],
    ['marginTop', 'margin-top'],
  ])('kebabize(%s) is %s', (name, kebab) => {
    expect(kebabize(name)).toBe(kebab);
  });
});

describe('camelize against the regular-expression form', () => {
  it.each(['a-b-c', '-webkit-x', 'a--b', 'a-', 'a-_b', 'a-B', 'a- b', 'x-1-2', '---', 'a---b-c'])('%s', (name) => {
    // A hyphen goes only when a word character follows, digits and underscore included: a---b-c
    // gives a--BC, a-_b gives a_b, and a- stays as it is. Names starting with -- are kept whole.
    expect(camelize(name)).toBe(name.startsWith('--') ? name : name.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase()));
  });
});
