/*
 * Checks that a finalizer hands an object's token to its callback at most once, whether release is
 * called explicitly or the garbage collector reclaims the object. Detaching cancels this, and
 * attachedCount shows what is still pending.
 */
import { describe, expect, it } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NativeCallable } from './native_callable.ts';
import { NativeFinalizer } from './native_finalizer.ts';

describe('native finalizers', () => {
  it('release runs the callback once with the token', () => {
    const tokens: number[] = [];
    const finalizer = new NativeFinalizer((token) => tokens.push(token));
    const value = {};
    finalizer.attach(value, 4096);
    expect(finalizer.attachedCount).toBe(1);
    expect(finalizer.release(value)).toBe(true);
    expect(finalizer.release(value)).toBe(false);
    expect(tokens).toEqual([4096]);
    expect(finalizer.attachedCount).toBe(0);
  });

  it('calls a native function address with the token', () => {
    const tokens: number[] = [];
    const release = new NativeCallable((token) => void tokens.push(token), { returnsValue: false });
    const finalizer = new NativeFinalizer(release.address);
    const value = {};
    finalizer.attach(value, 72);
    // The callable must still be open here, since calling a closed address throws; it is closed
    // only after the release.
    finalizer.release(value);
    expect(tokens).toEqual([72]);
    release.close();
  });

  it('detach cancels every attachment of a key without running the callback', () => {
    const tokens: number[] = [];
    const finalizer = new NativeFinalizer((token) => tokens.push(token));
    const key = {};
    const a = {};
    const b = {};
    finalizer.attach(a, 1, key);
    finalizer.attach(b, 2, key);
    // One detach drops both objects attached under the shared key.
    finalizer.detach(key);
    expect(finalizer.release(a)).toBe(false);
    expect(tokens).toEqual([]);
    expect(finalizer.attachedCount).toBe(0);
  });

  it('refuses to attach the same object twice', () => {
    const finalizer = new NativeFinalizer(() => {});
    const value = {};
    finalizer.attach(value, 1);
    expect(() => finalizer.attach(value, 2)).toThrow(/already attached/);
  });

  it('lets an explicit release report the callback\'s failure', () => {
    const finalizer = new NativeFinalizer(() => {
      throw new Error('release failed');
    });
    const value = {};
    finalizer.attach(value, 8);
    expect(() => finalizer.release(value)).toThrow('release failed');
    // The attachment is gone even though the callback threw, so a second release returns false
    // instead of retrying.
    expect(finalizer.release(value)).toBe(false);
  });

  it('also runs when the collector reclaims the object, once', async () => {
    setFlagsFromString('--expose-gc');
    // A flag set at run time only affects contexts created later, so gc is fetched from a new one.
    const gc = runInNewContext('gc') as () => void;
    const tokens: number[] = [];
    const finalizer = new NativeFinalizer((token) => tokens.push(token));
    // The object is created inside a function that returns at once, leaving no variable here that
    // keeps it alive.
    (() => finalizer.attach({}, 99))();
    for (let attempt = 0; attempt < 50 && tokens.length === 0; attempt++) {
      gc();
      // Cleanup callbacks run in a later task, not inside gc(), so the loop yields to the event
      // loop between up to 50 attempts.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(tokens).toEqual([99]);
    expect(finalizer.attachedCount).toBe(0);
  });
});
