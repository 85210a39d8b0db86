// How an image (or any box of a given size) is fitted into another box.

import { Size } from '../ui/geometry.ts';

export const enum BoxFit {
  /** Stretch to fill, ignoring the aspect ratio. */
  fill,
  /** As large as possible while wholly inside. */
  contain,
  /** As small as possible while covering the whole box. */
  cover,
  /** The full width, cropping or leaving space vertically. */
  fitWidth,
  /** The full height, cropping or leaving space horizontally. */
  fitHeight,
  /** The source's own size, centred and cropped. */
  none,
  /** Like `contain`, but never larger than the source. */
  scaleDown,
}

/** Which part of the source is shown (`source`) and how large it is drawn (`destination`). */
export class FittedSizes {
  constructor(
    readonly source: Size,
    readonly destination: Size,
  ) {}
}

/** The sizes for drawing `inputSize` into `outputSize` with `fit`. */
export function applyBoxFit(fit: BoxFit, inputSize: Size, outputSize: Size): FittedSizes {
  if (inputSize.height <= 0 || inputSize.width <= 0 || outputSize.height <= 0 || outputSize.width <= 0) {
    return new FittedSizes(Size.zero, Size.zero);
  }
  const inputAspect = inputSize.width / inputSize.height;
  const outputAspect = outputSize.width / outputSize.height;
  switch (fit) {
    case BoxFit.fill:
      return new FittedSizes(inputSize, outputSize);
    case BoxFit.contain:
      return new FittedSizes(
        inputSize,
        outputAspect > inputAspect
          ? new Size((inputSize.width * outputSize.height) / inputSize.height, outputSize.height)
          : new Size(outputSize.width, (inputSize.height * outputSize.width) / inputSize.width),
      );
    case BoxFit.cover:
      return new FittedSizes(
        outputAspect > inputAspect
          ? new Size(inputSize.width, (inputSize.width * outputSize.height) / outputSize.width)
          : new Size((inputSize.height * outputSize.width) / outputSize.height, inputSize.height),
        outputSize,
      );
    case BoxFit.fitWidth:
      if (outputAspect > inputAspect) {
        return new FittedSizes(new Size(inputSize.width, (inputSize.width * outputSize.height) / outputSize.width), outputSize);
      }
      return new FittedSizes(inputSize, new Size(outputSize.width, (inputSize.height * outputSize.width) / inputSize.width));
    case BoxFit.fitHeight:
      if (outputAspect > inputAspect) {
        return new FittedSizes(inputSize, new Size((inputSize.width * outputSize.height) / inputSize.height, outputSize.height));
      }
      return new FittedSizes(new Size((inputSize.height * outputSize.width) / outputSize.height, inputSize.height), outputSize);
    case BoxFit.none: {
      const source = new Size(Math.min(inputSize.width, outputSize.width), Math.min(inputSize.height, outputSize.height));
      return new FittedSizes(source, source);
    }
    case BoxFit.scaleDown: {
      const contained = applyBoxFit(BoxFit.contain, inputSize, outputSize).destination;
      const destination = contained.width > inputSize.width || contained.height > inputSize.height ? inputSize : contained;
      return new FittedSizes(inputSize, destination);
    }
  }
}
