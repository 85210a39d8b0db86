// calc() and clamp() lengths: an expression tree parsed once from the declared
// text and evaluated in logical pixels whenever the owning length is computed,
// so relative units and percentages inside follow the current layout.
import { CSSVariable } from '../css_variable.ts';
import { Tokenizer } from '../parser/tokenizer.ts';
import type { Token } from '../parser/token.ts';
import { TokenKind } from '../parser/token_kind.ts';
import type { CSSRenderStyleLike } from '../render_style_interfaces.ts';
import { CSSFunction } from './function.ts';
import { CSSLength, type CSSLengthValue } from './length.ts';
import { CSSNumber } from './number.ts';

/**
 * The tree knows just these two operators. Subtraction is an addition of a negated node and
 * division a multiplication by an inverted one, so 10px / 4 is computed as 10 * 0.25 = 2.5.
 */
const ADD = TokenKind.plus;
const MULTIPLY = TokenKind.asterisk;
const CLAMP_ARGUMENTS = 3;
/**
 * A separate marker is needed because null already means that a function was found but failed to
 * parse.
 */
const NOT_A_FUNCTION = Symbol('notAFunction');

/**
 * Nodes store no results: each read of computedValue walks the subtree again, which is how changed
 * variables or layout reach the outcome.
 */
export abstract class CalcExpressionNode {
  abstract get computedValue(): number;
  abstract equals(other: unknown): boolean;
}

export class CalcNumberNode extends CalcExpressionNode {
  constructor(readonly node: number) {
    super();
  }
  get computedValue(): number {
    return this.node;
  }
  equals(other: unknown): boolean {
    return other instanceof CalcNumberNode && other.node === this.node;
  }
  override toString(): string {
    return 'CalcNumberNode(node: ' + String(this.node) + ')';
  }
}

class CalcLengthNode extends CalcExpressionNode {
  constructor(readonly node: CSSLengthValue) {
    super();
  }
  /**
   * Asks the length on every read, so a percentage is measured against the layout of that moment.
   */
  get computedValue(): number {
    return this.node.computedValue;
  }
  equals(other: unknown): boolean {
    return other instanceof CalcLengthNode && other.node.equals(this.node);
  }
  override toString(): string {
    return 'CalcLengthNode(node: ' + String(this.node) + ')';
  }
}

/**
 * Keeps the render style because the variable's text is parsed on each read, not when the tree is
 * built. A new value of the custom property therefore counts without parsing the calc() again.
 */
class CalcVariableNode extends CalcExpressionNode {
  constructor(
    readonly node: CSSVariable,
    readonly renderStyle: CSSRenderStyleLike,
  ) {
    super();
  }
  /** The variable's length or plain number; anything else (or nothing) is 0. */
  get computedValue(): number {
    const value = this.node.computedValue('');
    if (typeof value !== 'string') return 0;
    // Lengths are tried before plain numbers: "10px" gives 10, "3" falls through to the number
    // parser and gives 3, and "50%" passes neither test and gives 0.
    if (CSSLength.isLength(value)) return CSSLength.parseLength(value, this.renderStyle).computedValue;
    return CSSNumber.parseNumber(value) ?? 0;
  }
  equals(other: unknown): boolean {
    return other instanceof CalcVariableNode && other.node.equals(this.node);
  }
  override toString(): string {
    return 'CalcVariableNode(node: ' + String(this.node) + ')';
  }
}

class CalcNegateNode extends CalcExpressionNode {
  constructor(readonly node: CalcExpressionNode) {
    super();
  }
  get computedValue(): number {
    return this.node.computedValue * -1;
  }
  equals(other: unknown): boolean {
    return other instanceof CalcNegateNode && other.node.equals(this.node);
  }
  override toString(): string {
    return 'CalcNegateNode(node: ' + String(this.node) + ')';
  }
}

class CalcInvertNode extends CalcExpressionNode {
  constructor(readonly node: CalcExpressionNode) {
    super();
  }
  get computedValue(): number {
    // A zero divisor is not an error: 1 / 0 is Infinity, so calc(10px / 0) computes to Infinity.
    return 1 / this.node.computedValue;
  }
  equals(other: unknown): boolean {
    return other instanceof CalcInvertNode && other.node.equals(this.node);
  }
  override toString(): string {
    return 'CalcInvertNode(node: ' + String(this.node) + ')';
  }
}

class CalcOperationExpressionNode extends CalcExpressionNode {
  constructor(
    readonly operator: number,
    readonly leftNode: CalcExpressionNode,
    readonly rightNode: CalcExpressionNode,
  ) {
    super();
  }
  get computedValue(): number {
    if (this.operator === ADD) return this.leftNode.computedValue + this.rightNode.computedValue;
    if (this.operator === MULTIPLY) return this.leftNode.computedValue * this.rightNode.computedValue;
    return 0;
  }
  /**
   * Operand order counts: 1px + 2px and 2px + 1px have the same pixels but are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CalcOperationExpressionNode &&
      other.operator === this.operator &&
      other.leftNode.equals(this.leftNode) &&
      other.rightNode.equals(this.rightNode)
    );
  }
  override toString(): string {
    const operator = this.operator === ADD ? '+' : '*';
    return 'CalcOperationExpressionNode(operator: ' + operator + ', leftNode: ' + String(this.leftNode) + ', rightNode: ' + String(this.rightNode) + ')';
  }
}

/** clamp(min, preferred, max): the maximum wins when the bounds cross. */
class _ClampExpressionNode extends CalcExpressionNode {
  constructor(
    readonly min: CSSLengthValue,
    readonly preferred: CSSLengthValue,
    readonly max: CSSLengthValue,
  ) {
    super();
  }
  get computedValue(): number {
    const preferred = this.preferred.computedValue;
    // An infinite preferred value passes through untouched, even when the maximum is finite.
    if (preferred === Infinity) return Infinity;
    let min = this.min.computedValue;
    // An infinite minimum counts as 0; kept as it is, it would lift every finite preferred value
    // and leave the maximum as the answer.
    if (min === Infinity) min = 0;
    const max = this.max.computedValue;
    // The minimum is applied first and the maximum last, which lets the maximum win: clamp(100px,
    // 50px, 10px) goes from 50 to 100 and then to 10.
    let result = preferred < min ? min : preferred;
    if (result > max) result = max;
    return result;
  }
  equals(other: unknown): boolean {
    // Compares by identity, so separately parsed clamp() values are unequal even for the same
    // text.
    return other === this;
  }
}

/**
 * An instance with a null expression stands for text that was recognised as calc() but did not
 * parse. Its computedValue is null, which callers must handle apart from a missing instance.
 */
export class CSSCalcValue {
  /** The parsed tree; null when the expression did not parse. */
  readonly expression: CalcExpressionNode | null;

  constructor(expression: CalcExpressionNode | null) {
    this.expression = expression;
  }

  /** A calc() or three-argument clamp() text to its value; null for any other text. */
  static tryParse(renderStyle: CSSRenderStyleLike, propertyName: string, text: string): CSSCalcValue | null {
    if (text.startsWith('calc') && CSSFunction.isFunction(text, 'calc')) {
      const args = CSSFunction.parseFunction(text)[0]?.args;
      if (args === undefined || args.length === 0) return null;
      // Further arguments are ignored, so calc(1px, 2px) is 1px.
      return new CSSCalcValue(new _CSSCalcParser(propertyName, renderStyle, args[0]!).parse());
    }
    if (text.startsWith('clamp') && CSSFunction.isFunction(text, 'clamp')) {
      const args = CSSFunction.parseFunction(text)[0]?.args;
      if (args === undefined || args.length !== CLAMP_ARGUMENTS) return null;
      // Each bound is parsed under its own name, for width these are width_min, width_pref and
      // width_max. The arguments are trimmed because blanks may follow the commas.
      const [min, preferred, max] = ['_min', '_pref', '_max'].map((suffix, i) =>
        CSSLength.parseLength(args[i]!.trim(), renderStyle, propertyName + suffix),
      ) as [CSSLengthValue, CSSLengthValue, CSSLengthValue];
      return new CSSCalcValue(new _ClampExpressionNode(min, preferred, max));
    }
    return null;
  }

  /** The pixels of the expression, or null without one. */
  get computedValue(): number | null {
    return this.expression === null ? null : this.expression.computedValue;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CSSCalcValue)) return false;
    // Two failed values are equal to each other, but a failed one never equals a parsed one.
    if (this.expression === null || other.expression === null) return this.expression === other.expression;
    return this.expression.equals(other.expression);
  }

  toString(): string {
    return 'CSSCalcValue(expression: ' + String(this.expression) + ')';
  }
}

/** Recursive-descent parser of one calc() argument, over the CSS tokenizer. */
class _CSSCalcParser {
  private readonly propertyName: string;
  private readonly renderStyle: CSSRenderStyleLike;
  private readonly tokenizer: Tokenizer;
  /**
   * The one token of lookahead. After the constructor and after each consume() it is neither
   * whitespace nor a comment, so the parsing methods can test it directly.
   */
  private _peekToken: Token;

  constructor(propertyName: string, renderStyle: CSSRenderStyleLike, text: string) {
    this.propertyName = propertyName;
    this.renderStyle = renderStyle;
    this.tokenizer = new Tokenizer({ text }, text);
    // The first token must be loaded here, since parse() looks at the lookahead before it consumes
    // anything.
    this._peekToken = this.tokenizer.next();
    this.skipIgnorable();
  }

  /** The whole expression, or null when it does not parse. */
  parse(): CalcExpressionNode | null {
    return this.processCalcSum();
  }

  private consume(): Token {
    const token = this._peekToken;
    this._peekToken = this.tokenizer.next();
    this.skipIgnorable();
    return token;
  }

  private skipIgnorable(): void {
    while (this._peekToken.kind === TokenKind.whitespace || this._peekToken.kind === TokenKind.comment) {
      this._peekToken = this.tokenizer.next();
    }
  }

  /**
   * A closing parenthesis or comma ends a sum without being consumed, so that closeGroup() can
   * still find the parenthesis of its group.
   */
  private atSumEnd(): boolean {
    const kind = this._peekToken.kind;
    return kind === TokenKind.endOfFile || kind === TokenKind.rightParen || kind === TokenKind.comma;
  }

  private processCalcSum(): CalcExpressionNode | null {
    // Each term is a whole product, which gives * and / their precedence: 1px + 2px * 3 is 1 + 6 =
    // 7.
    let sum = this.processCalcProduct();
    if (sum === null) return null;
    for (;;) {
      this.skipIgnorable();
      if (this.atSumEnd()) return sum;
      const operator = this._peekToken.text;
      // Two values in a row end up here: in "1px 2px" the second value is no sign, so the whole
      // expression fails.
      if (operator !== '+' && operator !== '-') return null;
      this.consume();
      let term = this.processCalcProduct();
      if (term === null) return null;
      // Negates just this term and keeps the sum growing to the left: 10px - 2px + 3px becomes (10
      // + -2) + 3 = 11.
      if (operator === '-') term = new CalcNegateNode(term);
      sum = new CalcOperationExpressionNode(ADD, sum, term);
    }
  }

  private processCalcProduct(): CalcExpressionNode | null {
    let product = this.processCalcValue();
    if (product === null) return null;
    for (;;) {
      this.skipIgnorable();
      if (this.atSumEnd()) return product;
      const operator = this._peekToken.text;
      // Any other token is left for processCalcSum(), which takes a sign and fails on the rest.
      if (operator !== '*' && operator !== '/') return product;
      this.consume();
      // The factor is a single value and not a product, so a / b * c is read as (a / b) * c.
      let factor = this.processCalcValue();
      if (factor === null) return null;
      if (operator === '/') factor = new CalcInvertNode(factor);
      product = new CalcOperationExpressionNode(MULTIPLY, product, factor);
    }
  }

  private processCalcValue(): CalcExpressionNode | null {
    this.skipIgnorable();
    const fromFunction = this.processFunction();
    // Null must be passed on as a failure here; only the marker allows the token to be read as a
    // number.
    if (fromFunction !== NOT_A_FUNCTION) return fromFunction;
    if (this._peekToken.kind === TokenKind.endOfFile) return null;
    // A number and its unit arrive as two tokens, so "10px" is put together again from "10" and
    // "px" before it is parsed as a length.
    const numberText = this.consume().text;
    const unitText = this._peekToken.text;
    if (unitText !== '' && TokenKind.matchUnits(unitText, unitText.length) !== -1) {
      this.consume();
      const lengthText = numberText + unitText;
      // The length's own text is part of the name it is parsed under, such as width_10px, which
      // keeps different terms of one expression apart.
      const length = CSSLength.parseLength(lengthText, this.renderStyle, this.propertyName + '_' + lengthText);
      return new CalcLengthNode(length);
    }
    // Text without a unit has to be a number; a stray word or sign gives null and fails the whole
    // expression.
    const number = CSSNumber.parseNumber(numberText);
    return number === null ? null : new CalcNumberNode(number);
  }

  /** A group, var() or nested calc(); null when it fails, NOT_A_FUNCTION (nothing consumed) otherwise. */
  private processFunction(): CalcExpressionNode | null | typeof NOT_A_FUNCTION {
    const token = this._peekToken;
    if (token.kind === TokenKind.leftParen) {
      this.consume();
      return this.closeGroup(this.processCalcSum());
    }
    if (token.text === 'var') {
      // Rebuilds the call from its tokens up to the first ")". consume() drops blanks, so var(--w,
      // 4px) is handed on as var(--w,4px).
      let text = '';
      while (this._peekToken.kind !== TokenKind.endOfFile) {
        const part = this.consume();
        text += part.text;
        if (part.kind === TokenKind.rightParen) break;
      }
      const variable = CSSVariable.tryParse(this.renderStyle, text);
      return variable === null ? null : new CalcVariableNode(variable, this.renderStyle);
    }
    if (token.text === 'calc') {
      this.consume();
      // The word is consumed by now, so the result has to be null: NOT_A_FUNCTION promises that
      // nothing was consumed.
      if (this._peekToken.kind !== TokenKind.leftParen) return null;
      this.consume();
      return this.closeGroup(this.processCalcSum());
    }
    return NOT_A_FUNCTION;
  }

  /** Consumes the ")" that closes a group, when it is there. */
  private closeGroup(sum: CalcExpressionNode | null): CalcExpressionNode | null {
    // A missing ")" is not a failure at this point, and the sum is returned as it is. A null sum
    // passes through without consuming.
    if (sum !== null && this._peekToken.kind === TokenKind.rightParen) this.consume();
    return sum;
  }
}
