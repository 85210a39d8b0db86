/*
 * Checks how position text becomes a horizontal and vertical pair, how one such value becomes an
 * alignment, a length or a calc() value, and how paint text becomes a keyword or colour paint. The
 * cases call the static parsers directly, with a fake element's style where one is needed. Only
 * the empty-text case touches shared state, the logger, and it puts that back itself.
 */
import { describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../../../../platform/services/logging/logger.ts';
import { FakeElement } from '../testing/fake_render_style.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { CSSPaint, CSSPaintType } from './paint.ts';
import { CSSPosition, EMPTY_POSITION_WARNING } from './position.ts';

describe('CSSPosition.parsePositionShorthand', () => {
  // The pair is horizontal first, whatever the order of the words. An offset from the right or
  // bottom edge is turned into a calc() from the opposite edge, and a missing axis becomes center.
  it.each<[string, [string, string]]>([
    ['top left', ['left', 'top']],
    ['right 10px bottom 20px', ['calc(100% - 10px)', 'calc(100% - 20px)']],
    ['center 10px', ['center', '10px']],
    ['left center 10px', ['left', 'calc(50% + 10px)']],
    ['10px', ['10px', 'center']],
    ['bottom', ['center', 'bottom']],
    ['calc(50% - 2px) 5px', ['calc(50% - 2px)', '5px']],
    ['left 10% top', ['10%', 'top']],
  ])('%s', (text, pair) => {
    expect(CSSPosition.parsePositionShorthand(text)).toEqual(pair);
  });

  it('falls back to center center for empty text, with a warning', () => {
    const records: LogRecord[] = [];
    const logger = Logger.getLogger('Vesk.CSS');
    const stop = logger.onRecord((record) => records.push(record));
    // Silences the root output for the expected warning. The recording listener sits on the named
    // logger, and the finally block restores the printer even when the assertion fails.
    Logger.root.clearListeners();
    try {
      expect(CSSPosition.parsePositionShorthand('   ')).toEqual(['center', 'center']);
    } finally {
      stop();
      Logger.restoreRootPrinter();
    }
    expect(records.map((r) => [r.level, r.message])).toEqual([[Level.WARNING, EMPTY_POSITION_WARNING]]);
  });
});

describe('CSSPosition.resolveBackgroundPosition', () => {
  const style = new FakeElement().renderStyle;
  // Alignments run from -1 at the start edge to 1 at the end edge, so 25% becomes 0.25 * 2 - 1 =
  // -0.5 and center is 0.
  it.each<[string, boolean, number]>([
    ['25%', true, -0.5],
    ['top', true, -1],
    ['right', true, 1],
    ['bottom', false, 1],
    ['center', false, 0],
  ])('%s (horizontal %s) aligns at %s', (text, horizontal, alignment) => {
    expect(CSSPosition.resolveBackgroundPosition(text, style, 'backgroundPositionX', horizontal).percentage).toBe(alignment);
  });

  it('keeps lengths and calc() values', () => {
    expect(CSSPosition.resolveBackgroundPosition('10px', style, 'backgroundPositionX', true).length?.computedValue).toBe(10);
    expect(CSSPosition.resolveBackgroundPosition('calc(1px + 2px)', style, 'backgroundPositionX', true).calcValue?.computedValue).toBe(3);
  });
});

describe('CSSPaint.parsePaint', () => {
  it('shares the keyword paints and parses colours', () => {
    const style = new FakeElement().renderStyle;
    expect(['none', 'currentcolor', 'context-fill', 'context-stroke'].map((t) => CSSPaint.parsePaint(t, style))).toEqual([
      CSSPaint.none, CSSPaint.currentColor, CSSPaint.contextFill, CSSPaint.contextStroke,
    ]);
    const red = CSSPaint.parsePaint('#f00', style);
    // The short form "#f00" has no alpha, so the expected colour is fully opaque red.
    expect([red?.type, red?.color?.toARGB32()]).toEqual([CSSPaintType.color, new Color(0xffff0000).toARGB32()]);
    expect(CSSPaint.parsePaint('nonsense', style)).toBeNull();
  });
});
