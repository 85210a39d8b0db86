// The STYLE element: its text becomes a style sheet of the document, kept in
// step with the text, the window size and the colour scheme. The sheet object
// is made at the first parse of a non-empty text and only has its rules
// replaced afterwards; a parse happens only when one of its inputs changed.
import { BindingObjectProperty, type BindingPropertyMap } from '../bridge/binding_object.ts';
import { CSSStyleSheet } from '../css/css_style_sheet.ts';
import type { StyleSheetCandidate } from '../dom/dom_service_interfaces.ts';
import { Element } from '../dom/element.ts';
import { extendAttributeHooks, type AttributeHookTable } from '../dom/element_attribute_property.ts';
import type { Node } from '../dom/node.ts';
import { ChildrenChangeType, type ChildrenChange } from '../dom/node_type.ts';
import { hashValues } from '../../../platform/core/equality.ts';
import type { AbstractConstructor } from '../css/style_mixin_base.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { BindingContext } from '../bridge/binding_object.ts';
import { _resolveCSSImports } from './css_imports.ts';
import { NONE_STYLE } from './default_styles.ts';
import { isDarkModeOf, recalculateWhenWindowSized, windowSizeOf } from './html_service_interfaces.ts';
import { stringValue } from './script_element.ts';

const logger = Logger.getLogger('vesk.html.style');

const TEXT_CSS = 'text/css';


/** Makes an element a style sheet source of its own text. */
function StyleElementMixin<Base extends AbstractConstructor<Element>>(base: Base) {
  const hooks = extendAttributeHooks<StyleSource>((base as unknown as { readonly attributeHooks: AttributeHookTable }).attributeHooks, {
    type: {
      setter: (source, value) => {
        source.type = value;
      },
    },
  });
  abstract class StyleSource extends base implements StyleSheetCandidate {
    /** Only "text/css" becomes one of the document's sheets. */
    type = TEXT_CSS;
    _styleSheet: CSSStyleSheet | null = null;
    _lastInputsHash: number | null = null;

    get styleSheet(): CSSStyleSheet | null {
      return this._styleSheet;
    }
    get isLoadingStyleSheet(): boolean {
      return false;
    }
    recalculateStyleSource(): void {
      this._recalculateStyle();
    }

    /** The class's table, as every element class answers it (a subclass extends this one). */
    static readonly attributeHooks: AttributeHookTable = hooks;

    override get attributeHooks(): AttributeHookTable {
      return hooks;
    }

    override initializeProperties(properties: BindingPropertyMap): void {
      super.initializeProperties(properties);
      properties.set(
        'type',
        new BindingObjectProperty(
          () => this.type,
          (value) => {
            this.type = stringValue(value);
          },
        ),
      );
    }

    override connectedCallback(): void {
      super.connectedCallback();
      if (this.type !== TEXT_CSS) return;
      if (this._styleSheet === null) this._recalculateStyle();
      this.ownerDocument?._styleNodeManager.addStyleSheetCandidateNode(this);
    }

    override disconnectedCallback(): void {
      const manager = this.ownerDocument?._styleNodeManager;
      if (this._styleSheet !== null) manager?.removePendingStyleSheet(this._styleSheet);
      manager?.removeStyleSheetCandidateNode(this);
      super.disconnectedCallback();
    }

    /** A change of a text child's data parses again too, so the sheet always follows the text. */
    override childrenChanged(change: ChildrenChange<Node>): void {
      if (change.type === ChildrenChangeType.TEXT_CHANGE) this._recalculateStyle();
      this.invalidateNodeListCachesInAncestors(change);
      this.ownerDocument?.scheduleStyleUpdate();
    }

    override insertBefore(node: Node, reference: Node | null): Node {
      super.insertBefore(node, reference);
      this._recalculateStyle();
      return node;
    }

    override appendChild(node: Node): Node {
      super.appendChild(node);
      this._recalculateStyle();
      return node;
    }

    override removeChild(node: Node): Node {
      super.removeChild(node);
      this._recalculateStyle();
      return node;
    }

    get windowWidth(): number {
      return windowSizeOf(this.ownerDocument).width;
    }
    get windowHeight(): number {
      return windowSizeOf(this.ownerDocument).height;
    }

    _recalculateStyle(): void {
      const document = this.ownerDocument;
      if (document === null) return;
      const text = this.collectElementChildText();
      if (text === null) {
        // The old rules stay in force.
        this._lastInputsHash = null;
        return;
      }
      const isDarkMode = isDarkModeOf(document);
      const { width, height } = windowSizeOf(document);
      // The window's size is an input only of a sheet whose parse judged it.
      const inputsHashOf = (readsSize: boolean): number => hashValues(text, readsSize ? width : 0, readsSize ? height : 0, isDarkMode);
      if (this._styleSheet !== null && inputsHashOf(this._styleSheet.readsWindowSize) === this._lastInputsHash) return;
      if (this._styleSheet === null) {
        this._styleSheet = CSSStyleSheet.parse(text, isDarkMode, height, width);
      } else {
        this._styleSheet.replaceSync(text, isDarkMode, height, width);
      }
      const sheet = this._styleSheet;
      if (sheet.readsWindowSize && width <= 0) recalculateWhenWindowSized(document);
      _resolveCSSImports(document, sheet)
        .then(() => {
          document._styleNodeManager.appendPendingStyleSheet(sheet);
          document.scheduleStyleUpdate();
        })
        .catch((error: unknown) => logger.warning('Inlining the imports of a style element failed', error));
      this._lastInputsHash = inputsHashOf(sheet.readsWindowSize);
      document._styleNodeManager.appendPendingStyleSheet(sheet);
      document.scheduleStyleUpdate();
    }
  }
  return StyleSource;
}

export class StyleElement extends StyleElementMixin(Element) {
  constructor(context: BindingContext | null = null) {
    super(context);
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return NONE_STYLE;
  }
}
