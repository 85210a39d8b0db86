// A debug print that writes through a replaceable sink, so tests and the
// viewer can capture it; long texts are split at line breaks.

export type DebugPrintSink = (line: string) => void;

let sink: DebugPrintSink = (line) => console.log(line);

export function setDebugPrintSink(next: DebugPrintSink): DebugPrintSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Prints a message line by line, keeping every line intact. */
export function debugPrint(message: string | null): void {
  if (message === null) return;
  for (const line of message.split('\n')) sink(line);
}
