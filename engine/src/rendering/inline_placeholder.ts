// What each placeholder of an inline paragraph stands for, so that geometry,
// hit testing and painting can tell the placeholder boxes apart.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { RenderBoxModel } from './render_box_model.ts';

export const enum PHKind {
  textRun,
  atomic,
  leftExtra,
  rightExtra,
  emptySpan,
}

const KIND_NAMES = ['textRun', 'atomic', 'leftExtra', 'rightExtra', 'emptySpan'] as const;

function phKindText(kind: PHKind): string {
  return '_PHKind.' + KIND_NAMES[kind];
}

export class InlinePlaceholder {
  private constructor(
    readonly kind: PHKind,
    /** textRun: the innermost open inline box; extras and empty spans: the element's box (the container for the text indent). */
    readonly box: RenderBoxModel | null,
    /** atomic: the atomic inline's box. */
    readonly atomicBox: RenderBox | null,
    /** emptySpan: the placeholder's width. */
    readonly width: number | null,
  ) {}

  static textRun(box: RenderBoxModel): InlinePlaceholder {
    return new InlinePlaceholder(PHKind.textRun, box, null, null);
  }
  static atomic(atomicBox: RenderBox): InlinePlaceholder {
    return new InlinePlaceholder(PHKind.atomic, null, atomicBox, null);
  }
  static leftExtra(box: RenderBoxModel): InlinePlaceholder {
    return new InlinePlaceholder(PHKind.leftExtra, box, null, null);
  }
  static rightExtra(box: RenderBoxModel): InlinePlaceholder {
    return new InlinePlaceholder(PHKind.rightExtra, box, null, null);
  }
  static emptySpan(box: RenderBoxModel, width: number): InlinePlaceholder {
    return new InlinePlaceholder(PHKind.emptySpan, box, null, width);
  }
}
