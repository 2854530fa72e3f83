/*
 * Checks which blocks a station's burst buffer hands a joining listener after pushes, trims,
 * sections and start cuts. The example tests fill blocks with one repeated byte, so the first byte
 * of each result tells which block it is. The last test runs random steps against a plain array
 * that follows the same trimming rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BurstBuffer } from './burst-buffer.ts';

const chunk = (byte: number, length = 100) => Buffer.alloc(length, byte);

describe('BurstBuffer', () => {
  it('keeps the newest chunks that make up its capacity, dropping whole old ones', () => {
    const buffer = new BurstBuffer(250, undefined);
    // A block goes only while the rest still reach the capacity: at 400 bytes the oldest goes (300
    // >= 250), at 300 it stays (200 < 250).
    for (const byte of [1, 2, 3, 4, 5]) buffer.push(chunk(byte));
    expect(buffer.contents().map((c) => c[0])).toEqual([3, 4, 5]);
    buffer.resize(100);
    expect(buffer.contents().map((c) => c[0])).toEqual([5]);
  });

  it('puts each section’s prefix before its blocks, the oldest kept one first', () => {
    const buffer = new BurstBuffer(250, undefined);
    const firstHeaders = [chunk(0xa1, 1)];
    const secondHeaders = [chunk(0xb1, 1)];
    buffer.beginSection(firstHeaders);
    expect(buffer.contents().map((c) => c[0])).toEqual([0xa1]);
    for (const byte of [1, 2, 3]) buffer.push(chunk(byte));
    buffer.beginSection(secondHeaders);
    // The prefix list may still grow while its section is the latest.
    secondHeaders.push(chunk(0xb2, 1));
    // The second section has no block yet, but its prefix already comes last, as a listener
    // joining now needs it for what follows.
    expect(buffer.contents().map((c) => c[0])).toEqual([0xa1, 1, 2, 3, 0xb1, 0xb2]);
    buffer.push(chunk(4));
    // Block 1 is gone, yet its section's prefix stays while blocks 2 and 3 need it.
    expect(buffer.contents().map((c) => c[0])).toEqual([0xa1, 2, 3, 0xb1, 0xb2, 4]);
    for (const byte of [5, 6]) buffer.push(chunk(byte));
    expect(buffer.contents().map((c) => c[0])).toEqual([0xb1, 0xb2, 4, 5, 6]);
  });

  it('starts where the start finder says, across chunk boundaries', () => {
    const buffer = new BurstBuffer(1000, (head) => head.indexOf(7));
    // The joined head is 1 1 1 7 8 9, so the start is found at offset 3, inside the second block.
    for (const part of [[1, 1], [1, 7, 8], [9]]) buffer.push(Buffer.from(part));
    expect(Buffer.concat(buffer.contents())).toEqual(Buffer.from([7, 8, 9]));
  });

  it('cuts the start again once the oldest block is gone', () => {
    const buffer = new BurstBuffer(8192, (head) => Math.max(0, head.indexOf(7)));
    buffer.push(Buffer.concat([chunk(1, 10), chunk(7, 8182)]));
    expect(buffer.contents()[0]!.length).toBe(8182);
    // The second block lets the first go (16384 - 8192 >= 8192), which must also discard the cut
    // head made by the read above.
    buffer.push(Buffer.concat([chunk(2, 5), chunk(7, 8187)]));
    expect(Buffer.concat(buffer.contents())).toEqual(chunk(7, 8187));
  });

  it('gives the oldest bytes from their first while they hold no start, and cuts again once more came', () => {
    const findSeven = (head: Buffer) => (head.includes(7) ? head.indexOf(7) : undefined);
    const buffer = new BurstBuffer(20_000, findSeven);
    buffer.push(chunk(1, 10));
    // Ten bytes without a start are given whole, and this cut is not kept, since the head is under
    // 8192 bytes; the next read searches all 20 and cuts at 15.
    expect(Buffer.concat(buffer.contents())).toEqual(chunk(1, 10));
    buffer.push(Buffer.concat([chunk(1, 5), chunk(7, 5)]));
    expect(Buffer.concat(buffer.contents())).toEqual(chunk(7, 5));
  });

  it('keeps nothing with no capacity', () => {
    const buffer = new BurstBuffer(0, undefined);
    buffer.push(chunk(1));
    expect(buffer.contents()).toEqual([]);
  });

  it('never loses or repeats a block, whatever it is given', () => {
    type Step =
      | { readonly push: number }
      | { readonly resize: number }
      | { readonly clear: true }
      | { readonly read: true };
    const step: fc.Arbitrary<Step> = fc.oneof(
      { weight: 8, arbitrary: fc.integer({ min: 1, max: 3000 }).map((push) => ({ push })) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: 20_000 }).map((resize) => ({ resize })) },
      { weight: 1, arbitrary: fc.constant({ clear: true as const }) },
      { weight: 2, arbitrary: fc.constant({ read: true as const }) },
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 20_000 }),
        fc.array(step, { maxLength: 200 }),
        (capacity, steps) => {
          const buffer = new BurstBuffer(capacity, undefined);
          // What the buffer should hold: the newest blocks since the last clear.
          let model: Buffer[] = [];
          let size = capacity;
          const trimmed = () => {
            let bytes = model.reduce((sum, b) => sum + b.length, 0);
            // The newest block is never dropped, even when the capacity is 0.
            while (model.length > 1 && bytes - model[0]!.length >= size)
              bytes -= model.shift()!.length;
          };
          for (const s of steps) {
            if ('push' in s) {
              // Blocks are all zeros, so those of equal length differ only by identity, which the
              // comparison below relies on.
              const block = Buffer.alloc(s.push);
              buffer.push(block);
              // At capacity 0 a push is ignored, though a block kept before the resize remains.
              if (size > 0) model.push(block);
            } else if ('resize' in s) {
              size = s.resize;
              buffer.resize(s.resize);
            } else if ('clear' in s) {
              model = [];
              buffer.clear();
            }
            trimmed();
            // The last step is compared too, so a run without reads still checks something.
            if ('read' in s || s === steps.at(-1)) {
              const contents = buffer.contents();
              // The same blocks, themselves (never copies), in order.
              expect(contents.length).toBe(model.length);
              contents.forEach((block, i) => expect(block).toBe(model[i]));
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
