/*
 * Drives a real `GestureArenaManager` through short scripts of steps and compares the order in
 * which members are told they won or lost. Each row gets a fresh manager and log, and members join
 * pointer 1 before any step runs. The steps then close, sweep, hold or release that arena, or
 * resolve a member through its entry.
 */
import { describe, expect, it } from 'vitest';
import { GestureArenaManager, GestureDisposition, type GestureArenaEntry, type GestureArenaMember } from './arena.ts';

/**
 * Both members write to one shared log, so the order of calls across them is tested too.
 */
class Member implements GestureArenaMember {
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {}
  entry: GestureArenaEntry | null = null;
  acceptGesture(): void {
    this.log.push(`${this.name} wins`);
  }
  rejectGesture(): void {
    this.log.push(`${this.name} loses`);
  }
}

type Step = 'close' | 'sweep' | 'hold' | 'release' | `${'a' | 'b'} ${'accepts' | 'rejects'}`;

describe('GestureArenaManager', () => {
  // Order matters in the expected logs: a sweep tells the winner first, while an acceptance tells
  // the losers first.
  it.each<[string, Step[], string[]]>([
    ['a lone member wins when the arena closes', ['close'], []],
    ['the first member wins the sweep', ['close', 'sweep'], ['a wins', 'b loses']],
    ['an acceptance while open wins at close', ['b accepts', 'close'], ['a loses', 'b wins']],
    ['an acceptance after close wins at once', ['close', 'b accepts', 'sweep'], ['a loses', 'b wins']],
    ['the last member standing wins', ['close', 'a rejects'], ['a loses', 'b wins']],
    ['a held arena sweeps on release', ['close', 'hold', 'sweep', 'release'], ['a wins', 'b loses']],
    ['a rejection while open waits for close', ['a rejects', 'close'], ['a loses', 'b wins']],
    ['resolving after the arena ended does nothing', ['close', 'sweep', 'b accepts'], ['a wins', 'b loses']],
  ])('%s', (_name, steps, expected) => {
    const arena = new GestureArenaManager();
    const log: string[] = [];
    const members = { a: new Member('a', log), b: new Member('b', log) };
    // The row is recognised by its title, so renaming it would let b join and change the case.
    const single = _name.startsWith('a lone');
    members.a.entry = arena.add(1, members.a);
    if (!single) members.b.entry = arena.add(1, members.b);
    for (const step of steps) {
      if (step === 'close') arena.close(1);
      else if (step === 'sweep') arena.sweep(1);
      else if (step === 'hold') arena.hold(1);
      else if (step === 'release') arena.release(1);
      else {
        const [who, what] = step.split(' ') as ['a' | 'b', string];
        members[who].entry!.resolve(what === 'accepts' ? GestureDisposition.accepted : GestureDisposition.rejected);
      }
    }
    expect(log).toEqual(single ? ['a wins'] : expected);
  });
});
