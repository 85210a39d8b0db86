// Custom properties on a render style: storage, lookup with inheritance, the
// record of which properties used which custom property, and re-application of
// those properties (on the element and its subtree) when one changes.
import { Logger } from '../../../platform/services/logging/logger.ts';
import { CSSVariable, isSingleVarFunction } from './css_variable.ts';
import { parentRenderStyleOf, type CSSRenderStyleLike, type StyledElementLike } from './render_style_interfaces.ts';
import { _cachedParsedColor, CSSColor } from './values/color.ts';
import { keepRareFields } from './rare_style_fields.ts';

const logger = Logger.getLogger('Vesk.CSS');

const TRANSITION_ATTEMPT_FAILED = '[CSSVariableMixin] Transition of a custom-property change failed: ';

/** var() calls inside a value: with one pair of parentheses in the arguments, or with none. */
export const _inlineVarFnRegExp = /var\(([^()]*\(.*?\)[^()]*)\)|var\(([^()]*)\)/g;
const MAX_SUBSTITUTION_PASSES = 8;

/** Properties whose var() values are expanded to text before they are applied again. */
const COLOR_PROPERTIES: ReadonlySet<string> = new Set([
  'color', 'backgroundColor', 'textDecorationColor', 'borderLeftColor', 'borderTopColor', 'borderRightColor', 'borderBottomColor',
]);

/** Longhands that transitions name by their shorthand group. */
const TRANSITION_GROUPS: ReadonlyMap<string, string> = new Map([
  ['backgroundPositionX', 'backgroundPosition'],
  ['backgroundPositionY', 'backgroundPosition'],
  ...['Top', 'Right', 'Bottom', 'Left'].flatMap((side) => [
    [`border${side}Color`, 'borderColor'] as const,
    [`border${side}Width`, 'borderWidth'] as const,
    [`border${side}Style`, 'borderStyle'] as const,
    [`padding${side}`, 'padding'] as const,
    [`margin${side}`, 'margin'] as const,
  ]),
  ...['TopLeft', 'TopRight', 'BottomLeft', 'BottomRight'].map((corner) => [`border${corner}Radius`, 'borderRadius'] as const),
]);

function isWordChar(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x5f
  );
}

/** The replacement with blanks added where it would otherwise fuse with word characters around the match. */
function withSeparatingBlanks(text: string, offset: number, matchLength: number, replacement: string): string {
  const trimmed = replacement.trim();
  if (trimmed === '') return replacement;
  const before = offset > 0 ? text.charCodeAt(offset - 1) : -1;
  const after = offset + matchLength < text.length ? text.charCodeAt(offset + matchLength) : -1;
  let result = replacement;
  if (isWordChar(before) && isWordChar(trimmed.charCodeAt(0))) result = ' ' + result;
  if (isWordChar(trimmed.charCodeAt(trimmed.length - 1)) && isWordChar(after)) result = result + ' ';
  return result;
}

/** Removes a colour text from the parsed-colour cache when it has the shape of a colour. */
function evictColor(text: string): void {
  if (CSSColor.isColor(text)) _cachedParsedColor.delete(text.toLowerCase());
}

/** What the mixin needs of the render style it is applied to. */
interface CSSVariableMixinHost {
  readonly target: StyledElementLike;
  readonly parentBoxRenderStyle: CSSRenderStyleLike | null;
  /** Whether transitions can animate the property. */
  hasTransitionHandler(property: string): boolean;
  /** The element's effective transitions, by property name or "all". */
  readonly effectiveTransitions: ReadonlyMap<string, unknown>;
}

// TypeScript requires mixin constructors to take `any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HostClass = abstract new (...args: any[]) => CSSVariableMixinHost;

const NO_DEPENDENCIES: ReadonlyMap<string, readonly string[]> = new Map();

export function CSSVariableMixin<TBase extends HostClass>(Base: TBase) {
  abstract class CSSVariableMixinClass extends Base {
    /** Custom properties whose value is not a single var() call. */
    declare plainVariables: Map<string, string> | null;
    /** Custom properties whose value is a single var() call. */
    declare variableReferences: Map<string, CSSVariable> | null;
    private declare _propertyDependencies: Map<string, string[]> | null;
    /** Custom properties whose change is being propagated, so a cycle of references stops; made on the first change. */
    private declare notifying: Set<string> | null;

    /** Who used each custom property here, in first-use order, each dependant once. */
    get propertyDependencies(): ReadonlyMap<string, readonly string[]> {
      return this._propertyDependencies ?? NO_DEPENDENCIES;
    }

    private get self(): CSSRenderStyleLike {
      return this as unknown as CSSRenderStyleLike;
    }

    getCSSVariable(identifier: string, propertyName: string): string | CSSVariable | null {
      const raw = this._getRawVariable(identifier);
      this._addDependency(identifier, propertyName);
      let name = identifier;
      if (raw !== null) {
        name = raw.identifier.trim();
        this._addDependency(name, identifier);
      }
      const plain = this.plainVariables?.get(name);
      if (plain !== undefined) return plain;
      if (raw !== null && raw.defaultValue !== null) return raw.defaultValue;
      const parent = parentRenderStyleOf(this.self);
      return parent === null ? null : parent.getCSSVariable(name, propertyName);
    }

    /** The last reference of the chain of var() references stored here; null for none or a cycle. */
    _getRawVariable(identifier: string): CSSVariable | null {
      const references = this.variableReferences;
      const start = references?.get(identifier);
      if (references == null || start === undefined) return null;
      let slow = start;
      let fast = start;
      for (;;) {
        const next = references.get(fast.identifier.trim());
        if (next === undefined) break;
        const afterNext = references.get(next.identifier.trim());
        if (afterNext === undefined) break;
        fast = afterNext;
        slow = references.get(slow.identifier.trim())!;
        if (slow.identifier.trim() === fast.identifier.trim()) return null;
      }
      return references.get(fast.identifier.trim()) ?? fast;
    }

    _addDependency(identifier: string, dependant: string): void {
      if (dependant === '') return;
      const dependencies = (this._propertyDependencies ??= new Map());
      let dependants = dependencies.get(identifier);
      if (dependants === undefined) {
        dependants = [];
        dependencies.set(identifier, dependants);
      }
      if (!dependants.includes(dependant)) dependants.push(dependant);
    }

    setCSSVariable(identifier: string, value: string): void {
      const previous = this.plainVariables?.get(identifier) ?? this.variableReferences?.get(identifier)?.toString() ?? null;
      const reference = isSingleVarFunction(value) ? CSSVariable.tryParse(this.self, value.trim()) : null;
      // Only one kind of entry is kept: a stale reference would otherwise shadow a later plain value.
      if (reference !== null) {
        (this.variableReferences ??= new Map()).set(identifier, reference);
        this.plainVariables?.delete(identifier);
      } else {
        (this.plainVariables ??= new Map()).set(identifier, value);
        this.variableReferences?.delete(identifier);
      }
      if (this.propertyDependencies.has(identifier)) this._notifyCSSVariableChanged(identifier, previous);
      else this._clearColorCacheForVariable(identifier);
    }

    _clearColorCacheForVariable(identifier: string): void {
      const reference = 'var(' + identifier + ')';
      for (const wrapper of ['', 'rgba(', 'rgb(', 'hsla(', 'hsl(']) {
        evictColor(wrapper === '' ? reference : wrapper + reference + ')');
      }
    }

    _notifyCSSVariableChanged(identifier: string, previous: string | null): void {
      const notifying = (this.notifying ??= new Set());
      if (notifying.has(identifier)) return;
      notifying.add(identifier);
      try {
        const dependants = [...(this.propertyDependencies.get(identifier) ?? [])];
        for (const dependant of dependants) this.reapplyDependant(dependant, identifier, previous);
        this._clearColorCacheForVariable(identifier);
        for (const child of this.target.childNodes) {
          child.asStyledElement?.renderStyle._notifyCSSVariableChanged(identifier, previous);
        }
      } finally {
        notifying.delete(identifier);
      }
    }

    private reapplyDependant(dependant: string, identifier: string, previous: string | null): void {
      const underscore = dependant.indexOf('_');
      const property = underscore < 0 ? dependant : dependant.substring(0, underscore);
      const style = this.target.style;
      let value = style.getPropertyValue(property);
      if (value === '' || !value.includes('var')) return;
      if (previous !== null) {
        for (const fn of ['hsl(', 'hsla(', 'rgb(', 'rgba(']) evictColor(fn + previous + ')');
        if (this.tryTransition(property, value, identifier, previous)) return;
      }
      evictColor(value);
      if (COLOR_PROPERTIES.has(property) && value.includes('var(')) value = this._expandAllVars(value, property + '_' + value);
      this.target.setRenderStyle(property, value, style.getPropertyBaseHref(property));
    }

    /** Starts a transition from the value under the previous variable to the new one; false when none runs. */
    private tryTransition(property: string, value: string, identifier: string, previous: string): boolean {
      try {
        if (!this.hasTransitionHandler(property)) return false;
        const transitions = this.effectiveTransitions;
        const group = TRANSITION_GROUPS.get(property) ?? property;
        if (!transitions.has(property) && !transitions.has(group) && !transitions.has('all')) return false;
        const key = property + '_' + value;
        const before = this._expandAllVars(this.substituteIdentifier(value, identifier, previous), key);
        const after = this._expandAllVars(value, key);
        if (before === after) return false;
        this.target.scheduleRunTransitionAnimations(property, before, after);
        return true;
      } catch (error) {
        logger.warning(TRANSITION_ATTEMPT_FAILED + String(error), error);
        return false;
      }
    }

    /** The value with the calls naming `identifier` replaced by `replacement`, nothing else touched. */
    private substituteIdentifier(value: string, identifier: string, replacement: string): string {
      return value.replace(_inlineVarFnRegExp, (match: string, ...rest: unknown[]) => {
        const offset = rest[rest.length - 2] as number;
        const reference = CSSVariable.tryParse(this.self, match);
        if (reference === null || reference.identifier.trim() !== identifier) return match;
        return withSeparatingBlanks(value, offset, match.length, replacement);
      });
    }

    /** The text with its var() references substituted (at most 8 passes, for references to references). */
    _expandAllVars(text: string, dependantKey: string): string {
      let current = text;
      for (let pass = 0; pass < MAX_SUBSTITUTION_PASSES && current.includes('var('); pass++) {
        const source = current;
        const next = source.replace(_inlineVarFnRegExp, (match: string, ...rest: unknown[]) => {
          const offset = rest[rest.length - 2] as number;
          const reference = CSSVariable.tryParse(this.self, match);
          if (reference === null) return match;
          const value = this.getCSSVariable(reference.identifier.trim(), dependantKey);
          if (value !== null && value !== 'initial') return withSeparatingBlanks(source, offset, match.length, String(value));
          return reference.defaultValue === null ? match : String(reference.defaultValue);
        });
        if (next === current) break;
        current = next;
      }
      return current;
    }
  }
  keepRareFields(CSSVariableMixinClass.prototype, ['plainVariables', 'variableReferences', '_propertyDependencies', 'notifying']);
  return CSSVariableMixinClass;
}
