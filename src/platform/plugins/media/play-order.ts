// Which song of the handed list plays next: the play order (straight or shuffled) and the position in it.
// Pure bookkeeping, no audio and no timers, so every decision can be tested on its own.
//
// Decisions, per repeat mode, when a song finishes by itself:
// - "one": the same song again.
// - "all": the next song of the order; after the last, the first again (same shuffled order).
// - "none": the next song of the order; after the last, play stops (the service reports "Stop").
// Next and previous from the user always move, wrapping at both ends, whatever the repeat mode:
// a tap on next should always give a song. A song that cannot be played is skipped in the direction
// of travel, never repeated ("one" included); the service bounds the skipping (see media-engine.ts).

import type { RepeatMode } from './definitions';

export type Step = { readonly kind: 'play'; readonly index: number } | { readonly kind: 'stop' };

export type Direction = 1 | -1;

export class PlayOrder {
  private order: number[] = [];
  private position = 0;

  /** `random` gives numbers in [0, 1), as Math.random does. */
  constructor(private readonly random: () => number = Math.random) {}

  get length(): number {
    return this.order.length;
  }

  /** The list position of the current song; -1 when there is none. */
  get current(): number {
    return this.order.length === 0 ? -1 : this.order[this.position];
  }

  /** The order as list positions, first to play first. */
  get sequence(): readonly number[] {
    return this.order;
  }

  /** A new list of `length` songs, starting at `start`. Shuffled, the start song comes first and the rest follow in random order. */
  load(length: number, start: number, shuffle: boolean): void {
    if (length <= 0) {
      this.order = [];
      this.position = 0;
      return;
    }
    const all = Array.from({ length }, (_, index) => index);
    if (!shuffle) {
      this.order = all;
      this.position = start;
      return;
    }
    const rest = all.filter((index) => index !== start);
    for (let n = rest.length - 1; n > 0; n -= 1) {
      const pick = Math.floor(this.random() * (n + 1));
      [rest[n], rest[pick]] = [rest[pick], rest[n]];
    }
    this.order = [start, ...rest];
    this.position = 0;
  }

  clear(): void {
    this.load(0, 0, false);
  }

  /** The user's next: always moves on, after the last to the first. */
  next(): number {
    return this.move(1);
  }

  /** The user's previous: always moves back, before the first to the last. */
  previous(): number {
    return this.move(-1);
  }

  /** After the current song finished by itself. */
  afterEnd(repeat: RepeatMode): Step {
    if (this.order.length === 0) return { kind: 'stop' };
    if (repeat === 'one') return { kind: 'play', index: this.current };
    if (repeat === 'none' && this.isLast()) return { kind: 'stop' };
    return { kind: 'play', index: this.move(1) };
  }

  /** After the current song could not be played: the neighbour in the direction of travel. */
  afterFailure(repeat: RepeatMode, direction: Direction): Step {
    if (this.order.length === 0) return { kind: 'stop' };
    if (direction === 1 && repeat === 'none' && this.isLast()) return { kind: 'stop' };
    return { kind: 'play', index: this.move(direction) };
  }

  private isLast(): boolean {
    return this.position === this.order.length - 1;
  }

  private move(direction: Direction): number {
    if (this.order.length === 0) return -1;
    this.position = (this.position + direction + this.order.length) % this.order.length;
    return this.current;
  }
}
