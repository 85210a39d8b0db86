// The time input of an input state (built in time_input.ts).
export { TimeElementState } from './time_input.ts';
