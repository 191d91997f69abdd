/*
 * Pins down the emitter's contract through its public methods: call order, repeated registration,
 * chaining, the boolean result of emit, and event names that also exist on ordinary objects.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from './index';

type Events = { ping: [number]; pong: [] };

describe('EventEmitter', () => {
  it('calls listeners in the order they were added, a listener added twice twice, and chains', () => {
    const emitter = new EventEmitter<Events>();
    const calls: string[] = [];
    const first = (n: number) => calls.push(`first ${n}`);
    expect(
      emitter
        .on('ping', first)
        .on('ping', (n) => calls.push(`second ${n}`))
        .on('ping', first),
    ).toBe(emitter);
    expect(emitter.emit('ping', 7)).toBe(true);
    expect(calls).toEqual(['first 7', 'second 7', 'first 7']);
  });

  it('returns false for an event without listeners, also after removeAllListeners', () => {
    const emitter = new EventEmitter<Events>();
    expect(emitter.emit('pong')).toBe(false);
    let pongs = 0;
    emitter.on('pong', () => (pongs += 1));
    // A listener is registered by now, so the false that follows comes from the clearing.
    expect(emitter.removeAllListeners()).toBe(emitter);
    expect(emitter.emit('pong')).toBe(false);
    expect(pongs).toBe(0);
  });

  it('treats names of object members as plain event names', () => {
    const emitter = new EventEmitter();
    // In a plain object store this key would find the inherited Object function, whose length is
    // 1, and emit would throw calling slice on it.
    expect(emitter.emit('constructor')).toBe(false);
    expect(emitter.emit('toString')).toBe(false);
  });
});
