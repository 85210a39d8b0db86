/*
 * Runs the bindings generator in its `--check` mode as a child process; the run's error text is
 * what the assertion compares.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const GENERATOR = fileURLToPath(new URL('./generate_bindings.mjs', import.meta.url));

describe('the generated bindings', () => {
  it('are what the generator makes from the table', () => {
    let output = '';
    try {
      execFileSync(process.execPath, [GENERATOR, '--check'], { encoding: 'utf8', stdio: 'pipe' });
    } catch (error) {
      // Prefers the generator's stderr, so a failing assertion prints it.
      output = String((error as { stderr?: string }).stderr ?? error);
    }
    expect(output).toBe('');
  });
});
