/*
 * Checks how StatusBar's pending hide behaves when texts follow one another, using a fake clock
 * and plain objects in place of page elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusBar } from './StatusBar';

describe('StatusBar', () => {
  let elements: { bar: { hidden: boolean }; text: { textContent: string } };
  let status: StatusBar;
  beforeEach(() => {
    // The bar's default timers look up globalThis.setTimeout at each call, so they reach the fake
    // clock installed here.
    vi.useFakeTimers();
    elements = { bar: { hidden: true }, text: { textContent: '' } };
    status = new StatusBar(elements);
  });
  afterEach(() => vi.useRealTimers());

  it('hides a timed text after its duration', () => {
    status.show('Wrong password', 3000);
    vi.advanceTimersByTime(2999);
    expect(elements.bar.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(elements.bar.hidden).toBe(true);
  });

  it('a later text without duration cancels the earlier pending hide', () => {
    status.show('A', 3000);
    vi.advanceTimersByTime(1000);
    status.show('B');
    // A's hide was due 2000 ms from here; left pending, it would hide B too.
    vi.advanceTimersByTime(60_000);
    expect(elements).toEqual({ bar: { hidden: false }, text: { textContent: 'B' } });
  });

  it('only the last duration counts', () => {
    status.show('A', 1000);
    status.show('B', 5000);
    // Runs past 1000 ms, where a leftover timer from A would already have hidden the bar.
    vi.advanceTimersByTime(4999);
    expect(elements.bar.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(elements.bar.hidden).toBe(true);
  });

  it('an explicit hide cancels the pending one so a new text stays', () => {
    status.show('A', 1000);
    status.hide();
    status.show('B');
    vi.advanceTimersByTime(5000);
    expect(elements.bar.hidden).toBe(false);
  });
});
