// kit-cupertino-modal-popup: shows its children in a popup anchored at the
// bottom of the screen over a dimmed barrier, while "visible" is set (or
// between `show` and `hide`); every closing is reported as "close". The
// element itself takes no space.
import { StaticDefinedSyncBindingObjectMethod, type BindingValue, type StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { SafeArea } from '../../../platform/toolkit/widgets/basic/safe_area.ts';
import { Align, SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { Navigator } from '../../../platform/toolkit/widgets/navigation/navigator.ts';
import { CupertinoPopupSurface, showCupertinoModalPopup } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoModalPopupBindings } from '../bindings/modal_popup_bindings.ts';
import { dispatchCustomEvent, embeddedChildren, emptyBox, KitCupertinoElementState, wrapWidget } from '../element_support.ts';
import { cupertinoLogger } from '../logger.ts';
import { booleanAttribute, booleanText, doubleText, looseBoolean, parseNumberText } from '../value_rules.ts';

/**
 * Opens a bottom popup with the element's children and keeps the "visible" flag in step with it.
 * The attribute, the property and the show and hide methods all pass through setVisible, which
 * asks the state to open the popup or pops it. When the popup ends without a call from the page,
 * the state's own callback clears the flag. Whichever side clears the flag also sends "close", so
 * one closing is not reported twice.
 */
const POPUP_NOT_MOUNTED = 'The modal popup cannot open: its element is no longer on screen';
const DEFAULT_OPACITY = 0.4;

/**
 * NaN needs its own case because Math.min and Math.max would pass it on. Otherwise 1.7 becomes 1
 * and -0.2 becomes 0.
 */
const clampOpacity = (value: number): number => (Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value)));

/** A number from the page: a number, or a numeric text; `otherwise` for anything else. */
function numberOr(value: BindingValue, otherwise: number | null): number | null {
  if (typeof value === 'number') return value;
  // Only null falls through to the fallback, so a text that parses to 0 keeps its 0.
  return (typeof value === 'string' ? parseNumberText(value) : null) ?? otherwise;
}

export class KitCupertinoModalPopup extends KitCupertinoModalPopupBindings {
  visible = false;
  height: number | null = null;
  surfacePainted = true;
  maskClosable = true;
  backgroundOpacity = DEFAULT_OPACITY;

  get visibleAttribute(): string | null { return booleanText(this.visible); }
  set visibleAttribute(value: string | null) { this.setVisible(booleanAttribute(value)); }
  get heightAttribute(): string | null { return this.height === null ? null : doubleText(this.height); }
  /**
   * A missing or unreadable attribute gives 0, whereas the property gives null. Both mean no fixed
   * height, since the content applies only heights above 0.
   */
  set heightAttribute(value: string | null) { this.height = (value === null ? null : parseNumberText(value)) ?? 0; }
  get surfacePaintedAttribute(): string | null { return booleanText(this.surfacePainted); }
  set surfacePaintedAttribute(value: string | null) { this.surfacePainted = booleanAttribute(value); }
  get maskClosableAttribute(): string | null { return booleanText(this.maskClosable); }
  set maskClosableAttribute(value: string | null) { this.maskClosable = booleanAttribute(value); }
  get backgroundOpacityAttribute(): string | null { return doubleText(this.backgroundOpacity); }
  /**
   * Falls back to 0, a fully transparent barrier, where the property setter falls back to
   * DEFAULT_OPACITY.
   */
  set backgroundOpacityAttribute(value: string | null) { this.backgroundOpacity = clampOpacity((value === null ? null : parseNumberText(value)) ?? 0); }

  get visibleProperty(): BindingValue { return this.visible; }
  set visibleProperty(value: BindingValue) { this.setVisible(looseBoolean(value)); }
  get heightProperty(): BindingValue { return this.height; }
  set heightProperty(value: BindingValue) { this.height = numberOr(value, null); }
  get surfacePaintedProperty(): BindingValue { return this.surfacePainted; }
  set surfacePaintedProperty(value: BindingValue) { this.surfacePainted = looseBoolean(value); }
  get maskClosableProperty(): BindingValue { return this.maskClosable; }
  set maskClosableProperty(value: BindingValue) { this.maskClosable = looseBoolean(value); }
  get backgroundOpacityProperty(): BindingValue { return this.backgroundOpacity; }
  set backgroundOpacityProperty(value: BindingValue) { this.backgroundOpacity = clampOpacity(numberOr(value, DEFAULT_OPACITY)!); }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, kitCupertinoModalPopupMethods];
  }

  setVisible(visible: boolean): void {
    // Repeated calls with the same value do nothing, so a second hide() sends no second "close".
    if (visible === this.visible) return;
    this.visible = visible;
    const state = this.state as KitCupertinoModalPopupState | null;
    if (state === null) return;
    // Opening waits for a microtask, so fields assigned later in the same synchronous run, such as
    // a height set right after "visible", are in place when the popup reads them.
    if (visible) queueMicrotask(() => state.open());
    else {
      // The flag is already false at this point, so the callback that runs when the popup has gone
      // returns early and the event below is the only one.
      if (state.showing) Navigator.of(state.context, { rootNavigator: true }).pop();
      dispatchCustomEvent(this, 'close');
    }
  }

  override createState(): KitCupertinoModalPopupState {
    return new KitCupertinoModalPopupState(this);
  }
}

/**
 * Both methods call setVisible and use the comma operator to hand null back to the script as their
 * result.
 */
const kitCupertinoModalPopupMethods: StaticMethodTable = new Map([
  ['show', new StaticDefinedSyncBindingObjectMethod((popup: KitCupertinoModalPopup) => (popup.setVisible(true), null))],
  ['hide', new StaticDefinedSyncBindingObjectMethod((popup: KitCupertinoModalPopup) => (popup.setVisible(false), null))],
]);

export class KitCupertinoModalPopupState extends KitCupertinoElementState<KitCupertinoModalPopup> {
  /**
   * True from the moment the popup is requested until its promise settles. It tracks the popup
   * itself, while the element's "visible" holds what was asked for.
   */
  showing = false;

  open(): void {
    if (this.showing) return;
    // As open() is called from a microtask, the element may have left the tree since it was
    // scheduled, and then there is no usable context.
    if (!this.mounted) {
      cupertinoLogger.severe(POPUP_NOT_MOUNTED);
      return;
    }
    const element = this.widgetElement;
    this.showing = true;
    // Runs once the popup has ended. If "visible" is still true, the page did not close it, for
    // example after a tap on the barrier. Both flags are cleared before the event goes out, so a
    // "close" listener can call show() again without being stopped by either guard.
    const closed = (): void => {
      this.showing = false;
      if (!element.visible) return;
      element.visible = false;
      dispatchCustomEvent(element, 'close');
    };
    showCupertinoModalPopup(this.context, {
      barrierDismissible: element.maskClosable,
      barrierColor: new Color(0xff000000).withOpacity(clampOpacity(element.backgroundOpacity)),
      builder: () => new KitCupertinoModalPopupContent(element),
    }).then(closed, (error: unknown) => {
      // A failure goes through closed() as well; otherwise "showing" would stay true and block
      // every later open().
      cupertinoLogger.severe('The modal popup failed', error);
      closed();
    });
  }

  override build(_context: BuildContext): Widget {
    return emptyBox();
  }
}

/** The popup's content: the element's children laid out by CSS, optionally on the popup surface. */
class KitCupertinoModalPopupContent extends StatelessWidget {
  constructor(readonly popup: KitCupertinoModalPopup) {
    super();
  }

  override build(_context: BuildContext): Widget {
    const popup = this.popup;
    // The children are laid out as a div's (a block box at the popup's width).
    let content: Widget = popup.firstChild === null ? emptyBox() : wrapWidget(embeddedChildren(popup, 'DIV'));
    // The height is applied before the surface is added, so the painted surface encloses the
    // fixed-height box and not just the children.
    if (popup.height !== null && popup.height > 0) content = new SizedBox({ width: Infinity, height: popup.height, child: content });
    if (popup.surfacePainted) content = new CupertinoPopupSurface({ child: content });
    // The safe area lies outside the surface and keeps it clear of the bottom inset. The top inset
    // is left out because the popup sits at the bottom edge.
    return new SafeArea({ top: false, child: new Align({ alignment: Alignment.bottomCenter, child: content }) });
  }
}
