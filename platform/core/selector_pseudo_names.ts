// The pseudo-class and pseudo-element names selectors accept, shared by the
// page's script side and the UI side so a selector parses alike on both.

/** Pseudo-classes without arguments that parse. */
export const PSEUDO_CLASS_NAMES: ReadonlySet<string> = new Set([
  'active', 'any-link', 'autofill', 'blank', 'checked', 'current', 'default', 'defined', 'disabled', 'empty', 'enabled',
  'first', 'first-child', 'first-of-type', 'focus', 'focus-visible', 'focus-within', 'fullscreen', 'future', 'hover',
  'in-range', 'indeterminate', 'invalid', 'last-child', 'last-of-type', 'left', 'link', 'local-link', 'modal', 'muted',
  'only-child', 'only-of-type', 'open', 'optional', 'out-of-range', 'past', 'paused', 'picture-in-picture', 'placeholder-shown',
  'playing', 'popover-open', 'read-only', 'read-write', 'required', 'right', 'root', 'scope', 'target', 'target-within',
  'user-invalid', 'user-valid', 'valid', 'visited', 'host', 'closed', 'seeking', 'stalled', 'buffering', 'volume-locked',
]);

/** Pseudo-elements without arguments that parse. */
const PSEUDO_ELEMENT_NAMES: ReadonlySet<string> = new Set([
  'after', 'backdrop', 'before', 'cue', 'file-selector-button', 'first-letter', 'first-line', 'marker', 'placeholder',
  'selection', 'target-text', 'grammar-error', 'spelling-error', 'details-content', 'column',
]);

/** Whether a pseudo-element name (lower case) parses: a known one, or any with the prefix browsers keep for their own. */
export function isKnownPseudoElement(lowerName: string): boolean {
  return PSEUDO_ELEMENT_NAMES.has(lowerName) || lowerName.startsWith('-webkit-');
}
