// The control an input type is shown as; every type not listed is a text field.
export const enum ControlKind {
  text,
  radio,
  checkbox,
  button,
  time,
}

const CONTROL_KINDS: ReadonlyMap<string, ControlKind> = new Map([
  ['radio', ControlKind.radio],
  ['checkbox', ControlKind.checkbox],
  ['button', ControlKind.button],
  ['submit', ControlKind.button],
  ['date', ControlKind.time],
  ['time', ControlKind.time],
]);

export function controlKindOf(type: string): ControlKind {
  return CONTROL_KINDS.get(type) ?? ControlKind.text;
}
