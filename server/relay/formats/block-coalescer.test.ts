/*
 * Drives the coalescer under fake timers, so that both ways a block leaves, by size and by delay,
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlockCoalescer } from './block-coalescer.ts';

function setup(minBytes = 10, maxDelayMs = 100) {
  const blocks: Buffer[] = [];
  const coalescer = new BlockCoalescer(minBytes, maxDelayMs, (block) => blocks.push(block));
  return { coalescer, blocks };
}

describe('BlockCoalescer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one block once the pieces make up the least size, bytes in order', () => {
    const { coalescer, blocks } = setup();
    // The sum after the pieces is 4, 8, then 12: only the third reaches the least size of 10, and
    // the block takes it whole.
    for (const byte of [1, 2, 3]) coalescer.push(Buffer.alloc(4, byte));
    expect(blocks).toEqual([Buffer.from([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3])]);
    coalescer.push(Buffer.alloc(25, 4));
    expect(blocks.map((b) => b.length)).toEqual([12, 25]);
  });

  it('sends what came within the delay, and nothing more while no audio comes', () => {
    const { coalescer, blocks } = setup();
    coalescer.push(Buffer.from([1, 2]));
    vi.advanceTimersByTime(99);
    expect(blocks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(blocks).toEqual([Buffer.from([1, 2])]);
    // The timer is armed by a push, not repeated, so silence yields no empty blocks.
    vi.advanceTimersByTime(1000);
    expect(blocks).toHaveLength(1);
  });

  it('sends a copy that outlives changes to the pieces, and flushes on demand', () => {
    const { coalescer, blocks } = setup();
    const piece = Buffer.from([5, 6, 7]);
    coalescer.push(piece);
    coalescer.flush();
    piece.fill(0);
    // With nothing gathered, the second flush must send nothing.
    coalescer.flush();
    expect(blocks).toEqual([Buffer.from([5, 6, 7])]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
