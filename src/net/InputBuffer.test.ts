/*
 * Walks one InputBuffer through numbering, acknowledging and clearing.
 */
import { expect, it } from 'vitest';
import { InputBuffer } from './InputBuffer';

it('numbers inputs from 1 and drops those the server acknowledged', () => {
  const buffer = new InputBuffer();
  for (let i = 0; i < 4; i++) {
    const seq = buffer.nextSeq();
    buffer.push({ seq, dx: 0, dy: 0, kick: seq === 2 });
  }
  expect(buffer.getUnacknowledged().map((input) => input.seq)).toEqual([1, 2, 3, 4]);
  // Numbering starts at 1, so acknowledging 0 drops nothing.
  buffer.acknowledge(0);
  expect(buffer.size()).toBe(4);
  buffer.acknowledge(2);
  expect(buffer.getUnacknowledged().map((input) => input.seq)).toEqual([3, 4]);
  // Popping from the returned array must leave the buffer's own two inputs alone.
  buffer.getUnacknowledged().pop();
  expect(buffer.size()).toBe(2);
  buffer.clear();
  expect(buffer.size()).toBe(0);
  // Clearing also restarts the numbering.
  expect(buffer.nextSeq()).toBe(1);
});
