import { decode } from '@msgpack/msgpack';
import type { MetricValueWithName } from 'prom-client';
import { afterEach, describe, expect, it } from 'vitest';
import { PHYSICS_STEP_MS } from '../../src/match/index';
import type { GameEndEvent, ServerSnapshot } from '../../src/net/protocol';
import { createLogger, ManualScheduler, Metrics } from '../core/index';
import { MatchRunner, type RoomChannel } from './MatchRunner';
import { MAX_OWED_STEPS } from './MatchThread';
import type { MatchInit } from './MatchWorkerMessages';

const INIT: MatchInit = {
  format: '1v1',
  orientation: 'vertical',
  players: [
    { id: 'a', team: 'left', isBot: false },
    { id: 'b', team: 'right', isBot: true },
  ],
};

let runner: MatchRunner | undefined;

afterEach(async () => {
  await runner?.close();
  runner = undefined;
});

function setUp(workers: number) {
  const scheduler = new ManualScheduler();
  const metrics = new Metrics();
  runner = new MatchRunner(scheduler, { snapshotHz: 30, workers }, metrics, createLogger('silent'));
  const snapshots = new Map<string, number>();
  const latestOf = new Map<string, ServerSnapshot>();
  let latest: ServerSnapshot | undefined;
  const events: [string, unknown][] = [];
  const start = (code: string) => {
    snapshots.set(code, 0);
    const channel: RoomChannel = {
      emit: (event, payload) => events.push([event, payload]),
      sendSnapshot: (bytes) => {
        snapshots.set(code, (snapshots.get(code) ?? 0) + 1);
        latest = decode(bytes) as ServerSnapshot;
        latestOf.set(code, latest);
      },
    };
    runner?.start(code, INIT, channel, () => undefined);
  };
  /** Time passes a quarter step at a time, each answered before the next. */
  const keepUp = async (ms: number) => {
    const target = scheduler.now() + ms;
    do {
      scheduler.advanceTo(Math.min(target, scheduler.now() + PHYSICS_STEP_MS / 4));
      await runner?.idle();
    } while (scheduler.now() < target);
  };
  const counter = async (name: string) =>
    (await metrics.registry.getSingleMetric(name)?.get())?.values ?? [];
  return {
    scheduler,
    metrics,
    snapshots,
    start,
    keepUp,
    counter,
    runner,
    latest: () => latest,
    latestOf,
    events,
  };
}

describe('MatchRunner', () => {
  it('never queues steps: a slot owes a few while its step is unanswered and skips the rest', async () => {
    const { scheduler, metrics, snapshots, start, keepUp, counter, runner } = setUp(1);
    start('ROOM01');
    await keepUp(2 * PHYSICS_STEP_MS);
    expect(snapshots.get('ROOM01')).toBe(1);
    expect(runner.saturated).toBe(false);

    // A second of steps falls due while the worker cannot answer: one is in flight.
    scheduler.advance(1000);
    expect(metrics.workerBacklog()).toBe(MAX_OWED_STEPS);
    expect(runner.saturated).toBe(true);
    const skipped = 60 - 1 - MAX_OWED_STEPS;
    expect(await counter('tocavo_match_steps_skipped_total')).toMatchObject([{ value: skipped }]);

    // The answer brings the owed steps in one request, with only the newest snapshot.
    await runner.idle();
    expect(metrics.workerBacklog()).toBe(0);
    expect(snapshots.get('ROOM01')).toBe(2);
    const lateness = (await counter(
      'tocavo_tick_lateness_seconds',
    )) as MetricValueWithName<string>[];
    const count = lateness.find((v) => v.metricName === 'tocavo_tick_lateness_seconds_count');
    const sum = lateness.find((v) => v.metricName === 'tocavo_tick_lateness_seconds_sum');
    expect(count?.value).toBe(2 + 1 + MAX_OWED_STEPS);
    // Measured from each step's due time to the answer: the stalled ones were hundreds of ms late.
    expect(sum?.value).toBeGreaterThan(1);

    // Once it keeps up again, the skips fade out within about two seconds.
    await keepUp(2000);
    expect(runner.saturated).toBe(false);
  });

  it('does not count the steps owed while a worker starts as a sign of load', async () => {
    const { scheduler, snapshots, start, runner } = setUp(1);
    start('ROOM01');
    // The worker is still starting: a second of steps falls due before its first answer.
    scheduler.advance(1000);
    expect(runner.saturated).toBe(false);
    await runner.idle();
    expect(snapshots.get('ROOM01')).toBeGreaterThan(0);
  });

  it('spreads matches over its workers, away from a saturated one', async () => {
    const { scheduler, metrics, start, keepUp, runner } = setUp(2);
    for (const code of ['ROOM01', 'ROOM02', 'ROOM03']) start(code);
    expect(metrics.workerMatches()).toEqual([2, 1]);
    runner.remove('ROOM02');
    await keepUp(PHYSICS_STEP_MS);
    // The first worker stalls; the second, with no match, still counts as free.
    scheduler.advance(1000);
    expect(runner.saturated).toBe(false);
    for (const code of ['ROOM04', 'ROOM05', 'ROOM06']) start(code);
    expect(metrics.workerMatches()).toEqual([2, 3]);
    await runner.idle();
  });

  it('creates a burst of new matches a few at a time, keeping the running ones stepping and every input', async () => {
    const { start, keepUp, runner, snapshots, latestOf } = setUp(1);
    start('PLAYING');
    await keepUp(2 * PHYSICS_STEP_MS);
    const codes = Array.from({ length: 100 }, (_, i) => `NEW${i}`);
    for (const code of codes) start(code);
    const last = codes[codes.length - 1] as string;
    runner.setInput(last, 'a', { seq: 1, dx: 1, dy: 0, kick: false });

    const before = snapshots.get('PLAYING') ?? 0;
    await keepUp(2 * PHYSICS_STEP_MS);
    expect(snapshots.get('PLAYING')).toBeGreaterThan(before);
    expect(codes.filter((code) => (snapshots.get(code) ?? 0) > 0).length).toBeLessThan(
      codes.length,
    );

    const allStepping = () => codes.every((code) => (snapshots.get(code) ?? 0) > 0);
    for (let step = 0; step < 600 && !allStepping(); step++) await keepUp(PHYSICS_STEP_MS);
    expect(allStepping()).toBe(true);
    // The input that came while its match waited to be created was applied, not lost.
    expect(latestOf.get(last)?.lastProcessedInput?.a).toBe(1);
  }, 20_000);

  it('drains a queue of inputs that a burst left backed up, so that its delay does not stay', async () => {
    const { start, keepUp, runner, latest, snapshots } = setUp(1);
    start('ROOM01');
    await keepUp(PHYSICS_STEP_MS);
    let seq = 0;
    const send = () => runner.setInput('ROOM01', 'a', { seq: ++seq, dx: 0, dy: 0, kick: false });
    // A burst leaves three inputs waiting, none dropped; then one comes per step, as steps take them.
    for (let i = 0; i < 3; i++) send();
    const behind: number[] = [];
    for (let step = 0; step < 40; step++) {
      const before = snapshots.get('ROOM01');
      send();
      await keepUp(PHYSICS_STEP_MS);
      if (snapshots.get('ROOM01') !== before) {
        behind.push(seq - (latest()?.lastProcessedInput?.a ?? 0));
      }
    }
    expect(behind[0]).toBe(3);
    expect(behind.slice(-3)).toEqual([0, 0, 0]);
  });

  it('drops the oldest of a backlog, counted, and never loses the kick it asked for', async () => {
    const { start, keepUp, runner, latest, counter, events } = setUp(1);
    start('ROOM01');
    let seq = 0;
    const send = (dy: number, kick = false) =>
      runner.setInput('ROOM01', 'a', { seq: ++seq, dx: 0, dy, kick });
    // The left attacker runs up at the ball on the centre spot until it is within reach.
    const reach = () => {
      const snapshot = latest();
      const me = snapshot?.players.find((p) => p.id === 'a');
      return me && snapshot ? Math.hypot(me.x - snapshot.ball.x, me.y - snapshot.ball.y) : Infinity;
    };
    for (let step = 0; step < 120 && reach() > 28; step++) {
      send(-1);
      await keepUp(PHYSICS_STEP_MS);
    }
    expect(reach()).toBeLessThan(28);
    // Ten at once: the first two go over the bound of eight, and the first asked for a kick.
    send(-1, true);
    for (let i = 0; i < 9; i++) send(-1);
    await keepUp(PHYSICS_STEP_MS);
    expect(await counter('tocavo_inputs_dropped_total')).toEqual([
      expect.objectContaining({ labels: { reason: 'backlog' }, value: 2 }),
    ]);
    runner.abort('ROOM01');
    await runner.idle();
    const end = events.find(([event]) => event === 'game-end')?.[1] as GameEndEvent;
    expect(end.playerStats?.a?.kicks).toBe(1);
  });
});
