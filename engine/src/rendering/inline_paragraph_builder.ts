// Turns the inline items of a block into one shaped toolkit paragraph: text
// items become styled runs, atomic inlines placeholders of their margin-box
// size, the padding, border and margin of inline boxes placeholders beside
// their content, a positive text-indent a leading placeholder, and text in an
// inline box with a vertical-align other than baseline a separately shaped
// run. It then picks the shaping width (the available width, or a huge line
// for content that must not wrap) and lays the paragraph out again where
// alignment or block sizing need it.
import { drawsOwnDecorationLines } from './inline_text_decorations.ts';
import type { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { Paragraph } from '../../../platform/toolkit/ui/paragraph.ts';
import { ParagraphBuilder } from '../../../platform/toolkit/ui/paragraph_builder.ts';
import { PlaceholderAlignment, TextBaseline, TextDirection, type TextBox } from '../../../platform/toolkit/ui/text_enums.ts';
import { ParagraphStyle, type TextStyle } from '../../../platform/toolkit/ui/text_style.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { DeclaredStyleLike } from '../css/render_style_interfaces.ts';
import { OverflowWrap, WhiteSpace, WordBreak } from '../css/css_text_enums.ts';
import { TextScriptDetector } from '../css/text_script_detector.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { InlineItemType } from './inline_item.ts';
import { InlinePlaceholder } from './inline_placeholder.ts';
import { baselineRaise, inlineBoxMetricsOf } from './inline_box_metrics.ts';
import { HUGE_WIDTH, lineAlignmentOf, type LineReach, PARAGRAPH_TEXT_HEIGHT, paragraphStyleFor, strutStyleFor, uiTextStyleFromCss, widerReach } from './inline_text_style.ts';
import { firstLetterStyleFor, firstLineLength, firstLineOverrideFor, prefixLenFor, pseudoDeclarationsOf } from './inline_first_line.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { DisplayKind, isBlockOrInlineBlock, isOutOfFlow } from '../css/display_kind.ts';

const FIT_TOLERANCE = 0.5;
const WORD_JOINER = '\u2060';
const ZERO_WIDTH_SPACE = '\u200B';
const ZERO_WIDTH_NO_BREAK_SPACE = '\uFEFF';
const RIGHT_TO_LEFT_MARK = '\u200F';
const SOFT_WRAP_SPACE = /[\s\u200B\u2060]/;
/** A break opportunity between two words: white space or a zero-width space. */
const INNER_SPACE = /[^\s\u200B][\s\u200B]+[^\s\u200B]/;
const WORD_CONTENT = /[^\s\u200B]/;
const SPACE_AT_START = /^[\s\u200B]/;
const SPACE_AT_END = /[\s\u200B]$/;
const HYPHEN_LIKE = /[-\u00AD/]/;

/** An inline box open during a build. */
class OpenInlineFrame {
  leftEmitted = false;
  hadContent = false;
  constructor(
    readonly box: RenderBoxModel,
    /** margin-left + border-left + padding-left. */
    readonly leftExtras: number,
    /** padding-right + border-right + margin-right. */
    readonly rightExtras: number,
  ) {}
}

function px(length: { computedValue: number; isAuto: boolean }): number {
  const value = length.isAuto ? 0 : length.computedValue;
  return Number.isFinite(value) ? value : 0;
}

function leftExtrasOf(style: CSSRenderStyle): number {
  return px(style.marginLeft) + style.effectiveBorderLeftWidth.computedValue + px(style.paddingLeft);
}

export function rightExtrasOf(style: CSSRenderStyle): number {
  return px(style.paddingRight) + style.effectiveBorderRightWidth.computedValue + px(style.marginRight);
}

function isAsciiAlnum(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/**
 * The text with `insert` placed between code units where `between` allows,
 * and for each code unit of the input its position in the output (plus the
 * length at the end).
 */
function insertBetween(text: string, insert: string, between: (a: number, b: number) => boolean): { text: string; positions: number[] } {
  const positions: number[] = new Array<number>(text.length + 1);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    positions[i] = out.length;
    out += text[i];
    if (i + 1 < text.length && between(text.charCodeAt(i), text.charCodeAt(i + 1))) out += insert;
  }
  positions[text.length] = out.length;
  return { text: out, positions };
}

/** A word joiner between two ASCII letters or digits, so a horizontally scrolling line never breaks inside a word. */
export function insertWordJoinersForAsciiWords(text: string): string {
  return text === '' ? text : insertBetween(text, WORD_JOINER, (a, b) => isAsciiAlnum(a) && isAsciiAlnum(b)).text;
}

function isSurrogatePair(a: number, b: number): boolean {
  return (a & 0xfc00) === 0xd800 && (b & 0xfc00) === 0xdc00;
}

/** A zero-width space after every character but the last, never inside a surrogate pair (word-break: break-all). */
export function insertZeroWidthBreaks(text: string): string {
  return text === '' ? text : insertBetween(text, ZERO_WIDTH_SPACE, (a, b) => !isSurrogatePair(a, b)).text;
}

function whiteSpaceEligibleForNoWordBreak(mode: WhiteSpace): boolean {
  return mode === WhiteSpace.normal || mode === WhiteSpace.preLine || mode === WhiteSpace.nowrap;
}

function kindOf(object: RenderObject): RenderBoxKind | null {
  return object instanceof RenderBoxModel ? object.boxKind : null;
}

/** Whether a box above the container scrolls horizontally (the page's html and body do not count). */
function ancestorHasHorizontalScroll(container: RenderBoxModel): boolean {
  for (let node = container.parent; node !== null; node = node.parent) {
    if (!(node instanceof RenderBoxModel)) continue;
    const tag = node.renderStyle.target.tagName.toUpperCase();
    if (tag === 'HTML' || tag === 'BODY') continue;
    const overflow = node.renderStyle.effectiveOverflowX;
    if (overflow === 'scroll' || overflow === 'auto') return true;
    if (node.boxKind === RenderBoxKind.widget) return false;
  }
  return false;
}

/** A width the container's content box will get when its constraints give none; null inside flex or a shrink-to-fit ancestor. */
function availableWidthHint(container: RenderBoxModel): number | null {
  for (let node = container.parent; node !== null; node = node.parent) {
    const kind = kindOf(node);
    if (kind === null || kind === RenderBoxKind.eventListener) continue;
    if (kind === RenderBoxKind.flexLayout) return null;
    const style = (node as RenderBoxModel).renderStyle;
    if (style.effectiveDisplayKind === DisplayKind.inlineBlock && style.width.isAuto) return null;
    if (kind === RenderBoxKind.widget) break;
  }
  const own = container.renderStyle.contentMaxConstraintsWidth;
  if (Number.isFinite(own) && own > 0) return own;
  for (let node = container.parent; node !== null; node = node.parent) {
    if (!(node instanceof RenderBoxModel)) continue;
    const width = node.renderStyle.contentMaxConstraintsWidth;
    if (Number.isFinite(width) && width > 0) return width;
    const content = node.contentConstraints;
    if (content !== null && Number.isFinite(content.maxWidth) && content.maxWidth > 0) return content.maxWidth;
  }
  return null;
}

export interface BreakScan {
  canBreak: boolean;
  unbreakable: boolean;
}

function scanBreakOpportunities(context: InlineFormattingContext): BreakScan {
  let anyAtomic = false;
  let anyControl = false;
  let softWrapSpace = false;
  let innerSpace = false;
  let wordSeen = false;
  let spaceAfterWord = false;
  let hyphenLike = false;
  let cjk = false;
  for (const item of context.items) {
    if (item.type === InlineItemType.atomicInline) anyAtomic = true;
    else if (item.type === InlineItemType.control || item.type === InlineItemType.lineBreakOpportunity) anyControl = true;
    else if (item.type === InlineItemType.text && !(softWrapSpace && innerSpace && hyphenLike && cjk)) {
      const text = item.getText(context.textContent);
      softWrapSpace ||= SOFT_WRAP_SPACE.test(text);
      if (!innerSpace) {
        // A space between two words, within one text or across texts of different elements ("<b>a</b> <i>b</i>").
        const content = WORD_CONTENT.test(text);
        if (content && (spaceAfterWord || (wordSeen && SPACE_AT_START.test(text)) || INNER_SPACE.test(text))) innerSpace = true;
        else if (content) {
          wordSeen = true;
          spaceAfterWord = SPACE_AT_END.test(text);
        } else if (wordSeen && text !== '') spaceAfterWord = true;
      }
      hyphenLike ||= HYPHEN_LIKE.test(text);
      cjk ||= TextScriptDetector.containsCJK(text);
    }
  }
  const style = context.container.renderStyle;
  const breakAll = style.wordBreak === WordBreak.breakAll;
  const anywhere = style.overflowWrap === OverflowWrap.anywhere;
  return {
    canBreak: anyAtomic || anyControl || softWrapSpace || cjk || breakAll || anywhere,
    unbreakable: !(anyAtomic || anyControl || innerSpace || hyphenLike || cjk || breakAll || style.overflowWrap !== OverflowWrap.normal),
  };
}

/**
 * Whether a word wider than its line may break between letters. `anywhere`
 * (and word-break: break-word) may at any width, so they lower the
 * min-content width too; overflow-wrap: break-word only breaks a word that
 * does not fit a real line and keeps the min-content width of whole words.
 */
function breaksOverflowingWord(style: CSSRenderStyle, minContentLayout: boolean): boolean {
  const wrap = style.overflowWrap;
  if (style.wordBreak === WordBreak.breakWord || wrap === OverflowWrap.anywhere) return true;
  return wrap === OverflowWrap.breakWord && !minContentLayout;
}

/** The state of one build. */
class ParagraphBuild {
  readonly style: CSSRenderStyle;
  readonly builder: ParagraphBuilder;
  readonly frames: OpenInlineFrame[] = [];
  readonly openBoxes: RenderBoxModel[] = [];
  /** How far the container's root inline box and each open box reach on a line, the root's first. */
  readonly reaches: LineReach[];
  count = 0;
  private containerTextStyle: ReturnType<typeof uiTextStyleFromCss> | null = null;
  readonly firstLetter: DeclaredStyleLike | null;
  readonly firstLine: DeclaredStyleLike | null;
  /** Once a text took (or could not take) the first letter, no later text is examined. */
  firstLetterDone = false;
  private readonly textStyles = new Map<CSSRenderStyle, { readonly reach: LineReach; readonly linesDrawnApart: boolean; readonly text: TextStyle }>();

  constructor(
    readonly context: InlineFormattingContext,
    /** The paragraph positions the first line holds, when ::first-line restyles them; null on the first build. */
    readonly firstLineLength: number | null = null,
  ) {
    this.style = context.container.renderStyle;
    const root = inlineBoxMetricsOf(this.style);
    this.reaches = [root];
    // Lines of plain text are broken by the engine over cached word advances; the paragraph is shaped natively when drawn.
    this.builder = new ParagraphBuilder(paragraphStyleFor(this.style, root), { measured: true });
    const pseudo = pseudoDeclarationsOf(this.style);
    this.firstLetter = pseudo.firstLetter;
    this.firstLine = pseudo.firstLine;
  }

  get clipText(): boolean {
    return this.style.backgroundClip === 'text';
  }

  /** The run style of text in `style` inside the boxes open now. */
  textStyleOf(style: CSSRenderStyle, linesDrawnApart = false): TextStyle {
    const reach = this.reaches[this.reaches.length - 1]!;
    // Texts of one element between its children take the same style: converted once a build.
    const known = this.textStyles.get(style);
    if (known !== undefined && known.reach === reach && known.linesDrawnApart === linesDrawnApart) return known.text;
    const text = uiTextStyleFromCss(style, this.clipText, reach, linesDrawnApart);
    this.textStyles.set(style, { reach, linesDrawnApart, text });
    return text;
  }

  get containerStyle() {
    return (this.containerTextStyle ??= uiTextStyleFromCss(this.style, this.clipText, this.reaches[0]!));
  }

  openBox(box: RenderBoxModel): void {
    this.openBoxes.push(box);
    const style = box.renderStyle;
    // Text of a box aligned otherwise than on the baseline is shaped on its own, where the box is the root.
    const own = inlineBoxMetricsOf(style);
    this.reaches.push(style.verticalAlign === 'baseline' ? widerReach(this.reaches[this.reaches.length - 1]!, own) : own);
  }

  closeBox(): void {
    this.openBoxes.pop();
    this.reaches.pop();
  }

  /** Adds `text` in the container's style (controls and marks). */
  addContainerText(text: string): void {
    this.builder.pushStyle(this.containerStyle);
    this.builder.addText(text);
    this.builder.pop();
    this.count += text.length;
  }

  addBaselinePlaceholder(width: number, height: number, baselineOffset: number, record: InlinePlaceholder): void {
    this.builder.addPlaceholder(Math.max(0, width), Math.max(0, height), PlaceholderAlignment.baseline, { baselineOffset, baseline: TextBaseline.alphabetic });
    this.pushRecord(record, null);
  }

  /** A placeholder as tall as an inline box of `style` on its line, on the box's baseline. */
  addBoxPlaceholder(width: number, style: CSSRenderStyle, record: InlinePlaceholder): void {
    const metrics = inlineBoxMetricsOf(style);
    this.addBaselinePlaceholder(width, metrics.ascent + metrics.descent, metrics.ascent, record);
  }

  pushRecord(record: InlinePlaceholder, textRun: Paragraph | null): void {
    this.context._placeholders.push(record);
    this.context._textRunParas.push(textRun);
    this.count += 1;
  }

  flushPendingLeftExtras(): void {
    for (const frame of this.frames) {
      if (frame.leftEmitted || frame.leftExtras <= 0) continue;
      this.addBoxPlaceholder(frame.leftExtras, frame.box.renderStyle, InlinePlaceholder.leftExtra(frame.box));
      frame.leftEmitted = true;
    }
  }

  markContent(): void {
    for (const frame of this.frames) frame.hadContent = true;
    this.flushPendingLeftExtras();
  }
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** Builds the paragraph of the context's items, shapes it and records what the other inline steps read. */
export function buildAndLayoutParagraph(context: InlineFormattingContext, constraints: BoxConstraints): void {
  buildParagraph(context, constraints, null);
  if (pseudoDeclarationsOf(context.container.renderStyle).firstLine === null || context.lineMetrics.length === 0) return;
  // ::first-line restyles what lies on the first line: rebuilt with that length, once more when the restyling moved the break.
  const first = firstLineLength(context, context._paraCharCount);
  buildParagraph(context, constraints, first);
  const second = firstLineLength(context, context._paraCharCount);
  if (second !== first) buildParagraph(context, constraints, second);
}

function buildParagraph(context: InlineFormattingContext, constraints: BoxConstraints, firstLine: number | null): void {
  context._paraReflowedToAvailWidthForAlign = false;
  context._hugeWidthLeftShift = null;
  context._paragraphMinLeft = 0;
  context._layoutAtomicInlineItemsForParagraph();
  const build = new ParagraphBuild(context, firstLine);
  const style = build.style;
  const rtl = style.direction === TextDirection.rtl;
  context._atomicBoxes = [];
  context._placeholders = [];
  for (const run of context._textRunParas) run?.dispose();
  context._textRunParas = [];
  context._textRunBuildIndex = 0;
  context._atomicBuildIndex = 0;
  context._elementRanges = new Map();
  context._decoratedRuns = [];
  // Typed: a plain array past 32M entries turns into a dictionary of about 100 bytes an entry.
  context._textToParagraph = new Int32Array(context.textContent.length + 1).fill(-1);

  // Text indent.
  context._leadingTextIndentPx = 0;
  const indent = style.textIndent;
  const indentPx = indent.unit === CSSLengthType.INITIAL || indent.unit === CSSLengthType.UNKNOWN || indent.isAuto ? 0 : finite(indent.computedValue);
  if (indentPx > 0) {
    context._leadingTextIndentPx = indentPx;
    build.addBoxPlaceholder(indentPx, style, InlinePlaceholder.emptySpan(context.container, indentPx));
    if (rtl) build.addContainerText(ZERO_WIDTH_NO_BREAK_SPACE);
  }
  context._inHorizontalScrollContext = style.effectiveOverflowX !== 'visible' || ancestorHasHorizontalScroll(context.container);

  const textContent = context.textContent;
  const map = context._textToParagraph;
  for (const item of context.items) {
    switch (item.type) {
      case InlineItemType.openTag: {
        const box = item.renderBox;
        if (box === null) break;
        build.openBox(box);
        if (item.style !== null) {
          build.frames.push(new OpenInlineFrame(box, leftExtrasOf(box.renderStyle), rightExtrasOf(box.renderStyle)));
          build.builder.pushStyle(build.textStyleOf(box.renderStyle));
        }
        context._elementRanges.set(box, { start: build.count, end: build.count });
        break;
      }
      case InlineItemType.closeTag: {
        const box = item.renderBox;
        if (box === null) break;
        const open = build.openBoxes;
        if (open.length > 0 && open[open.length - 1] === box) {
          const range = context._elementRanges.get(box);
          context._elementRanges.set(box, { start: range?.start ?? build.count, end: build.count });
          build.closeBox();
        }
        if (item.style === null) break;
        build.builder.pop();
        let index = -1;
        for (let i = build.frames.length - 1; i >= 0; i--) {
          if (build.frames[i]!.box === box) {
            index = i;
            break;
          }
        }
        if (index < 0) break;
        const frame = build.frames.splice(index, 1)[0]!;
        closeFrame(build, frame);
        break;
      }
      case InlineItemType.atomicInline:
        if (item.renderBox === null) break;
        build.markContent();
        map[item.startOffset] = build.count;
        addAtomic(build, item.renderBox, rtl);
        break;
      case InlineItemType.text:
        addTextItem(build, item.getText(textContent), item.style, item.startOffset);
        break;
      case InlineItemType.control: {
        const text = item.getText(textContent);
        if (text === '') break;
        build.markContent();
        for (let i = 0; i < text.length; i++) map[item.startOffset + i] = build.count + i;
        build.addContainerText(text);
        break;
      }
      default:
        break;
    }
  }
  map[textContent.length] = build.count;
  const paragraph = build.builder.build();
  shapeParagraph(context, paragraph, constraints, build.count);
}

function closeFrame(build: ParagraphBuild, frame: OpenInlineFrame): void {
  const context = build.context;
  if (frame.hadContent) {
    build.flushPendingLeftExtras();
    if (frame.rightExtras > 0 && !context._suppressRightExtras && context._rightExtrasOnSingleLine.has(frame.box)) {
      build.addBoxPlaceholder(frame.rightExtras, frame.box.renderStyle, InlinePlaceholder.rightExtra(frame.box));
    }
    return;
  }
  const width = frame.leftExtras + frame.rightExtras;
  if (width <= 0) return;
  build.addBoxPlaceholder(width, frame.box.renderStyle, InlinePlaceholder.emptySpan(frame.box, width));
}

/** The font size sub and super move a box's baseline by a share of. */
function parentFontSizeOf(style: CSSRenderStyle): number {
  return style.parentRenderStyle?.fontSize.computedValue ?? style.fontSize.computedValue;
}

function addAtomic(build: ParagraphBuild, box: RenderBoxModel, rtl: boolean): void {
  const context = build.context;
  const style = box.renderStyle;
  const margin = style.margin;
  const size = box.cssBoxSize ?? (box.hasSize ? box.size : null);
  const width = (size?.width ?? 0) + margin.left + margin.right;
  const height = (size?.height ?? 0) + margin.top + margin.bottom;
  const resolved = context._resolveAtomicChildForBaseline(box);
  const baselineBox = resolved instanceof RenderBoxModel ? resolved : box;
  const lastBaseline = baselineBox.cssLastBaseline;
  const baseline = lastBaseline === null ? height : margin.top + lastBaseline;
  const verticalAlign = style.verticalAlign;
  const lineAlignment = lineAlignmentOf(verticalAlign);
  const recorded = lineAlignment !== null ? (context._atomicBaselineOffsets?.[context._atomicBuildIndex] ?? null) : null;
  const safeWidth = Math.max(0, finite(width));
  const safeHeight = Math.max(0, finite(height));
  if (recorded !== null) build.builder.addPlaceholder(safeWidth, safeHeight, PlaceholderAlignment.baseline, { baselineOffset: recorded, baseline: TextBaseline.alphabetic });
  else if (lineAlignment === null) {
    const baselineOffset = finite(baseline) + baselineRaise(verticalAlign, parentFontSizeOf(style));
    build.builder.addPlaceholder(safeWidth, safeHeight, PlaceholderAlignment.baseline, { baselineOffset, baseline: TextBaseline.alphabetic });
  } else build.builder.addPlaceholder(safeWidth, safeHeight, lineAlignment);
  context._atomicBoxes.push(box);
  context._placeholders.push(InlinePlaceholder.atomic(box));
  context._textRunParas.push(null);
  build.count += 1;
  if (lineAlignment !== null) context._atomicBuildIndex += 1;
  if (rtl) build.addContainerText(RIGHT_TO_LEFT_MARK);
}

/** Positions through two insertions: each input unit's place after the first, then after the second. */
function composePositions(first: number[] | null, second: number[]): number[] {
  return first === null ? second : first.map((p) => second[p]!);
}

function addTextItem(build: ParagraphBuild, raw: string, style: CSSRenderStyle | null, itemStart: number): void {
  if (raw === '' || style === null) return;
  const context = build.context;
  const map = context._textToParagraph;
  build.markContent();
  let text = raw;
  let positions: number[] | null = null;
  if (context._inHorizontalScrollContext && whiteSpaceEligibleForNoWordBreak(style.whiteSpace)) {
    const next = insertBetween(text, WORD_JOINER, (a, b) => isAsciiAlnum(a) && isAsciiAlnum(b));
    positions = composePositions(positions, next.positions);
    text = next.text;
  }
  const containerStyle = build.style;
  if (containerStyle.wordBreak === WordBreak.breakAll && style.whiteSpace !== WhiteSpace.pre && style.whiteSpace !== WhiteSpace.nowrap) {
    const next = insertBetween(text, ZERO_WIDTH_SPACE, (a, b) => !isSurrogatePair(a, b));
    positions = composePositions(positions, next.positions);
    text = next.text;
  }
  const inner = build.openBoxes.length === 0 ? null : build.openBoxes[build.openBoxes.length - 1]!;
  const verticalAlign = inner === null ? 'baseline' : inner.renderStyle.verticalAlign;
  if (inner !== null && verticalAlign !== 'baseline') {
    const run = shapeTextRun(build, text, style);
    const width = run.longestLine;
    const height = run.height;
    const offsets = context._textRunBaselineOffsets;
    const recorded = offsets !== null && context._textRunBuildIndex < offsets.length ? offsets[context._textRunBuildIndex]! : null;
    for (let i = 0; i < raw.length; i++) map[itemStart + i] = build.count;
    const lineAlignment = lineAlignmentOf(verticalAlign);
    if (lineAlignment === null) {
      // The run's baseline lies its box's ascent below its top (the run's strut), raised off the parent's.
      const baselineOffset = build.reaches[build.reaches.length - 1]!.ascent + baselineRaise(verticalAlign, parentFontSizeOf(inner.renderStyle));
      build.builder.addPlaceholder(width, height, PlaceholderAlignment.baseline, { baselineOffset, baseline: TextBaseline.alphabetic });
    } else if (recorded !== null) build.builder.addPlaceholder(width, height, PlaceholderAlignment.baseline, { baselineOffset: recorded, baseline: TextBaseline.alphabetic });
    else build.builder.addPlaceholder(width, height, lineAlignment);
    build.pushRecord(InlinePlaceholder.textRun(inner), run);
    context._textRunBuildIndex += 1;
    return;
  }
  const start = build.count;
  for (let i = 0; i < raw.length; i++) map[itemStart + i] = start + (positions === null ? i : positions[i]!);
  build.builder.pushStyle(build.textStyleOf(style, true));
  if (drawsOwnDecorationLines(style)) context._decoratedRuns.push({ start, end: start + text.length, style });
  addFirstLineAndLetterText(build, text, style, raw, positions);
  build.builder.pop();
  build.count += text.length;
}

/**
 * Adds a text, its first letter restyled by ::first-letter (for the first
 * text that has one) and its part on the first line by ::first-line.
 */
function addFirstLineAndLetterText(build: ParagraphBuild, text: string, style: CSSRenderStyle, raw: string, positions: number[] | null): void {
  let letter = 0;
  let letterStyle: TextStyle | null = null;
  if (!build.firstLetterDone && build.firstLetter !== null) {
    const prefix = prefixLenFor(raw);
    if (prefix > 0) {
      build.firstLetterDone = true;
      letterStyle = firstLetterStyleFor(build.firstLetter, style);
      letter = positions === null ? prefix : positions[prefix - 1]! + 1;
    }
  }
  const onFirstLine = build.firstLineLength === null ? 0 : Math.min(text.length, Math.max(0, build.firstLineLength - build.count));
  const lineStyle = onFirstLine > 0 && build.firstLine !== null ? firstLineOverrideFor(build.firstLine, style) : null;
  if (letterStyle === null && lineStyle === null) {
    build.builder.addText(text);
    return;
  }
  const cuts = [...new Set([0, letterStyle === null ? 0 : letter, lineStyle === null ? 0 : onFirstLine, text.length])].sort((a, b) => a - b);
  for (let i = 0; i + 1 < cuts.length; i++) {
    const from = cuts[i]!;
    const to = cuts[i + 1]!;
    let pushed = 0;
    if (lineStyle !== null && from < onFirstLine) {
      build.builder.pushStyle(lineStyle);
      pushed++;
    }
    if (letterStyle !== null && from < letter) {
      build.builder.pushStyle(letterStyle);
      pushed++;
    }
    build.builder.addText(text.substring(from, to));
    for (; pushed > 0; pushed--) build.builder.pop();
  }
}

/** The text of a box aligned off the baseline, shaped as a line of its own with the box as its root inline box. */
function shapeTextRun(build: ParagraphBuild, text: string, style: CSSRenderStyle): Paragraph {
  const box = build.reaches[build.reaches.length - 1]!;
  const builder = new ParagraphBuilder(new ParagraphStyle({ textDirection: build.style.direction, textHeightBehavior: PARAGRAPH_TEXT_HEIGHT, strutStyle: strutStyleFor(style, box) }));
  builder.pushStyle(build.textStyleOf(style));
  builder.addText(text);
  builder.pop();
  const paragraph = builder.build();
  paragraph.layout(HUGE_WIDTH);
  return paragraph;
}

/**
 * Lays the already built paragraph out again under new constraints, for a
 * container whose content did not change since it was built: its shaping is
 * kept, only the lines are broken anew.
 */
export function reshapeParagraph(context: InlineFormattingContext, constraints: BoxConstraints): void {
  const paragraph = context.paragraph;
  if (paragraph === null) return;
  context._paraReflowedToAvailWidthForAlign = false;
  context._hugeWidthLeftShift = null;
  context._paragraphMinLeft = 0;
  shapeParagraph(context, paragraph, constraints, context._paraCharCount);
}

const NO_BOXES: TextBox[] = [];

function placeholderBoxesOf(paragraph: Paragraph): TextBox[] {
  return paragraph.placeholderCount === 0 ? NO_BOXES : paragraph.getBoxesForPlaceholders();
}

/** Picks the shaping width, lays the paragraph out and again where alignment or block sizing need it, and records it. */
function shapeParagraph(context: InlineFormattingContext, paragraph: Paragraph, constraints: BoxConstraints, count: number): void {
  const style = context.container.renderStyle;
  // The items do not change within one context: the scan is made once.
  const scan = (context._breakScan ??= scanBreakOpportunities(context));
  // Walks the ancestors: asked only where the constraints give no width (undefined until then).
  let hint: number | null | undefined;
  const bounded = Number.isFinite(constraints.maxWidth);
  const maxWidth = constraints.maxWidth;
  let width: number;
  let huge = false;
  let zeroWidthBreakable = false;
  if (bounded && maxWidth > 0) width = maxWidth;
  else if (bounded && scan.canBreak) {
    width = 0;
    zeroWidthBreakable = true;
  } else {
    hint = availableWidthHint(context.container);
    width = hint !== null && hint > 0 ? hint : HUGE_WIDTH;
    huge = width >= HUGE_WIDTH;
  }
  if (scan.unbreakable) {
    width = HUGE_WIDTH;
    huge = true;
  }
  const mode = style.whiteSpace;
  if ((mode === WhiteSpace.nowrap || mode === WhiteSpace.pre) && !(style.effectiveTextOverflow === 'ellipsis' && style.effectiveOverflowX !== 'visible')) {
    width = HUGE_WIDTH;
    huge = true;
  }
  paragraph.layout(width);
  // A word wider than the line overflows it unless the style lets words break: the toolkit would break it between letters.
  if (bounded && !huge && !breaksOverflowingWord(style, zeroWidthBreakable) && paragraph.minIntrinsicWidth > width + FIT_TOLERANCE) {
    paragraph.layout(paragraph.minIntrinsicWidth);
  }

  const positioned = isOutOfFlow(style.positionKind);
  if (huge && bounded && maxWidth > 0 && !positioned && paragraph.longestLine <= maxWidth + FIT_TOLERANCE) {
    paragraph.layout(maxWidth);
    const align = style.textAlign;
    context._paraReflowedToAvailWidthForAlign = align === 'center' || align === 'right' || align === 'end' || align === 'justify';
  }
  const display = style.effectiveDisplayKind;
  if (isBlockOrInlineBlock(display)) {
    if (!bounded || (maxWidth <= 0 && !zeroWidthBreakable)) {
      if (hint === undefined) hint = availableWidthHint(context.container);
      paragraph.layout(hint !== null && hint > 0 ? hint : Math.ceil(paragraph.longestLine));
    }
  } else {
    const w = Math.min(paragraph.longestLine, bounded ? maxWidth : paragraph.longestLine);
    if (w !== width) paragraph.layout(w);
  }
  if (context.paragraph !== paragraph) context.paragraph?.dispose();
  context.paragraph = paragraph;
  context.lineMetrics = paragraph.computeLineMetrics();
  context._placeholderBoxes = placeholderBoxesOf(paragraph);
  if (!huge) {
    const shapedWidth = paragraph.width;
    context._shrinkWidthForTrailingExtras(paragraph, constraints);
    context.lineMetrics = paragraph.computeLineMetrics();
    if (paragraph.width !== shapedWidth) context._placeholderBoxes = placeholderBoxesOf(paragraph);
  }
  context._paraCharCount = count;
  context._paragraphShapedWithHugeWidth = huge;
}
