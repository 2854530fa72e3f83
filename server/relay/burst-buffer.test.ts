/*
 * Checks which chunks BurstBuffer keeps as it fills and shrinks, and where its contents start.
 */
import { describe, expect, it } from 'vitest';
import { BurstBuffer } from './burst-buffer.ts';

const chunk = (byte: number, length = 100) => Buffer.alloc(length, byte);

describe('BurstBuffer', () => {
  it('keeps the newest chunks that make up its capacity, dropping whole old ones', () => {
    const buffer = new BurstBuffer(250, undefined);
    for (const byte of [1, 2, 3, 4, 5]) buffer.push(chunk(byte));
    // Dropping chunks 1 and 2 leaves 300 bytes; dropping 3 as well would leave 200, below the 250
    // to be kept.
    expect(buffer.contents().map((c) => c[0])).toEqual([3, 4, 5]);
    buffer.resize(100);
    expect(buffer.contents().map((c) => c[0])).toEqual([5]);
  });

  it('starts where the start finder says, across chunk boundaries', () => {
    const buffer = new BurstBuffer(1000, (head) => head.indexOf(7));
    for (const part of [[1, 1], [1, 7, 8], [9]]) buffer.push(Buffer.from(part));
    // The joined head is 1 1 1 7 8 9, so the cut at offset 3 falls inside the second chunk.
    expect(Buffer.concat(buffer.contents())).toEqual(Buffer.from([7, 8, 9]));
  });

  it('keeps nothing with no capacity', () => {
    const buffer = new BurstBuffer(0, undefined);
    buffer.push(chunk(1));
    expect(buffer.contents()).toEqual([]);
  });
});
