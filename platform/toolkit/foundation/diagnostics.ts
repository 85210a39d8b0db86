// Debug descriptions of objects and trees: a short identity text, a list of
// named properties, and a deep text dump with box-drawing indentation.
import { describeIdentity } from './identity.ts';

export class DiagnosticsProperty {
  readonly name: string;
  readonly value: unknown;
  /** Printed only when the value differs from this default. */
  readonly defaultValue: unknown;
  constructor(name: string, value: unknown, defaultValue: unknown = MISSING) {
    this.name = name;
    this.value = value;
    this.defaultValue = defaultValue;
  }
  get isHidden(): boolean {
    return this.defaultValue !== MISSING && Object.is(this.value, this.defaultValue);
  }
  toString(): string {
    return `${this.name}: ${formatValue(this.value)}`;
  }
}

const MISSING: unique symbol = Symbol('missing');

function formatValue(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(Math.round(value * 10) / 10);
  return String(value);
}

export class DiagnosticPropertiesBuilder {
  readonly properties: DiagnosticsProperty[] = [];
  add(property: DiagnosticsProperty): void {
    this.properties.push(property);
  }
}

abstract class Diagnosticable {
  toStringShort(): string {
    return describeIdentity(this);
  }
  debugFillProperties(_properties: DiagnosticPropertiesBuilder): void {}
  /** The properties shown in debug dumps, without hidden ones. */
  debugProperties(): DiagnosticsProperty[] {
    const builder = new DiagnosticPropertiesBuilder();
    this.debugFillProperties(builder);
    return builder.properties.filter((p) => !p.isHidden);
  }
  toString(): string {
    return this.toStringShort();
  }
}

export abstract class DiagnosticableTree extends Diagnosticable {
  debugDescribeChildren(): DiagnosticableTree[] {
    return [];
  }

  /** A multi-line dump of this object, its properties and its descendants. */
  toStringDeep(prefixLineOne = '', prefixOtherLines = prefixLineOne): string {
    const lines: string[] = [];
    this.writeDeep(lines, prefixLineOne, prefixOtherLines);
    return lines.join('\n') + '\n';
  }

  private writeDeep(lines: string[], first: string, rest: string): void {
    const children = this.debugDescribeChildren();
    lines.push(first + this.toStringShort());
    const bar = children.length > 0 ? ' │ ' : '   ';
    for (const property of this.debugProperties()) lines.push(`${rest}${bar}${property.toString()}`);
    children.forEach((child, i) => {
      const last = i === children.length - 1;
      if (i === 0) lines.push(`${rest} │`);
      child.writeDeep(lines, `${rest} ${last ? '└─' : '├─'}`, `${rest} ${last ? '  ' : '│ '}`);
    });
  }
}
