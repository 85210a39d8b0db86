// Semantics widgets: annotate a subtree for accessibility, merge it into one
// node, or leave it out.
import type { Key } from '../../foundation/key.ts';
import type { VoidCallback } from '../../foundation/listenable.ts';
import { RenderSemanticsAnnotations } from '../../rendering/effect_boxes.ts';
import type { SemanticsConfiguration } from '../../rendering/semantics_configuration.ts';
import type { TextDirection } from '../../ui/text_enums.ts';
import type { BuildContext } from '../framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../framework/widget.ts';
import { RenderExcludeSemantics, RenderMergeSemantics } from '../render/semantics_boxes.ts';
import { Directionality } from './directionality.ts';

/** What a `Semantics` widget says about its subtree; unset fields say nothing. */
export interface SemanticsProperties {
  label?: string | null;
  hint?: string | null;
  value?: string | null;
  tooltip?: string | null;
  /**
   * When unset, the ambient direction is used, but only if there is a label, hint or value.
   */
  textDirection?: TextDirection | null;
  /**
   * False and unset differ: false is written to the configuration, while null or undefined leaves
   * its field untouched.
   */
  enabled?: boolean | null;
  checked?: boolean | null;
  /**
   * Written separately from checked; setting one does not set the other.
   */
  mixed?: boolean | null;
  toggled?: boolean | null;
  selected?: boolean | null;
  button?: boolean | null;
  link?: boolean | null;
  header?: boolean | null;
  textField?: boolean | null;
  readOnly?: boolean | null;
  focusable?: boolean | null;
  focused?: boolean | null;
  obscured?: boolean | null;
  multiline?: boolean | null;
  image?: boolean | null;
  hidden?: boolean | null;
  inMutuallyExclusiveGroup?: boolean | null;
  onTap?: VoidCallback | null;
  onLongPress?: VoidCallback | null;
}

/** Properties that map onto a boolean configuration field of the same meaning. */
const BOOLEAN_FIELDS = [
  ['selected', 'isSelected'],
  ['button', 'isButton'],
  ['link', 'isLink'],
  ['header', 'isHeader'],
  ['textField', 'isTextField'],
  ['readOnly', 'isReadOnly'],
  ['focusable', 'isFocusable'],
  ['focused', 'isFocused'],
  ['obscured', 'isObscured'],
  ['multiline', 'isMultiline'],
  ['image', 'isImage'],
  ['hidden', 'isHidden'],
  ['inMutuallyExclusiveGroup', 'isInMutuallyExclusiveGroup'],
] as const;

/**
 * Hands its properties to the render object as a function that writes them into a semantics
 * configuration. The render object thus never sees the properties themselves, only the function
 * from annotator.
 */
export class Semantics extends SingleChildRenderObjectWidget<RenderSemanticsAnnotations> {
  readonly properties: SemanticsProperties;
  /** This widget starts a node of its own. */
  readonly container: boolean;
  readonly explicitChildNodes: boolean;
  /**
   * Leaves out the semantics of the subtree while this widget's own properties still apply.
   */
  readonly excludeSemantics: boolean;

  constructor({ key = null, child = null, container = false, explicitChildNodes = false, excludeSemantics = false, ...properties }: SemanticsProperties & { key?: Key | null; child?: Widget | null; container?: boolean; explicitChildNodes?: boolean; excludeSemantics?: boolean }) {
    // The exclusion is done by wrapping the child, so it sits below this widget's annotation.
    // Without a child there is nothing to wrap and null is passed on.
    super({ key, child: excludeSemantics && child !== null ? new ExcludeSemantics({ child }) : child });
    this.properties = properties;
    this.container = container;
    this.explicitChildNodes = explicitChildNodes;
    this.excludeSemantics = excludeSemantics;
  }

  /**
   * Builds the function that createRenderObject and updateRenderObject install. It closes over
   * this widget's values, so a new widget needs a new function.
   */
  private annotator(context: BuildContext): (config: SemanticsConfiguration) => void {
    const p = this.properties;
    // Resolved here, while the context is at hand, and not when the function runs. An explicit
    // direction wins. A label of "Save" without one takes the ambient direction; a tooltip alone
    // triggers no lookup and leaves the direction unset.
    const textDirection = p.textDirection ?? (p.label != null || p.hint != null || p.value != null ? Directionality.maybeOf(context) : null);
    return (config) => {
      // These two flags are written even when false, unlike the properties below, which are
      // written only when set.
      config.isSemanticBoundary = this.container;
      config.explicitChildNodes = this.explicitChildNodes;
      // The loose comparison skips both null and undefined, but an empty string still counts as
      // set and is written.
      if (p.label != null) config.label = p.label;
      if (p.hint != null) config.hint = p.hint;
      if (p.value != null) config.value = p.value;
      if (p.tooltip != null) config.tooltip = p.tooltip;
      if (textDirection !== null) config.textDirection = textDirection;
      if (p.enabled != null) config.isEnabled = p.enabled;
      if (p.checked != null) config.isChecked = p.checked;
      if (p.mixed != null) config.isCheckStateMixed = p.mixed;
      if (p.toggled != null) config.isToggled = p.toggled;
      for (const [property, field] of BOOLEAN_FIELDS) {
        // For example, button: true sets isButton to true, header: false sets isHeader to false,
        // and an omitted link leaves isLink as it was.
        const value = p[property];
        if (value != null) config[field] = value;
      }
      // A handler is assigned only when present, so a configuration does not receive a null action
      // from here.
      if (p.onTap != null) config.onTap = p.onTap;
      if (p.onLongPress != null) config.onLongPress = p.onLongPress;
    };
  }

  createRenderObject(context: BuildContext): RenderSemanticsAnnotations {
    return new RenderSemanticsAnnotations({ annotate: this.annotator(context) });
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderSemanticsAnnotations): void {
    renderObject.annotate = this.annotator(context);
    // Each update brings a freshly made function, which cannot be compared with the old one in a
    // useful way, so the semantics are marked without a check.
    renderObject.markNeedsSemanticsUpdate();
  }
}

/**
 * Has no settings besides its child, so there is nothing to copy on an update.
 */
export class MergeSemantics extends SingleChildRenderObjectWidget<RenderMergeSemantics> {
  createRenderObject(_context: BuildContext): RenderMergeSemantics {
    return new RenderMergeSemantics();
  }
}

export class ExcludeSemantics extends SingleChildRenderObjectWidget<RenderExcludeSemantics> {
  /**
   * When false the widget stays in the tree with its exclusion turned off, so the flag can change
   * without altering the tree's shape.
   */
  readonly excluding: boolean;
  constructor({ key = null, excluding = true, child = null }: { key?: Key | null; excluding?: boolean; child?: Widget | null }) {
    super({ key, child });
    this.excluding = excluding;
  }
  createRenderObject(_context: BuildContext): RenderExcludeSemantics {
    return new RenderExcludeSemantics({ excluding: this.excluding });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderExcludeSemantics): void {
    renderObject.excluding = this.excluding;
  }
}
