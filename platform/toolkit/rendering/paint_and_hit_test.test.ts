/*
 * Mounts small render trees through mountView and checks what painting and hit testing leave
 * behind: paint counts, the classes and identity of layers, snapshot pixels and the list of hit
 * targets. A test that needs a second pass changes a render object and then calls the frame
 * function that mountView returned. One group works on bare layers and handles, without a render
 * tree. Each test builds its own objects, so the tests share only the CanvasKit library, which has
 * to be loaded before the first of them runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HitTestResult } from '../gestures/hit_test.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Color } from '../ui/color.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import { BoxConstraints } from './box_constraints.ts';
import { RenderConstrainedBox } from './constrained_box.ts';
import { RenderClipRect, RenderOpacity, RenderRepaintBoundary, RenderTransform } from './effect_boxes.ts';
import { CrossAxisAlignment, FlexParentData, RenderFlex } from './flex.ts';
import { ClipRectLayer, ContainerLayer, LayerHandle, OffsetLayer, OpacityLayer, PictureLayer, TransformLayer, type Layer } from './layer.ts';
import { mountView } from './test_harness.ts';
import { TestBox } from './test_boxes.ts';
import { Axis } from './axis.ts';
import type { RenderView } from './render_view.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

/**
 * Puts the class name of the root first, then those of its descendants in depth-first order, so
 * nested and sibling layers look alike in the result.
 */
function layerKinds(root: Layer): string[] {
  const out: string[] = [root.constructor.name];
  if (root instanceof ContainerLayer) for (const layer of root.depthFirstIterateChildren()) out.push(layer.constructor.name);
  return out;
}

/**
 * Each target is given by its name if it has one, else by its class name, which is how unnamed
 * render objects such as RenderFlex show up in the expected lists.
 */
function pathOf(view: RenderView, x: number, y: number): string[] {
  const result = new HitTestResult();
  view.hitTest(result, { position: new Offset(x, y) });
  return result.path.map((e) => (e.target as { name?: string }).name ?? e.target.constructor.name);
}

class Named extends TestBox {
  constructor(
    readonly name: string,
    size: Size,
  ) {
    super(size);
  }
}

describe('painting into layers', () => {
  it('repaints only the dirty repaint boundary and keeps the rest of the tree', () => {
    const inside = new TestBox(new Size(20, 20));
    const outside = new TestBox(new Size(20, 20));
    const boundary = new RenderRepaintBoundary(inside);
    const row = new RenderFlex({ children: [outside, boundary as unknown as TestBox], crossAxisAlignment: CrossAxisAlignment.start });
    const { view, frame } = mountView(row);
    const boundaryLayer = boundary.layer;
    const rootPicture = view.rootLayer!.firstChild;
    expect([inside.paintCount, outside.paintCount]).toEqual([1, 1]);
    // Cleared by hand so that the true expected at the end must come from the repaint of the
    // boundary further down, not from the first frame.
    view.rootLayer!.needsAddToSceneFlag = false;
    inside.markNeedsPaint();
    frame();
    expect([inside.paintCount, outside.paintCount]).toEqual([2, 1]);
    // The boundary repaints into the layer it already had; its parent is not painted again, so a
    // replaced layer would have nobody to append it.
    expect(boundary.layer).toBe(boundaryLayer);
    // The same picture layer object shows that the recording holding the outside box was kept, not
    // made again with equal content.
    expect(view.rootLayer!.firstChild).toBe(rootPicture);
    expect(view.rootLayer!.needsAddToSceneFlag).toBe(true);
    // The offset was set when the row first composited the boundary, to the right of the 20 wide
    // outside box, and must survive a repaint that does not go through the row.
    expect(((boundary.layer as OffsetLayer).offset).equals(new Offset(20, 0))).toBe(true);
  });

  it('a boundary that an invisible parent left unpainted does not keep its neighbours from repainting', () => {
    const hidden = new TestBox(new Size(20, 20));
    const outside = new TestBox(new Size(20, 20));
    const opacity = new RenderOpacity({ opacity: 1, child: new RenderRepaintBoundary(hidden) });
    const row = new RenderFlex({ children: [outside, opacity as unknown as TestBox], crossAxisAlignment: CrossAxisAlignment.start });
    const { frame } = mountView(row);
    opacity.opacity = 0;
    frame();
    // The hidden boundary asks to repaint (a blinking cursor in a covered route, say): its layer is out of the tree.
    hidden.markNeedsPaint();
    frame();
    // Counted only now, because the change of opacity may itself have repainted the row; the check
    // is about the one frame that follows.
    const before = outside.paintCount;
    outside.markNeedsPaint();
    frame();
    expect(outside.paintCount).toBe(before + 1);
    // Shown again, the boundary paints what it was asked to.
    const hiddenBefore = hidden.paintCount;
    // The mark set while hidden must still be pending: a dropped mark would leave the count
    // unchanged here.
    opacity.opacity = 1;
    frame();
    expect(hidden.paintCount).toBe(hiddenBefore + 1);
  });

  it('composites opacity, transform and clip into their layers when a child needs compositing', () => {
    const leaf = new TestBox(new Size(10, 10));
    const tree = new RenderClipRect({ child: new RenderTransform({ transform: Matrix4.rotationZ(0.5), child: new RenderOpacity({ opacity: 0.5, child: leaf }) }) });
    const { view } = mountView(new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(50, 50)), child: tree }));
    // The half-transparent opacity always pushes a layer, which forces the transform and the clip
    // above it to use layers too. The first TransformLayer is the root's own.
    expect(layerKinds(view.rootLayer!)).toEqual(['TransformLayer', 'ClipRectLayer', 'TransformLayer', 'OpacityLayer', 'PictureLayer']);
    // The clip spans 200 × 100, not the 50 × 50 asked for, so the added constraint gives way to
    // the size imposed from above.
    expect((view.rootLayer!.firstChild as ClipRectLayer).clipRect!.equals(Rect.fromLTWH(0, 0, 200, 100))).toBe(true);
  });

  it('an invisible opacity paints nothing and a transform without compositing draws on the canvas', () => {
    const hidden = new TestBox();
    const turned = new TestBox();
    const row = new RenderFlex({ children: [new RenderOpacity({ opacity: 0, child: hidden }) as unknown as TestBox, new RenderTransform({ transform: Matrix4.rotationZ(1), child: turned }) as unknown as TestBox] });
    const { view } = mountView(row);
    expect(hidden.paintCount).toBe(0);
    expect(turned.paintCount).toBe(1);
    // The rotation is applied to the canvas, so a single picture under the root layer holds
    // everything.
    expect(layerKinds(view.rootLayer!)).toEqual(['TransformLayer', 'PictureLayer']);
  });

  it('the root layer carries the pixel-ratio scale, and a boundary snapshots at a pixel ratio', () => {
    const boundary = new RenderRepaintBoundary(new TestBox(new Size(10, 5), new Color(0xff00ff00)));
    const { view } = mountView(new RenderFlex({ children: [boundary as unknown as TestBox] }), new Size(100, 50), 3);
    expect((view.rootLayer as TransformLayer).transform!.equals(Matrix4.diagonal3Values(3, 3, 1))).toBe(true);
    const image = boundary.toImageSync({ pixelRatio: 2 });
    // The snapshot uses its own ratio, not the view's 3: 10 × 5 at 2 gives 20 × 10.
    expect([image.width, image.height]).toEqual([20, 10]);
    const pixels = image.toByteDataSync();
    // The colour is written as alpha, red, green, blue, while the bytes come out as red, green,
    // blue, alpha.
    expect(Array.from(pixels.slice(0, 4))).toEqual([0, 255, 0, 255]);
    image.dispose();
  });
});

describe('LayerHandle', () => {
  it('keeps a layer alive while held; removing a picture layer whose only holder is its parent disposes it', () => {
    const container = new ContainerLayer();
    const handle = new LayerHandle(container);
    const picture = new PictureLayer(Rect.zero);
    container.append(picture);
    container.removeAllChildren();
    // No handle was ever made for the picture, so leaving its parent ends its life.
    expect(picture.debugDisposed).toBe(true);
    const kept = new OpacityLayer();
    const keeper = new LayerHandle(kept);
    container.append(kept);
    // Here the keeper still holds the layer, so removal alone must not dispose it; letting go of
    // the handle does.
    container.removeChild(kept);
    expect(kept.debugDisposed).toBe(false);
    keeper.layer = null;
    expect(kept.debugDisposed).toBe(true);
    handle.layer = null;
    expect(container.debugDisposed).toBe(true);
  });
});

describe('hit testing', () => {
  function scene() {
    const a = new Named('a', new Size(40, 40));
    const b = new Named('b', new Size(40, 40));
    const turned = new Named('turned', new Size(20, 20));
    // The transform box sits at (40, 0); scaled by 2 and shifted by 100, its child covers 140..180 × 0..40.
    const transform = Matrix4.translationValues(100, 0, 0);
    // Scaling after the translation leaves the shift undoubled: a child x of 5 maps to 100 + 2 × 5
    // = 110 in the box, which is 150 in the view.
    transform.scale(2, 2, 1);
    const column = new RenderFlex({ children: [a, b], direction: Axis.vertical });
    const row = new RenderFlex({ children: [column as unknown as TestBox, new RenderTransform({ transform, child: turned }) as unknown as TestBox], crossAxisAlignment: CrossAxisAlignment.start });
    const mounted = mountView(row, new Size(200, 100));
    return { ...mounted, a, b, turned, column, row };
  }

  // The first RenderFlex is the column, the second the row. Neither the transform box nor a flex
  // without a hit child lists itself, so (120, 30), left of the drawn child, reaches only the
  // view.
  it.each<[number, number, string[]]>([
    [10, 10, ['a', 'RenderFlex', 'RenderFlex', 'RenderView']],
    [10, 50, ['b', 'RenderFlex', 'RenderFlex', 'RenderView']],
    [150, 30, ['turned', 'RenderFlex', 'RenderView']],
    [120, 30, ['RenderView']],
    [190, 90, ['RenderView']],
  ])('at (%d, %d) lists the targets deepest first', (x, y, expected) => {
    const { view } = scene();
    expect(pathOf(view, x, y)).toEqual(expected);
  });

  it('gives each entry the transform into its target, so events arrive in local coordinates', () => {
    const { view } = scene();
    const result = new HitTestResult();
    view.hitTest(result, { position: new Offset(150, 30) });
    const entry = result.path[0];
    // Undoing the box position, shift and scale gives (150 - 140) / 2 = 5 and 30 / 2 = 15.
    expect(entry.transform!.transformPoint(new Offset(150, 30)).equals(new Offset(5, 15))).toBe(true);
  });

  it('converts between local and global coordinates through offsets and transforms', () => {
    const { turned, b, row } = scene();
    expect(turned.localToGlobal(new Offset(5, 15)).equals(new Offset(150, 30))).toBe(true);
    expect(turned.globalToLocal(new Offset(150, 30)).equals(new Offset(5, 15))).toBe(true);
    expect(b.localToGlobal(Offset.zero, { ancestor: row }).equals(new Offset(0, 40))).toBe(true);
    expect(b.getTransformTo(null).getAsTranslation()!.equals(new Offset(0, 40))).toBe(true);
    void FlexParentData;
  });

  // A scale of 0 in x has no inverse, so no position can be mapped into the child, not even (0,
  // 0), where its corner lands.
  it('a singular transform hits nothing', () => {
    const leaf = new Named('leaf', new Size(20, 20));
    const { view } = mountView(new RenderTransform({ transform: Matrix4.diagonal3Values(0, 1, 1), child: leaf }));
    expect(pathOf(view, 0, 0)).toEqual(['RenderView']);
  });
});
