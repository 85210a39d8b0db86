// What an element does when its declaration flushes a changed property: the
// transition queue, storing the resolved value in the render style, and the
// reactions of properties that change which widgets host the element or what
// its subtree inherits.
import { noteStickyPosition } from './sticky_elements.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { expandInlineVars } from '../css/css_writing_mode_mixin.ts';
import {
  AddScrollerUpdateReason,
  AttachPositionedChild,
  ToPositionPlaceHolderUpdateReason,
  ToStaticLayoutUpdateReason,
  UpdateDisplayReason,
  UpdateTransformReason,
  ElementKind,
} from '../css/render_style_element.ts';
import { UpdateChildNodeUpdateReason } from './dom_service_interfaces.ts';
import type { ElementRenderStyle } from './dom_service_interfaces.ts';
import type { Element } from './element.ts';

const VAR_EXPANSION_FAILED = 'Could not expand the var() references of ';
/** @public */
export const ANIMATION_START_FAILED = 'Starting the animations of an element failed: ';

const logger = Logger.getLogger('vesk.dom.render_style');

/**
 * For these properties onStyleChanged starts a transition from the stored colour and expands var()
 * before the hook sees the value, and a queued record takes the newer start.
 */
const COLOR_PROPERTIES: ReadonlySet<string> = new Set([
  'color', 'backgroundColor', 'textDecorationColor', 'borderLeftColor', 'borderTopColor', 'borderRightColor', 'borderBottomColor',
]);

/**
 * Positions that tie an element to a containing block's list. Relative is absent because such an
 * element stays with its parent.
 */
const OUT_OF_FLOW: ReadonlySet<string> = new Set(['absolute', 'fixed', 'sticky']);
/**
 * The value before the write is read only for these; a reaction of any other property receives ''
 * as its old value.
 */
const READS_OLD_VALUE: ReadonlySet<string> = new Set(['display', 'overflowX', 'overflowY', 'position']);

/** One queued transition: the property, the value it starts from and the one it goes to. */
export interface PendingTransition {
  readonly property: string;
  readonly previousValue: string | null;
  readonly value: string;
}

/** The text of a stored colour value (`CSSColor.cssText()`), or null for anything else. */
function colorText(value: unknown): string | null {
  // Null tells onStyleChanged to keep the declared previous text as the start of the transition.
  if (value === null || typeof value !== 'object' || !('cssText' in value)) return null;
  const text: unknown = value.cssText;
  // cssText may be a method or a plain string; the method is called on the value so that its this
  // is kept.
  return typeof text === 'function' ? String((text as () => unknown).call(value)) : typeof text === 'string' ? text : null;
}

/**
 * Ends in one of three ways: the change is queued as a transition, stored through setRenderStyle,
 * or dropped here because a transition of the same property is pending or running and will set the
 * value.
 */
export function onStyleChanged(element: Element, property: string, previousValue: string | null, value: string, baseHref: string | null): void {
  // Read through the DOM's view: the transition hooks are optional there.
  const style: ElementRenderStyle = element.renderStyle;
  const isColor = COLOR_PROPERTIES.has(property);
  if (isColor) {
    // The colour now shown is where a transition starts, not the previous declared text (read only where one may start).
    if (style.hasTransitionValues !== false) {
      // Read before anything is stored, so this is still the old colour. An undefined
      // hasTransitionValues counts as possible; only an explicit false skips the read.
      const shown = colorText(style.getProperty(property));
      if (shown !== null) previousValue = shown;
    }
    if (value.includes('var(')) {
      try {
        value = expandInlineVars(value, element.renderStyle, property);
      } catch (error) {
        // A failed expansion is not fatal: value keeps its var() text and goes on to the same
        // decision below.
        logger.fine(VAR_EXPANSION_FAILED + property, error);
      }
    }
  }
  // The hook is optional, and a style without it never queues, hence the strict comparison with
  // true.
  if (style.shouldTransition?.(property, previousValue, value) === true) {
    scheduleRunTransitionAnimations(element, property, previousValue, value);
  } else if (!element.hasPendingTransition(property) && !style._hasRunningTransition(property)) {
    element.setRenderStyle(property, value, baseHref);
  }
}

/**
 * Keeps at most one queued record per property until the frame ends, so several changes in one
 * frame run as a single transition to the last value.
 */
export function scheduleRunTransitionAnimations(element: Element, property: string, previousValue: string | null, value: string): void {
  const queue = element.pendingTransitions;
  if (element.pendingTransitionProperties.has(property)) {
    let index = queue.length - 1;
    while (index >= 0 && queue[index]!.property !== property) index--;
    if (index >= 0) {
      const queued = queue[index]!;
      // The oldest start value stays; a colour keeps its own start unless it has none.
      const keepsOwn = COLOR_PROPERTIES.has(property) && previousValue !== null && previousValue !== '';
      // With 10px to 20px queued and 20px to 30px arriving, width becomes 10px to 30px while color
      // becomes 20px to 30px. The record is replaced in place, so the order of the queue stays.
      queue[index] = { property, previousValue: keepsOwn ? previousValue : queued.previousValue, value };
      return;
    }
  }
  // Also reached when the name is still in the set but its record has already been taken out by
  // runPendingTransitions; the change then gets a record of its own.
  element.pendingTransitionProperties.add(property);
  queue.push({ property, previousValue, value });
  // One callback drains the whole queue, so further properties in the same frame need no second
  // one.
  if (element.transitionFrameScheduled) return;
  element.transitionFrameScheduled = true;
  const scheduler = SchedulerBinding.instance;
  scheduler.addPostFrameCallback(() => runPendingTransitions(element));
  // Asks for a frame explicitly, so the callback does not depend on other work causing one.
  scheduler.scheduleFrame();
}

function runPendingTransitions(element: Element): void {
  // Empties the queue in place and then clears the flag before any transition runs; a change
  // queued by runTransition thus schedules a new frame instead of joining the list being walked.
  const records = element.pendingTransitions.splice(0);
  element.transitionFrameScheduled = false;
  const style: ElementRenderStyle = element.renderStyle;
  for (const record of records) {
    style.runTransition?.(record.property, record.previousValue, record.value);
    // Removed only after the transition was started, so the property still counts as pending while
    // runTransition is at work.
    element.pendingTransitionProperties.delete(record.property);
  }
}

export function onStyleFlushed(element: Element, properties: readonly string[]): void {
  const style: ElementRenderStyle = element.renderStyle;
  if (style.shouldAnimation?.(properties) !== true) return;
  // Kept as a closure because it may run now or later from the view's deferred list; the
  // preparation step is delayed together with the animation in that case.
  const start = (): void => {
    style.beforeRunningAnimation?.();
    if (style.isBoxModelHaveSize()) {
      style.runAnimation?.();
      return;
    }
    // The box has no size yet, so only the run waits for the end of the next frame;
    // beforeRunningAnimation has already been called.
    const scheduler = SchedulerBinding.instance;
    scheduler.addPostFrameCallback(() => style.runAnimation?.());
    scheduler.scheduleFrame();
  };
  const view = element.domView;
  // Nothing of the start happens here while the timeline is stopped; whoever empties the list
  // calls it.
  if (view?.animationsStopped === true && view.deferredAnimations !== undefined) view.deferredAnimations.push(start);
  else start();
}

/**
 * An empty value means the declaration is gone and is stored as null without being resolved.
 */
export function setRenderStyle(element: Element, property: string, value: string, baseHref: string | null): void {
  const resolved = value === '' ? null : element.renderStyle.resolveValue(property, value, baseHref);
  element.setRenderStyleProperty(property, resolved);
}

export function setRenderStyleProperty(element: Element, property: string, value: unknown): void {
  if (element.disposed) return;
  const style = element.renderStyle;
  // Has to be read before setProperty overwrites it, since the display and position reactions
  // compare old and new.
  const old = READS_OLD_VALUE.has(property) ? String(style.getProperty(property)) : '';
  style.setProperty(property, value);
  const reaction = PROPERTY_REACTIONS[property];
  // Runs after the store, so a reaction that reads the style sees the new value. Properties
  // without an entry are just stored.
  if (reaction !== undefined) reaction(element, old);
}

/** What a stored value sets off beyond itself, by property. */
const PROPERTY_REACTIONS: Readonly<Record<string, (element: Element, old: string) => void>> = {
  display: (element, old) => {
    if (displayOf(element) !== old) updateHostingWidgetWithDisplay(element, old);
  },
  overflowX: requestScroller,
  overflowY: requestScroller,
  position: (element, old) => {
    // Done at once, even for a disconnected element, unlike the rebuilds below, which wait for the
    // connection.
    noteStickyPosition(element, positionOf(element) === 'sticky');
    // The callback reads the position as it is when it runs, while old dates from the write. Two
    // writes before the element connects therefore both act on the final position.
    element.whenConnected().then(
      () => updateHostingWidgetWithPosition(element, old),
      (error: unknown) => logger.warning('Position update failed for ' + element.toString(), error),
    );
  },
  color: (element) => updateColorRelativePropertyWithColor(element),
  fontSize: (element) => updateFontRelativeLengthWithFontSize(element),
  transform: (element) => updateHostingWidgetWithTransform(element),
};

function requestScroller(element: Element): void {
  // An element backed by a widget gets no scroller rebuild when its overflow changes.
  if (element.elementKind !== ElementKind.widget) element.renderStyle.requestWidgetToRebuild(AddScrollerUpdateReason);
}

/**
 * An unset display reads as inline here, so callers never have to handle null.
 */
export function displayOf(element: Element): string {
  return String(element.renderStyle.getProperty('display') ?? 'inline');
}

export function positionOf(element: Element): string {
  return String(element.renderStyle.getProperty('position') ?? 'static');
}

function updateHostingWidgetWithDisplay(element: Element, oldDisplay: string): void {
  const parent = element.parentElement;
  // Without a connected parent there is no host to inform, so the change is only stored.
  if (parent === null || !parent.isConnected) return;
  const display = displayOf(element);
  if (display === 'none') {
    // Hiding concerns the element's own widget alone; its key and its parent are left as they are.
    element.renderStyle.requestWidgetToRebuild(UpdateDisplayReason);
  } else if (oldDisplay !== 'none' || oldDisplay === display) {
    element.renderStyle.requestWidgetToRebuild(UpdateDisplayReason);
    // A change between two shown displays, such as block to flex, gives the element a new key, and
    // both the parent and the grandparent are asked to update their children.
    element.updateElementKey();
    parent.renderStyle.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
    parent.parentElement?.renderStyle.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
  } else {
    // Coming back from none is asked of the element that hosts it: the containing block that holds
    // it if there is one, otherwise the parent.
    (element.holderContainingBlock ?? parent).renderStyle.requestWidgetToRebuild(UpdateDisplayReason);
  }
}

function updateHostingWidgetWithTransform(element: Element): void {
  // A repaint boundary needs neither a new key nor a rebuild for a new transform.
  if (element.renderStyle.isRepaintBoundary === true) return;
  element.updateElementKey();
  element.renderStyle.requestWidgetToRebuild(UpdateTransformReason);
}

function removePositioned(block: Element, element: Element): boolean {
  const index = block.outOfFlowPositionedElements.indexOf(element);
  if (index < 0) return false;
  // The index was found in the element's own view of the list, so that view and the adapter
  // state's list must have the same order.
  block.adapterState.outOfFlowPositionedElements.splice(index, 1);
  return true;
}

function updateHostingWidgetWithPosition(element: Element, oldPosition: string): void {
  const position = positionOf(element);
  // Also ends callbacks whose change was undone before the element connected.
  if (position === oldPosition) return;
  if (position === 'static') {
    let notify: Element | null = element.parentElement;
    if (OUT_OF_FLOW.has(oldPosition)) {
      // The old position is passed because the style already says static, which would not lead to
      // the block that held the element.
      notify = element.getContainingBlockElement(oldPosition);
      if (notify !== null) removePositioned(notify, element);
    }
    notify?.renderStyle.requestWidgetToRebuild(ToStaticLayoutUpdateReason);
    // An element that turns static or relative can stop or start being the containing block of
    // positioned descendants, so their holders are checked again.
    reattachOutOfFlowDescendants(element);
    element.updateElementKey();
    return;
  }
  if (position === 'relative') {
    reattachOutOfFlowDescendants(element);
    return;
  }
  const block = element.getContainingBlockElement();
  if (block === null) return;
  const holder = element.holderContainingBlock;
  // Leaves the previous holder before the new block is asked to attach, so the element is not
  // listed in both. Fixed elements skip this step.
  if (position !== 'fixed' && holder !== null && holder !== block) {
    removePositioned(holder, element);
    holder.renderStyle.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
  }
  element.renderStyle.requestWidgetToRebuild(new ToPositionPlaceHolderUpdateReason(element, block));
  // A block that already lists the element is not asked to attach it again, which avoids a
  // duplicate entry.
  if (!block.outOfFlowPositionedElements.includes(element)) block.renderStyle.requestWidgetToRebuild(new AttachPositionedChild(element));
}

/** Moves each positioned descendant to the containing block it has now. */
function reattachOutOfFlowDescendants(element: Element): void {
  if (!element.isConnected) return;
  for (const descendant of element.descendantElements()) {
    if (!OUT_OF_FLOW.has(positionOf(descendant))) continue;
    const block = descendant.getContainingBlockElement();
    const holder = descendant.holderContainingBlock;
    // Holder and block agree, or both are null, so this descendant has nothing to move.
    if (block === holder) continue;
    if (holder !== null) {
      removePositioned(holder, descendant);
      holder.renderStyle.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
    }
    if (block === null) {
      // No containing block is left, so the descendant falls back to static layout after leaving
      // its old holder.
      descendant.renderStyle.requestWidgetToRebuild(ToStaticLayoutUpdateReason);
      continue;
    }
    descendant.renderStyle.requestWidgetToRebuild(new ToPositionPlaceHolderUpdateReason(descendant, block));
    block.renderStyle.requestWidgetToRebuild(
      block.outOfFlowPositionedElements.includes(descendant) ? UpdateChildNodeUpdateReason : new AttachPositionedChild(descendant),
    );
  }
}

/** Resolves the declared values of the properties again, with the current colour or font sizes. */
function resolveAgain(element: Element, properties: ReadonlySet<string>, skip: string): void {
  if (properties.size === 0) return;
  const style = element.renderStyle;
  for (const property of properties) {
    // The property whose change started this was just stored and must not be written again.
    if (property === skip) continue;
    const text = element.style.getPropertyValue(property);
    if (text === '') continue;
    // Writes to the style directly, not through setRenderStyleProperty, so no reaction runs and
    // the tree walk is not started anew for each dependant.
    style.setProperty(property, style.resolveValue(property, text, element.style.getPropertyBaseHref(property)));
  }
}

/** The element children in order, read off the child list (no children collection is made). */
function childElementsOf(element: Element): Element[] {
  const children: Element[] = [];
  for (let child = element.firstChild; child !== null; child = child.nextSibling) if (child.isElement) children.push(child as Element);
  return children;
}

function updateColorRelativePropertyWithColor(element: Element): void {
  resolveAgain(element, element.renderStyle.colorRelativeProperties, 'color');
  // A null _color means the child inherits. A child with its own colour shields its whole subtree,
  // as its currentcolor does not follow this change.
  for (const child of childElementsOf(element)) if (child.renderStyle._color === null) updateColorRelativePropertyWithColor(child);
}

function updateFontRelativeLengthWithFontSize(element: Element): void {
  updateChildrenFontRelativeLength(element);
  // Lengths relative to the root depend on the root element alone, so that second walk runs only
  // when its font size changes.
  if (element.isDocumentRootElement) updateChildrenRootFontRelativeLength(element);
}

function updateChildrenFontRelativeLength(element: Element): void {
  resolveAgain(element, element.renderStyle.fontRelativeProperties, 'fontSize');
  // Goes down only through children without a font size of their own; a width of 2em below one
  // that sets 3px still resolves against 3px.
  for (const child of childElementsOf(element)) if (child.renderStyle._fontSize === null) updateChildrenFontRelativeLength(child);
}

function updateChildrenRootFontRelativeLength(element: Element): void {
  resolveAgain(element, element.renderStyle.rootFontRelativeProperties, 'fontSize');
  // Visits every child whatever its own font size, because a length relative to the root changes
  // there too.
  for (const child of childElementsOf(element)) updateChildrenRootFontRelativeLength(child);
}
