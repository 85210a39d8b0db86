// The first link of the CSS box's behaviour chain: a toolkit box that holds
// its element's computed style. The paint and hit-test behaviours build on it.
import { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { PaintLink, PaintStep } from './paint_chain.ts';
import { RenderBoxRareFields, SHARED_RARE_FIELDS } from './render_box_rare_fields.ts';

export abstract class RenderBoxModelBase extends RenderBox {
  readonly renderStyle: CSSRenderStyle;
  /** The rarely set fields: the shared defaults until the box stores a value of its own. */
  protected rare: Readonly<RenderBoxRareFields> = SHARED_RARE_FIELDS;

  constructor(renderStyle: CSSRenderStyle) {
    super();
    this.renderStyle = renderStyle;
  }

  /** Whether the box has stored a rare field, so it keeps a set of its own (what a memory inspection reads). */
  get hasOwnRareFields(): boolean {
    return this.rare !== SHARED_RARE_FIELDS;
  }

  /** Stores a rare field; the box gets fields of its own at its first value that is not the default. */
  protected setRare<K extends keyof RenderBoxRareFields>(key: K, value: RenderBoxRareFields[K]): void {
    let rare = this.rare;
    if (rare[key] === value) return;
    if (rare === SHARED_RARE_FIELDS) this.rare = rare = new RenderBoxRareFields();
    (rare as RenderBoxRareFields)[key] = value;
  }

  /** Paints the box's paint chain from `step` on. */
  abstract paintStep(step: PaintStep, context: PaintingContext, offset: Offset): void;

  /** The chain from `step` on as a painter a layer calls back. */
  abstract paintLinkOf(step: PaintStep): PaintLink;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructors take any arguments
export type RenderBoxModelBaseClass = abstract new (...args: any[]) => RenderBoxModelBase;
