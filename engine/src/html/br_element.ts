// The line-break element. It has no default style; its box is the line
// break's own once the flow layout provides one (it gets the box its render
// style chooses until then).
import { Element } from '../dom/element.ts';

export class BRElement extends Element {}
