// Finds the headless browser the browser tests drive: $VESK_CHROMIUM, else
// Debian's chromium on the PATH. Tests skip with a message when there is none.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_MISSING_MESSAGE = 'chromium is not installed (Debian package "chromium", or set VESK_CHROMIUM): browser tests skipped';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser's executable path, or null when none is installed. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.VESK_CHROMIUM;
  if (configured !== undefined && configured !== '') return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (dir !== '' && isExecutable(path)) return path;
    }
  }
  return null;
}
