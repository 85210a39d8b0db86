/*
 * Pins down how notifiers behave when their listener list changes mid-round, when a listener
 * throws, and after disposal. The tests record calls in local arrays, flags or counters and
 * compare them after each round. The error test replaces the shared error handler, so it has to
 * put the old one back.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, DISPOSED_NOTIFIER_MESSAGE, ValueNotifier } from './change_notifier.ts';
import { setErrorHandler, type ErrorDetails } from './errors.ts';

describe('ChangeNotifier', () => {
  it('skips listeners removed during a round and defers listeners added during it', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // The `void` discards the array length that push returns, so the listener matches its declared
    // type.
    const b = (): void => void calls.push('b');
    const c = (): void => void calls.push('c');
    n.addListener(() => {
      calls.push('a');
      n.removeListener(b);
      n.addListener(c);
    });
    n.addListener(b);
    n.notifyListeners();
    expect(calls).toEqual(['a']);
    calls.length = 0;
    // The second round shows both effects: b is gone for good and c, added in the first round, now
    // runs.
    n.notifyListeners();
    expect(calls).toEqual(['a', 'c']);
  });

  it('reports a failing listener and still calls the rest', () => {
    const errors: ErrorDetails[] = [];
    const previous = setErrorHandler((d) => errors.push(d));
    try {
      const n = new ChangeNotifier();
      let called = false;
      n.addListener(() => {
        throw new Error('boom');
      });
      n.addListener(() => (called = true));
      n.notifyListeners();
      expect(called).toBe(true);
      expect(errors).toHaveLength(1);
    } finally {
      // Restored in a finally block so that a failed expectation does not leave this handler in
      // place for later tests.
      setErrorHandler(previous);
    }
  });

  it('refuses use after dispose and tracks listener presence', () => {
    const n = new ChangeNotifier();
    const l = (): void => {};
    n.addListener(l);
    expect(n.hasListeners).toBe(true);
    n.removeListener(l);
    expect(n.hasListeners).toBe(false);
    n.dispose();
    // The thrown message also carries the class name; a string given to `toThrow` needs to match
    // only a part of it.
    expect(() => n.addListener(l)).toThrow(DISPOSED_NOTIFIER_MESSAGE);
  });

  it('ValueNotifier notifies only on a change', () => {
    const v = new ValueNotifier(1);
    let count = 0;
    v.addListener(() => count++);
    v.value = 1;
    v.value = 2;
    v.value = NaN;
    v.value = NaN;
    // The changes to 2 and to the first NaN count; setting 1 again and NaN again do not.
    expect(count).toBe(2);
  });
});
