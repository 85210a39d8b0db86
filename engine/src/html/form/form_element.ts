// FORM (HTML standard, forms): its listed controls, submission and reset.
// A click on one of its submit buttons that no listener cancelled submits it
// (after a "submit" event scripts may cancel), a reset button resets it;
// scripts call `submit()` (no event), `requestSubmit()` and `reset()`. The
// submission is a navigation of the page to the form's action: a GET with the
// entries as the query, or a POST of the entries in the form's enctype; the
// page's navigation delegate decides, as for links.
import { StaticDefinedSyncBindingObjectMethod, type BindingContext, type BindingValue, type StaticMethodTable } from '../../bridge/binding_object.ts';
import { Element } from '../../dom/element.ts';
import { Event } from '../../dom/event.ts';
import type { EventListener } from '../../dom/event_target.ts';
import type { FormEntrySource } from '../../foundation/form_data_bindings.ts';
import { Logger } from '../../../../platform/services/logging/logger.ts';
import { BLOCK_STYLE } from '../default_styles.ts';
import { pageUrlOf, resolveAgainstPage } from '../html_service_interfaces.ts';
import { KitInputElement } from './kit_input_element.ts';
import { KitTextAreaElement } from './kit_textarea_element.ts';
import {
  constructEntryList,
  encodeBody,
  isDisabledControl,
  isResetButton,
  isSubmitButton,
  LISTED_TAGS,
  submissionAttribute,
  urlencoded,
} from './form_submission.ts';

const logger = Logger.getLogger('vesk.html.form');
const SUBMISSION_FAILED = 'Submitting the form failed';
const UNRESOLVABLE_ACTION = 'The form action does not resolve: ';
const NOT_A_SUBMIT_BUTTON = 'The submitter is not a submit button of the form: ';

/** The method of a form: "get" unless it says "post" (or "dialog"), case-insensitively. */
function methodOf(text: string | null): 'get' | 'post' | 'dialog' {
  const lower = (text ?? '').toLowerCase();
  return lower === 'post' || lower === 'dialog' ? lower : 'get';
}

/** The control a click activates: the target, or its nearest button-like ancestor inside the form. */
function activatedControl(target: unknown, form: HTMLFormElement): Element | null {
  for (let node = target instanceof Element ? target : null; node !== null && node !== form; node = node.parentElement) {
    if (node.tagName === 'BUTTON' || node instanceof KitInputElement) return node;
  }
  return null;
}

const activateOnClick: EventListener = (event: Event) => (event.currentTarget as HTMLFormElement).activate(event);

export class HTMLFormElement extends Element implements FormEntrySource {
  /** Set while a submission runs, so a second one in the same turn does nothing (HTML's firing-submission flag). */
  private submitting = false;

  constructor(context: BindingContext | null = null) {
    super(context);
    this.addOwnEventListener('click', activateOnClick);
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, formElementMethods];
  }

  /** The controls that belong to the form, in tree order: its descendants and the page's controls naming it in their "form" attribute. */
  get listedElements(): Element[] {
    const controls: Element[] = [];
    const id = this.id;
    const root = id !== null && id !== '' ? this.ownerDocument?.documentElement ?? null : null;
    const visit = (parent: Element, inside: boolean): void => {
      for (const child of parent.children) {
        const within = inside || child === this;
        if (LISTED_TAGS.has(child.tagName)) {
          const owner = child.getAttribute('form');
          if (owner === null ? within && this.nearestForm(child) === this : owner === id) controls.push(child);
        }
        visit(child, within);
      }
    };
    if (root === null) visit(this, true);
    else visit(root, false);
    return controls;
  }

  private nearestForm(element: Element): HTMLFormElement | null {
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) if (parent instanceof HTMLFormElement) return parent;
    return null;
  }

  /** A click's activation: a submit button submits the form, a reset button resets it; a cancelled click does nothing. */
  async activate(event: Event): Promise<void> {
    if (event.defaultPrevented) return;
    const control = activatedControl(event.target, this);
    if (control === null || isDisabledControl(control) || !this.listedElements.includes(control)) return;
    if (isSubmitButton(control)) await this.requestSubmit(control);
    else if (isResetButton(control)) await this.reset();
  }

  /** Fires "submit" (cancelable) and submits unless a listener cancelled it. */
  async requestSubmit(submitter: Element | null = null): Promise<void> {
    this.checkSubmitter(submitter);
    if (this.submitting) return;
    this.submitting = true;
    try {
      const event = new Event('submit', { bubbles: true, cancelable: true });
      await this.dispatchEvent(event);
      if (event.defaultPrevented) return;
      await this.submit(submitter);
    } finally {
      this.submitting = false;
    }
  }

  /** A submitter must be a submit button of this form (a TypeError, as HTML's `requestSubmit` throws). */
  checkSubmitter(submitter: Element | null): void {
    if (submitter !== null && (!isSubmitButton(submitter) || !this.listedElements.includes(submitter))) throw new TypeError(NOT_A_SUBMIT_BUTTON + submitter.toString());
  }

  /** Submits without a "submit" event. */
  async submit(submitter: Element | null = null): Promise<void> {
    const document = this.ownerDocument;
    const view = this.domView;
    if (document === null || view === null) return;
    const entries = constructEntryList(this.listedElements, submitter);
    const method = methodOf(submissionAttribute(this, submitter, 'method'));
    if (method === 'dialog') return;
    const pageUrl = pageUrlOf(document);
    const actionText = submissionAttribute(this, submitter, 'action') ?? '';
    const action = actionText.trim() === '' ? pageUrl : (resolveAgainstPage(document, actionText)?.toString() ?? null);
    if (action === null) throw new Error(UNRESOLVABLE_ACTION + actionText);
    if (method === 'get') {
      const hash = action.indexOf('#');
      const base = hash < 0 ? action : action.slice(0, hash);
      const query = base.indexOf('?');
      const target = (query < 0 ? base : base.slice(0, query)) + '?' + urlencoded(entries) + (hash < 0 ? '' : action.slice(hash));
      await view.handleNavigationAction(pageUrl, target, 'navigate');
      return;
    }
    const enctype = (submissionAttribute(this, submitter, 'enctype') ?? '').toLowerCase();
    const body = await encodeBody(enctype, entries);
    await view.handleNavigationAction(pageUrl, action, 'navigate', { method: 'POST', body: body.bytes, contentType: body.contentType });
  }

  /** The entries a FormData made from the form starts with: those a submission without a submitter sends. */
  formDataEntries(): readonly (readonly [string, string])[] {
    return constructEntryList(this.listedElements, null);
  }

  /** Fires "reset" (cancelable) and puts every control back to its default unless a listener cancelled it. */
  async reset(): Promise<void> {
    const event = new Event('reset', { bubbles: true, cancelable: true });
    await this.dispatchEvent(event);
    if (event.defaultPrevented) return;
    for (const control of this.listedElements) resetControl(control);
  }
}

/** A control's value and checkedness back to those its attributes and children give. */
function resetControl(control: Element): void {
  if (control instanceof KitInputElement) {
    const type = control.type;
    if (type === 'checkbox' || type === 'radio') control.resetChecked();
    else if (type !== 'button' && type !== 'submit') {
      control.setElementValue(control.attributes.get('value') ?? '', false);
      control.valueDirty = false;
    }
  } else if (control instanceof KitTextAreaElement) {
    control.valueDirty = false;
    control.setElementValue(control.value, false);
  }
}

function submitterOf(args: readonly BindingValue[]): Element | null {
  const first = args[0];
  return first instanceof Element ? first : null;
}

function run(form: HTMLFormElement, task: Promise<void>): null {
  task.catch(logger.warnOnRejection(SUBMISSION_FAILED + ' (' + form.toString() + ')'));
  return null;
}

const formElementMethods: StaticMethodTable = new Map([
  ['submit', new StaticDefinedSyncBindingObjectMethod((form: HTMLFormElement) => run(form, form.submit()))],
  [
    'requestSubmit',
    new StaticDefinedSyncBindingObjectMethod((form: HTMLFormElement, args: BindingValue[]) => {
      const submitter = submitterOf(args);
      form.checkSubmitter(submitter);
      return run(form, form.requestSubmit(submitter));
    }),
  ],
  ['reset', new StaticDefinedSyncBindingObjectMethod((form: HTMLFormElement) => run(form, form.reset()))],
]);
