// The gesture arena: recognisers that want the same pointer compete; the
// arena declares one winner. An arena is open while the pointer-down event is
// being dispatched, closed after it, and swept when the pointer goes up.
import { reportError } from '../foundation/errors.ts';

export enum GestureDisposition {
  accepted = 0,
  rejected = 1,
}

export interface GestureArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

/** A member's ticket in one arena, through which it accepts or rejects. */
export class GestureArenaEntry {
  private readonly arena: GestureArenaManager;
  private readonly pointer: number;
  private readonly member: GestureArenaMember;
  constructor(arena: GestureArenaManager, pointer: number, member: GestureArenaMember) {
    this.arena = arena;
    this.pointer = pointer;
    this.member = member;
  }
  resolve(disposition: GestureDisposition): void {
    this.arena.resolve(this.pointer, this.member, disposition);
  }
}

class Arena {
  readonly members: GestureArenaMember[] = [];
  isOpen = true;
  isHeld = false;
  hasPendingSweep = false;
  /** A member that accepted while the arena was open; it wins when the arena closes. */
  eagerWinner: GestureArenaMember | null = null;
}

export class GestureArenaManager {
  private readonly arenas = new Map<number, Arena>();

  /** Adds a member to the pointer's arena, opening it if needed. */
  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let arena = this.arenas.get(pointer);
    if (arena === undefined) {
      arena = new Arena();
      this.arenas.set(pointer, arena);
    }
    arena.members.push(member);
    return new GestureArenaEntry(this, pointer, member);
  }

  /** Whether an arena exists for the pointer. */
  hasArena(pointer: number): boolean {
    return this.arenas.has(pointer);
  }

  /** Stops new members joining; resolves at once when one member or an eager winner is left. */
  close(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena === undefined) return;
    arena.isOpen = false;
    this.tryToResolveArena(pointer, arena);
  }

  /** On pointer up: if nobody has won yet, the first member wins and the rest lose (unless held). */
  sweep(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena === undefined) return;
    if (arena.isHeld) {
      arena.hasPendingSweep = true;
      return;
    }
    this.arenas.delete(pointer);
    if (arena.members.length === 0) return;
    const [winner, ...losers] = arena.members;
    this.call(() => winner.acceptGesture(pointer));
    for (const loser of losers) this.call(() => loser.rejectGesture(pointer));
  }

  /** Keeps the arena from being swept (a double-tap waiting for its second tap). */
  hold(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena !== undefined) arena.isHeld = true;
  }

  /** Lets a held arena go; runs the sweep that was deferred. */
  release(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena === undefined) return;
    arena.isHeld = false;
    if (arena.hasPendingSweep) this.sweep(pointer);
  }

  resolve(pointer: number, member: GestureArenaMember, disposition: GestureDisposition): void {
    const arena = this.arenas.get(pointer);
    if (arena === undefined) return; // Already resolved.
    if (disposition === GestureDisposition.rejected) {
      const index = arena.members.indexOf(member);
      if (index < 0) return;
      arena.members.splice(index, 1);
      this.call(() => member.rejectGesture(pointer));
      if (!arena.isOpen) this.tryToResolveArena(pointer, arena);
      return;
    }
    if (arena.isOpen) {
      arena.eagerWinner ??= member;
      return;
    }
    this.resolveInFavorOf(pointer, arena, member);
  }

  private tryToResolveArena(pointer: number, arena: Arena): void {
    if (arena.members.length === 1) {
      // The last member standing wins at once, so the outcome never depends on when microtasks run.
      this.resolveByDefault(pointer, arena);
    } else if (arena.members.length === 0) {
      this.arenas.delete(pointer);
    } else if (arena.eagerWinner !== null) {
      this.resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  private resolveByDefault(pointer: number, arena: Arena): void {
    if (this.arenas.get(pointer) !== arena) return;
    this.arenas.delete(pointer);
    const [winner] = arena.members;
    this.call(() => winner.acceptGesture(pointer));
  }

  private resolveInFavorOf(pointer: number, arena: Arena, winner: GestureArenaMember): void {
    this.arenas.delete(pointer);
    for (const member of arena.members) if (member !== winner) this.call(() => member.rejectGesture(pointer));
    this.call(() => winner.acceptGesture(pointer));
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      reportError({ error, library: 'gesture library', context: 'while resolving a gesture arena' });
    }
  }
}
