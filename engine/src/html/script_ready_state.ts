// A SCRIPT element's `readyState`, which the element reports and its runner moves.

export const enum ScriptReadyState {
  loading,
  interactive,
  complete,
}
