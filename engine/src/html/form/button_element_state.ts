// The button of an input state (built in button_control.ts).
export { ButtonElementState } from './button_control.ts';
