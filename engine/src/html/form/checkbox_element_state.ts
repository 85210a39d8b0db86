// The checkbox of an input state (built in checkbox_control.ts).
export { CheckboxElementState } from './checkbox_control.ts';
