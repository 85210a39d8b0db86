// Boxes whose effect needs the composited content: a shader mask over the
// child, and a backdrop filter over what is behind the child.
import type { ImageFilter } from '../ui/image_filter.ts';
import { Offset, type Rect } from '../ui/geometry.ts';
import { BlendMode } from '../ui/painting_enums.ts';
import type { Shader } from '../ui/shader.ts';
import type { RenderBox } from './box.ts';
import { BackdropFilterLayer, ShaderMaskLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import { RenderProxyBox } from './proxy_box.ts';

/** Makes the shader for the mask from the box's bounds (in its own coordinates). */
export type ShaderCallback = (bounds: Rect) => Shader;

/** Paints its child, then blends a shader over it (source-in by default, so the shader shows where the child is). */
export class RenderShaderMask extends RenderProxyBox {
  private shaderCallbackValue: ShaderCallback;
  private blendModeValue: BlendMode;

  constructor({ shaderCallback, blendMode = BlendMode.modulate, child = null }: { shaderCallback: ShaderCallback; blendMode?: BlendMode; child?: RenderBox | null }) {
    super(child);
    this.shaderCallbackValue = shaderCallback;
    this.blendModeValue = blendMode;
  }

  override get alwaysNeedsCompositing(): boolean {
    return this.child !== null;
  }

  get shaderCallback(): ShaderCallback {
    return this.shaderCallbackValue;
  }
  set shaderCallback(value: ShaderCallback) {
    if (value === this.shaderCallbackValue) return;
    this.shaderCallbackValue = value;
    this.markNeedsPaint();
  }
  get blendMode(): BlendMode {
    return this.blendModeValue;
  }
  set blendMode(value: BlendMode) {
    if (value === this.blendModeValue) return;
    this.blendModeValue = value;
    this.markNeedsPaint();
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.child === null) {
      this.layer = null;
      return;
    }
    const layer = this.layer instanceof ShaderMaskLayer ? this.layer : new ShaderMaskLayer();
    const previous = layer.shader;
    layer.shader = this.shaderCallbackValue(Offset.zero.and(this.size));
    // The callback makes a shader per paint; the one it replaces is no longer
    // drawn (recorded pictures keep their own reference), so free it now.
    if (previous !== null && previous !== layer.shader) previous.dispose();
    layer.maskRect = offset.and(this.size);
    layer.blendMode = this.blendModeValue;
    context.pushLayer(layer, (c, o) => super.paint(c, o), offset);
    this.layer = layer;
  }
}

/** Filters what was painted behind it within the clip (a blur), then paints its child on top. */
export class RenderBackdropFilter extends RenderProxyBox {
  private filterValue: ImageFilter;
  private blendModeValue: BlendMode;
  enabled: boolean;

  constructor({ filter, blendMode = BlendMode.srcOver, enabled = true, child = null }: { filter: ImageFilter; blendMode?: BlendMode; enabled?: boolean; child?: RenderBox | null }) {
    super(child);
    this.filterValue = filter;
    this.blendModeValue = blendMode;
    this.enabled = enabled;
  }

  override get alwaysNeedsCompositing(): boolean {
    return this.child !== null;
  }

  get filter(): ImageFilter {
    return this.filterValue;
  }
  set filter(value: ImageFilter) {
    if (value === this.filterValue) return;
    this.filterValue = value;
    this.markNeedsPaint();
  }
  get blendMode(): BlendMode {
    return this.blendModeValue;
  }
  set blendMode(value: BlendMode) {
    if (value === this.blendModeValue) return;
    this.blendModeValue = value;
    this.markNeedsPaint();
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (!this.enabled) {
      this.layer = null;
      super.paint(context, offset);
      return;
    }
    const layer = this.layer instanceof BackdropFilterLayer ? this.layer : new BackdropFilterLayer();
    layer.filter = this.filterValue;
    layer.blendMode = this.blendModeValue;
    context.pushLayer(layer, (c, o) => super.paint(c, o), offset);
    this.layer = layer;
  }
}
