// Tests wait on the condition itself, never on a fixed delay: under a loaded
// machine a delay that is always enough at a desk is sometimes too short.

/**
 * The first value `read` gives that is not null, undefined or false, polled
 * every 10 ms; throws naming `what` (and `describe()`'s account of the state)
 * once `timeoutMs` of wall-clock time have passed.
 */
export async function waitFor<T>(
  read: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  what: string,
  timeoutMs = 10_000,
  describe: () => string = () => '',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what + describe());
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
