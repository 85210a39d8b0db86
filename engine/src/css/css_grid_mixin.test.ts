/*
 * Checks which box each grid declaration marks for layout, when a repeated placement counts as a
 * change, and how stored and unset values read back. The marking cases mount a container with an
 * item and inspect the box of whichever one was styled; the read-back cases need only a lone
 * element, read through getProperty and through the text serialiser.
 */
import { describe, expect, it } from 'vitest';
import { GridFraction, GridPlacement, type GridTrackSize } from './css_grid_parser.ts';
import { _valueForUnlistedProperty } from './computed_value_serialization.ts';
import { mountedContainer } from './testing/mounted_container.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

describe('grid setters', () => {
  it.each([
    ['gridTemplateColumns', '1fr 1fr'],
    ['gridTemplateRows', '20px'],
  ])('%s marks a grid container but not a flex one', (name, text) => {
    const grid = mountedContainer('grid');
    grid.container.applyStyle({ [name]: text });
    expect(grid.containerBox.needsLayout).toBe(true);

    // The same declaration on a flex container is stored but leaves the box alone, since templates
    // mark only grid layouts.
    const flex = mountedContainer('flex');
    flex.container.applyStyle({ [name]: text });
    expect(flex.containerBox.needsLayout).toBe(false);
  });

  it.each([
    ['gridAutoColumns', '10px'],
    ['gridAutoRows', '10px'],
    ['gridAutoFlow', 'column'],
    ['gridRowStart', '2'],
    ['gridRowEnd', 'span 2'],
    ['gridColumnStart', '1'],
    ['gridColumnEnd', '-1'],
  ])('%s marks its own box whatever it is', (name, text) => {
    // A block parent and a non-grid item show that these setters test no display before marking.
    const { item, itemBox } = mountedContainer('block');
    item.applyStyle({ [name]: text });
    expect(itemBox.needsLayout).toBe(true);
  });

  // Placements compare by identity: only the shared auto and span-1 placements repeat.
  it.each([
    ['auto', false],
    ['span 1', false],
    ['span', false],
    ['span 3', true],
    ['2', true],
  ])('placement %j declared again marks the box: %s', (text, marks) => {
    // The placement is already stored when the item mounts, so the second declaration alone
    // decides the flag.
    const { item, itemBox } = mountedContainer('grid', { gridRowStart: text });
    item.applyStyle({ gridRowStart: text });
    expect(itemBox.needsLayout).toBe(marks);
  });

  it('reads back what it stored and serialises it', () => {
    const style = new TestStyledElement('DIV').applyStyle({
      gridTemplateColumns: 'repeat(2, 1fr) 30px',
      gridAutoFlow: 'dense',
      gridColumnStart: 'span 2',
      gridColumnEnd: '4',
    }).renderStyle;
    const columns = style.getProperty('gridTemplateColumns') as GridTrackSize[];
    // repeat(2, 1fr) is expanded into two separate tracks, and 30px is not a GridFraction, hence
    // three entries.
    expect(columns.map((track) => (track instanceof GridFraction ? track.fraction : 'other'))).toEqual([1, 1, 'other']);
    // A lone dense is stored with its row direction written out.
    expect(style.getProperty('gridAutoFlow')).toBe('row dense');
    expect(_valueForUnlistedProperty('gridTemplateColumns', style)).toBe('1fr 1fr 30px');
    expect(_valueForUnlistedProperty('gridAutoFlow', style)).toBe('row dense');
    expect(_valueForUnlistedProperty('gridColumn', style)).toBe('span 2 / 4');
  });

  it('reads the unset values', () => {
    const style = new TestStyledElement('DIV').renderStyle;
    // Compared by content, because the shared empty list is private to the mixin's module.
    expect(style.getProperty('gridTemplateRows')).toEqual([]);
    expect(style.getProperty('gridAutoColumns')).toEqual([]);
    expect(style.getProperty('gridAutoFlow')).toBe('row');
    expect(style.getProperty('gridRowEnd')).toBe(GridPlacement.auto);
    expect(_valueForUnlistedProperty('grid-template-rows', style)).toBe('none');
  });
});
