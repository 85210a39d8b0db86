// The text-input connection between an editable field and the platform's
// keyboard. The field attaches a client; the device plays the keyboard and
// sends edited values and actions to the client of the current connection.
import { reportError, ToolkitStateError } from '../foundation/errors.ts';
import { TextAffinity, TextRange } from '../ui/text_enums.ts';

export { TextAffinity, TextRange };

/** A selection from a base offset to an extent offset (either order), in UTF-16 units. */
export class TextSelection extends TextRange {
  /**
   * Base and extent keep the direction of the selection, which the inherited start and end lose.
   */
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: TextAffinity;
  readonly isDirectional: boolean;
  constructor(baseOffset: number, extentOffset: number, affinity: TextAffinity = TextAffinity.downstream, isDirectional = false) {
    // The range is put in order for slicing: base 3 and extent 1 give start 1 and end 3, while
    // baseOffset stays 3.
    super(Math.min(baseOffset, extentOffset), Math.max(baseOffset, extentOffset));
    this.baseOffset = baseOffset;
    this.extentOffset = extentOffset;
    this.affinity = affinity;
    this.isDirectional = isDirectional;
  }
  static override collapsed(offset: number, affinity: TextAffinity = TextAffinity.downstream): TextSelection {
    return new TextSelection(offset, offset, affinity);
  }
  /**
   * Compares base and extent rather than start and end, so a selection from 1 to 3 differs from
   * one from 3 to 1 although both cover the same text. A difference in affinity or isDirectional
   * also makes them unequal.
   */
  override equals(other: unknown): boolean {
    return other instanceof TextSelection && other.baseOffset === this.baseOffset && other.extentOffset === this.extentOffset && other.affinity === this.affinity && other.isDirectional === this.isDirectional;
  }
}

export class TextEditingValue {
  /**
   * One shared instance serves as the default value, which works because the fields are readonly
   * and edits build new values.
   */
  static readonly empty = new TextEditingValue();
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
  /**
   * Without a selection both offsets are -1, meaning that no caret has been placed, as opposed to
   * a caret at offset 0.
   */
  constructor({ text = '', selection = new TextSelection(-1, -1), composing = TextRange.empty }: { text?: string; selection?: TextSelection; composing?: TextRange } = {}) {
    this.text = text;
    this.selection = selection;
    this.composing = composing;
  }
  /**
   * An omitted field keeps its current value. To end composing, pass TextRange.empty, since
   * undefined leaves the old range in place.
   */
  copyWith({ text, selection, composing }: { text?: string; selection?: TextSelection; composing?: TextRange }): TextEditingValue {
    return new TextEditingValue({ text: text ?? this.text, selection: selection ?? this.selection, composing: composing ?? this.composing });
  }
  /** Replaces the selection (or inserts at the caret) with `insert`, leaving a collapsed caret after it. */
  replaceSelection(insert: string): TextEditingValue {
    // When the selection is not valid the text goes at the end: inserting 'e' into 'abcd' then
    // gives 'abcde' with the caret at 5.
    const { start, end } = this.selection.isValid ? this.selection : TextSelection.collapsed(this.text.length);
    const text = this.text.slice(0, start) + insert + this.text.slice(end);
    // Composing is left out, so it returns to the empty range; the old offsets might not fit the
    // new text.
    return new TextEditingValue({ text, selection: TextSelection.collapsed(start + insert.length) });
  }
  /**
   * Compares by content, so two separately built values with the same text, selection and
   * composing range are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof TextEditingValue && other.text === this.text && other.selection.equals(this.selection) && other.composing.equals(this.composing);
  }
}

export enum TextInputAction {
  none = 'none',
  unspecified = 'unspecified',
  done = 'done',
  go = 'go',
  search = 'search',
  send = 'send',
  next = 'next',
  previous = 'previous',
  newline = 'newline',
}

export enum TextCapitalization {
  none = 0,
  words = 1,
  sentences = 2,
  characters = 3,
}

export class TextInputType {
  static readonly text = new TextInputType('text');
  static readonly multiline = new TextInputType('multiline');
  static readonly phone = new TextInputType('phone');
  static readonly datetime = new TextInputType('datetime');
  static readonly emailAddress = new TextInputType('emailAddress');
  static readonly url = new TextInputType('url');
  static readonly visiblePassword = new TextInputType('visiblePassword');
  static readonly name = new TextInputType('name');
  static readonly none = new TextInputType('none');
  readonly name: string;
  readonly signed: boolean | null;
  readonly decimal: boolean | null;
  /**
   * Private, so instances come from the constants here or from numberWithOptions. The two flags
   * stay null for types that are not numbers, which keeps "does not apply" apart from false.
   */
  private constructor(name: string, signed: boolean | null = null, decimal: boolean | null = null) {
    this.name = name;
    this.signed = signed;
    this.decimal = decimal;
  }
  /**
   * Builds a new object on each call, so compare number types by name and flags, not by identity
   * with TextInputType.number.
   */
  static numberWithOptions({ signed = false, decimal = false }: { signed?: boolean; decimal?: boolean } = {}): TextInputType {
    return new TextInputType('number', signed, decimal);
  }
  static readonly number = TextInputType.numberWithOptions();
}

export interface TextInputConfiguration {
  readonly inputType: TextInputType;
  readonly inputAction: TextInputAction;
  readonly obscureText: boolean;
  readonly autocorrect: boolean;
  readonly readOnly: boolean;
  readonly textCapitalization: TextCapitalization;
}

/**
 * Fills in what the caller leaves out. The defaults are applied with ??, so an explicit false,
 * such as autocorrect: false, is kept.
 */
export function textInputConfiguration(init: Partial<TextInputConfiguration> = {}): TextInputConfiguration {
  return {
    inputType: init.inputType ?? TextInputType.text,
    inputAction: init.inputAction ?? TextInputAction.done,
    obscureText: init.obscureText ?? false,
    autocorrect: init.autocorrect ?? true,
    readOnly: init.readOnly ?? false,
    textCapitalization: init.textCapitalization ?? TextCapitalization.none,
  };
}

/**
 * What a field implements to receive input. currentTextEditingValue is read on attach and again on
 * typing; when it is null, attach starts from the empty value and typeText falls back to the last
 * editingState.
 */
export interface TextInputClient {
  readonly currentTextEditingValue: TextEditingValue | null;
  updateEditingValue(value: TextEditingValue): void;
  performAction(action: TextInputAction): void;
  connectionClosed(): void;
}

const CONNECTION_CLOSED_MESSAGE = 'The text input connection is closed';

/**
 * A handle the field holds on its turn at the keyboard. It stores no open or closed flag of its
 * own: the state lives in the TextInput, and the handle goes stale as soon as another connection
 * takes its place.
 */
export class TextInputConnection {
  private readonly textInput: TextInput;
  readonly client: TextInputClient;
  readonly configuration: TextInputConfiguration;
  constructor(textInput: TextInput, client: TextInputClient, configuration: TextInputConfiguration) {
    this.textInput = textInput;
    this.client = client;
    this.configuration = configuration;
  }
  get attached(): boolean {
    return this.textInput.currentConnection === this;
  }
  /** Tells the keyboard the field's value (after the field changed it itself). */
  setEditingState(value: TextEditingValue): void {
    // Writing through a stale handle would overwrite the text of the field that now has the
    // keyboard, so it throws. show and close do nothing in the same situation.
    if (!this.attached) throw new ToolkitStateError(CONNECTION_CLOSED_MESSAGE);
    this.textInput.editingState = value;
  }
  show(): void {
    if (this.attached) this.textInput.keyboardVisible = true;
  }
  close(): void {
    // Closing twice, or closing after another client has attached, is harmless to the current
    // connection.
    if (this.attached) this.textInput.detach(this);
  }
}

/** The platform side of text input: at most one connection at a time. */
export class TextInput {
  static readonly instance = new TextInput();

  currentConnection: TextInputConnection | null = null;
  /**
   * The keyboard's own copy of the value, replaced by attach, by typing and by setEditingState.
   */
  editingState: TextEditingValue = TextEditingValue.empty;
  keyboardVisible = false;

  /** Opens a connection for `client`, closing (and telling) the previous client. */
  static attach(client: TextInputClient, configuration: TextInputConfiguration): TextInputConnection {
    return TextInput.instance.attach(client, configuration);
  }

  attach(client: TextInputClient, configuration: TextInputConfiguration): TextInputConnection {
    const previous = this.currentConnection;
    const connection = new TextInputConnection(this, client, configuration);
    // The new connection is in place before the previous client is told. If that client calls
    // close on its old handle from connectionClosed, the handle is already detached and cannot
    // close the new one.
    this.currentConnection = connection;
    this.editingState = client.currentTextEditingValue ?? TextEditingValue.empty;
    // A client that attaches again, say with another configuration, gets no connectionClosed,
    // although its earlier handle stops being attached.
    if (previous !== null && previous.client !== client) this.notify(() => previous.client.connectionClosed());
    return connection;
  }

  /**
   * Clears the connection and hides the keyboard without calling connectionClosed, since here the
   * client's own side ends it. editingState keeps its last value until the next attach.
   */
  detach(connection: TextInputConnection): void {
    if (this.currentConnection !== connection) return;
    this.currentConnection = null;
    this.keyboardVisible = false;
  }

  /** The keyboard typed: inserts text at the selection and sends the new value to the client. */
  typeText(text: string): boolean {
    const connection = this.currentConnection;
    if (connection === null || connection.configuration.readOnly) return false;
    // The client's value comes first because the field may have changed its text without calling
    // setEditingState.
    const value = (connection.client.currentTextEditingValue ?? this.editingState).replaceSelection(text);
    // Stored before the client is told, so a client that corrects the value through
    // setEditingState inside its callback has the last word.
    this.editingState = value;
    this.notify(() => connection.client.updateEditingValue(value));
    // True means there was a connection to take the text, not that the client handled it without
    // error.
    return true;
  }

  /** The keyboard replaced the whole value. */
  updateEditingValue(value: TextEditingValue): boolean {
    const connection = this.currentConnection;
    if (connection === null) return false;
    this.editingState = value;
    this.notify(() => connection.client.updateEditingValue(value));
    return true;
  }

  /** The keyboard's action key (done, next, search, …). */
  performAction(action: TextInputAction): boolean {
    const connection = this.currentConnection;
    if (connection === null) return false;
    this.notify(() => connection.client.performAction(action));
    return true;
  }

  /**
   * Runs a client callback and passes anything it throws to reportError. A failing client
   * therefore cannot break attach or the keyboard's calls, and the state set before the callback
   * stays as it is.
   */
  private notify(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      reportError({ error, library: 'services library', context: 'while delivering text input to its client' });
    }
  }
}
