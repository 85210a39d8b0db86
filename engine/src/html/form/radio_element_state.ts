// The radio button of an input state (built in radio_control.ts).
export { RadioElementState } from './radio_control.ts';
