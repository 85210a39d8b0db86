// One command on its way to a domain module: its id, the client that asked,
// and whether it has been answered, so that every command gets exactly one
// answer and the answer reaches the client that asked.

export class InspectorCommand {
  answered = false;

  constructor(
    /** The command's id; null for the queue's own entries, which expect no answer. */
    readonly id: number | null,
    /** The dotted method ("DOM.getDocument"). */
    readonly method: string,
    /** The asking client's id; null when nobody asked. */
    readonly clientId: string | null,
  ) {}

  get domain(): string {
    return this.method.slice(0, this.method.indexOf('.'));
  }
}
