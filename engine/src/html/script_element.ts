// The SCRIPT element: its source resolved against the page URL, its boolean
// and text attributes, and its queueing with the document's script runner
// once it is connected with a source or text. A script runs at most once:
// moving the element or setting its source again after it started does not
// run it again (the HTML standard's "already started" flag).
import { BindingObjectProperty, type BindingContext, type BindingPropertyMap, type BindingValue } from '../bridge/binding_object.ts';
import { Element } from '../dom/element.ts';
import { extendAttributeHooks, type AttributeHookTable } from '../dom/element_attribute_property.ts';
import type { Node } from '../dom/node.ts';
import type { ChildrenChange } from '../dom/node_type.ts';
import { runsForEvent, scriptTypeOf, ScriptType } from '../../../platform/core/script_type.ts';
import type { Uri } from '../../../platform/core/uri.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { NONE_STYLE } from './default_styles.ts';
import { resolveAgainstPage } from './html_service_interfaces.ts';
import { ScriptReadyState } from './script_ready_state.ts';
import { scriptRunnerOf } from './script_runner.ts';

const READY_STATE_NAMES = ['loading', 'interactive', 'complete'] as const;

const NOT_A_STRING = 'The value must be a string, got ';
const NOT_A_BOOLEAN = 'The value must be a boolean, got ';

export function stringValue(value: BindingValue): string {
  if (typeof value !== 'string') throw new TypeError(NOT_A_STRING + String(value));
  return value;
}

export function booleanValue(value: BindingValue): boolean {
  if (typeof value !== 'boolean') throw new TypeError(NOT_A_BOOLEAN + String(value));
  return value;
}

export class ScriptElement extends Element {
  readyState: ScriptReadyState = ScriptReadyState.loading;
  _resolvedSource: Uri | null = null;
  /** Set once the element was queued; it is never queued again. */
  alreadyStarted = false;

  constructor(context: BindingContext | null = null) {
    super(context);
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return NONE_STYLE;
  }

  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<ScriptElement>(super.attributeHooks, {
    src: { setter: (script, value) => script.setSource(value) },
    async: { setter: (script) => script.setFlag('async', true) },
    defer: { setter: (script) => script.setFlag('defer', true) },
    ...Object.fromEntries(['type', 'charset', 'text'].map((name) => [name, { setter: (script: ScriptElement, value: string) => script.internalSetAttribute(name, value) }])),
  });

  override get attributeHooks(): AttributeHookTable {
    return ScriptElement.attributeHooks;
  }

  override initializeProperties(properties: BindingPropertyMap): void {
    super.initializeProperties(properties);
    properties.set('src', new BindingObjectProperty(() => this._resolvedSource?.toString() ?? '', (value) => this.setSource(stringValue(value))));
    properties.set('async', new BindingObjectProperty(() => this.hasAttribute('async'), (value) => this.setFlag('async', booleanValue(value))));
    properties.set('defer', new BindingObjectProperty(() => this.hasAttribute('defer'), (value) => this.setFlag('defer', booleanValue(value))));
    for (const name of ['charset', 'type', 'text']) {
      properties.set(name, new BindingObjectProperty(() => this.attributes.get(name) ?? '', (value) => this.internalSetAttribute(name, stringValue(value))));
    }
    // The page's script side runs a script that a script inserted, at insertion, and says so here first.
    properties.set('alreadyStarted', new BindingObjectProperty(() => this.alreadyStarted, (value) => { this.alreadyStarted ||= booleanValue(value); }));
    properties.set('readyState', new BindingObjectProperty(() => READY_STATE_NAMES[this.readyState]));
  }

  /** Boolean attributes are true by presence: true stores an empty value, false removes it. */
  private setFlag(name: string, on: boolean): void {
    if (on) this.internalSetAttribute(name, '');
    else this.removeAttribute(name);
  }

  private setSource(text: string): void {
    this.internalSetAttribute('src', text);
    this._resolveSource(text);
    this._fetchAndExecuteSource();
  }

  _resolveSource(src: string): void {
    const document = this.ownerDocument;
    this._resolvedSource = document === null ? null : resolveAgainstPage(document, src);
  }

  get sourceText(): string {
    return this._resolvedSource?.toString() ?? '';
  }

  /** "module" exactly, as written. */
  get isModule(): boolean {
    return scriptTypeOf(this.attributes.get('type')) === ScriptType.module;
  }

  /** A classic script of a type that is no JavaScript holds data for the page and never runs. */
  get isDataBlock(): boolean {
    return scriptTypeOf(this.attributes.get('type'), this.attributes.get('language')) === ScriptType.dataBlock;
  }

  /** A classic script for another event than the window's load never runs. */
  private get isForOtherEvent(): boolean {
    return !this.isModule && !runsForEvent(this.attributes.get('for'), this.attributes.get('event'));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._fetchAndExecuteSource();
  }

  /** A connected script that had nothing to run starts once its first text arrives. */
  override childrenChanged(change: ChildrenChange<Node>): void {
    super.childrenChanged(change);
    if (this.isConnected && !this.alreadyStarted && this.sourceText === '') this._fetchAndExecuteSource();
  }

  _fetchAndExecuteSource(): void {
    const document = this.ownerDocument;
    if (document === null || document.context === null || document.disposed || this.alreadyStarted || this.isDataBlock || this.isForOtherEvent) return;
    const runner = scriptRunnerOf(document);
    if (this.sourceText !== '') {
      if (!this.isConnected) return;
      this.alreadyStarted = true;
      runner.queue(this, false);
      SchedulerBinding.instance.scheduleFrame();
    } else if (this.isConnected && this.firstChild !== null) {
      this.alreadyStarted = runner.queue(this, true);
    }
  }
}
