// The lines a child process prints, one call each, as they arrive.
import type { Readable } from 'node:stream';

export function onOutputLines(output: Readable, handle: (line: string) => void): void {
  let buffered = '';
  output.on('data', (data: Buffer) => {
    buffered += data.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop()!;
    for (const line of lines) handle(line);
  });
}
