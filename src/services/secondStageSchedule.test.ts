import { afterEach, describe, expect, it, vi } from 'vitest';
import { scheduleAfterFirstMatchOrIdle, type SchedulePage } from './secondStageSchedule';

/** A page whose timers, idle callbacks, load and taps the test drives. */
function fakePage(readyState: DocumentReadyState = 'loading') {
  vi.useFakeTimers();
  const listeners = { load: [] as (() => void)[], activity: [] as (() => void)[] };
  const page: SchedulePage = {
    readyState,
    onLoad: (listener) => listeners.load.push(listener),
    onActivity: (listener) => {
      listeners.activity.push(listener);
      return () => listeners.activity.splice(listeners.activity.indexOf(listener), 1);
    },
    setTimeout: (callback, ms) => Number(setTimeout(callback, ms)),
    clearTimeout: (id) => clearTimeout(id),
    whenIdle: (callback) => void setTimeout(callback, 50),
  };
  return {
    page,
    load: () => listeners.load.forEach((l) => l()),
    tap: () => [...listeners.activity].forEach((l) => l()),
    watching: () => listeners.activity.length,
  };
}

describe('scheduleAfterFirstMatchOrIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts once the loaded page has gone the idle time without a tap', () => {
    const { page, load, tap, watching } = fakePage();
    const start = vi.fn();
    scheduleAfterFirstMatchOrIdle(page, start, 10_000);
    vi.advanceTimersByTime(60_000);
    expect(start).not.toHaveBeenCalled(); // not loaded yet
    load();
    vi.advanceTimersByTime(9_000);
    tap(); // the wait starts again
    vi.advanceTimersByTime(10_000);
    expect(start).not.toHaveBeenCalled(); // the browser's idle callback is still to come
    vi.advanceTimersByTime(50);
    expect(start).toHaveBeenCalledOnce();
    expect(watching()).toBe(0);
  });

  it('starts at the first match at once, and never again', () => {
    const { page, tap } = fakePage('complete');
    const start = vi.fn();
    const firstMatchShown = scheduleAfterFirstMatchOrIdle(page, start, 10_000);
    vi.advanceTimersByTime(3_000);
    firstMatchShown();
    expect(start).toHaveBeenCalledOnce();
    firstMatchShown();
    tap();
    vi.advanceTimersByTime(60_000);
    expect(start).toHaveBeenCalledOnce();
  });
});
