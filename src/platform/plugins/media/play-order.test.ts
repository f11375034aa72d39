import { describe, expect, it } from 'vitest';
import { PlayOrder, type Step } from './play-order';
import type { RepeatMode } from './definitions';

/** A fixed sequence of "random" numbers, so a shuffle is known in advance. */
function numbers(...values: number[]): () => number {
  let next = 0;
  // Starts over when the values run out, so a single value serves a shuffle of any length.
  return () => values[next++ % values.length];
}

describe('PlayOrder', () => {
  it('plays a straight list from the start index and wraps next and previous at both ends', () => {
    const order = new PlayOrder();
    order.load(3, 1, false);
    expect(order.current).toBe(1);
    expect([order.next(), order.next(), order.next()]).toEqual([2, 0, 1]);
    expect([order.previous(), order.previous()]).toEqual([0, 2]);
  });

  it('shuffles with the start song first and every other song exactly once', () => {
    // Three draws are used here: the others start as 0, 1, 2, 4, the draw 0 swaps the 0 with the
    // 4, and 0.99 and 0.5 pick the entry already in place, giving 3, 4, 1, 2, 0.
    const order = new PlayOrder(numbers(0, 0.99, 0.5, 0.2));
    order.load(5, 3, true);
    expect(order.sequence[0]).toBe(3);
    // Sorted as a copy: sequence hands out the live array, and sort() on that would reorder the
    // play order itself.
    expect([...order.sequence].sort()).toEqual([0, 1, 2, 3, 4]);
    const visited = [order.current, order.next(), order.next(), order.next(), order.next()];
    expect(visited).toEqual(order.sequence);
    expect(order.next()).toBe(3);
  });

  it('follows the shuffled order backwards too', () => {
    // With 0.3 for both draws the order is 2, 1, 3, 0, so going back from the start song gives 0
    // and then 3.
    const order = new PlayOrder(numbers(0.3));
    order.load(4, 2, true);
    const sequence = [...order.sequence];
    expect(order.previous()).toBe(sequence[3]);
    expect(order.previous()).toBe(sequence[2]);
  });

  const play = (index: number): Step => ({ kind: 'play', index });
  const stop: Step = { kind: 'stop' };

  // The lists are straight, so list index and place in the order are the same number; position 2
  // is the last of three.
  it.each<[RepeatMode, number, Step]>([
    ['none', 0, play(1)],
    ['none', 2, stop],
    ['one', 0, play(0)],
    ['one', 2, play(2)],
    ['all', 0, play(1)],
    ['all', 2, play(0)],
  ])('after a song ends with repeat %s at position %i: %o', (repeat, start, expected) => {
    const order = new PlayOrder();
    order.load(3, start, false);
    expect(order.afterEnd(repeat)).toEqual(expected);
  });

  it.each<[RepeatMode, number, 1 | -1, Step]>([
    ['one', 1, 1, play(2)],
    ['none', 2, 1, stop],
    ['all', 2, 1, play(0)],
    ['none', 0, -1, play(2)],
    // Moving back, the last song is no end of the list.
    ['none', 2, -1, play(1)],
    ['one', 1, -1, play(0)],
  ])('after a failure with repeat %s at position %i moving %i: %o', (repeat, start, direction, expected) => {
    const order = new PlayOrder();
    order.load(3, start, false);
    expect(order.afterFailure(repeat, direction)).toEqual(expected);
  });

  it('has nothing current once cleared', () => {
    const order = new PlayOrder();
    order.load(2, 0, false);
    order.clear();
    expect(order.current).toBe(-1);
    expect(order.afterEnd('all')).toEqual(stop);
  });
});
