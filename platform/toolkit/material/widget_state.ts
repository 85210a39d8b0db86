// Interaction states of a control, and values that depend on them.

export enum WidgetState {
  hovered = 'hovered',
  focused = 'focused',
  pressed = 'pressed',
  selected = 'selected',
  disabled = 'disabled',
  error = 'error',
}

export type WidgetStates = ReadonlySet<WidgetState>;

/** A value, or a function of the control's states. */
export type WidgetStateProperty<T> = T | ((states: WidgetStates) => T);

export function resolveState<T>(property: WidgetStateProperty<T> | undefined, states: WidgetStates): T | undefined {
  return typeof property === 'function' ? (property as (states: WidgetStates) => T)(states) : property;
}

/** The opacity of the state layer drawn over a control in the foreground colour. */
export function stateLayerOpacity(states: WidgetStates): number {
  if (states.has(WidgetState.disabled)) return 0;
  if (states.has(WidgetState.pressed)) return 0.1;
  if (states.has(WidgetState.focused)) return 0.1;
  if (states.has(WidgetState.hovered)) return 0.08;
  return 0;
}
