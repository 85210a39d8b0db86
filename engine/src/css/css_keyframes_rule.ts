// @keyframes: the parser hands each block (its selector texts and its
// declaration) to `add`, which flattens it into one keyframe per selector and
// property, in the order the animation module reads them.
import { parseDouble } from '../../../platform/core/number_text.ts';
import { CSSRule } from './css_rule.ts';
import { camelize } from './property_name_case.ts';
import type { CSSStyleDeclaration } from './css_style_declaration.ts';

const TIMING_FUNCTION = 'animationTimingFunction';
const DEFAULT_EASING = 'linear';
const FROM = 'from';
const TO = 'to';
const PERCENT = '%';

/** One keyframe as the animation module takes it. */
export interface Keyframe {
  /** camelCase property name, or a custom property name starting with "--". */
  readonly property: string;
  readonly value: string;
  /** 0 for "from", 1 for "to", a percentage divided by 100. */
  readonly offset: number;
  readonly easing: string;
}

/** One block of a @keyframes rule as parsed. */
export class KeyFrameBlock {
  constructor(
    readonly selectors: readonly string[],
    readonly declaration: CSSStyleDeclaration,
  ) {}
}

/** The offset of one keyframe selector; text that is no percentage counts as 0. */
function keyframeOffset(selectorText: string): number {
  const text = selectorText.trim();
  if (text === FROM) return 0;
  if (text === TO) return 1;
  if (!text.endsWith(PERCENT)) return 0;
  const percent = parseDouble(text.substring(0, text.length - PERCENT.length));
  return percent === null ? 0 : percent / 100;
}

export class CSSKeyframesRule extends CSSRule {
  constructor(
    readonly name: string,
    readonly keyframes: Keyframe[] = [],
  ) {
    super();
  }

  add(block: KeyFrameBlock): void {
    const properties: (readonly [string, string])[] = [];
    let easing: string | null = null;
    for (const [rawName, value] of block.declaration) {
      const property = camelize(rawName);
      if (property === TIMING_FUNCTION) {
        easing ??= value.value;
        continue;
      }
      properties.push([property, value.value]);
    }
    easing ??= DEFAULT_EASING;
    for (const selector of block.selectors) {
      const offset = keyframeOffset(selector);
      for (const [property, value] of properties) this.keyframes.push({ property, value, offset, easing });
    }
  }

  override toString(): string {
    return 'CSSKeyframesRule(' + this.name + ')';
  }
}
