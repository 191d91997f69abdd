// The match worker: every match of the server steps here, off the thread that talks to the
// players. It owns the MatchDrivers and answers each request with what the matches produced.
import { Encoder } from '@msgpack/msgpack';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { PHYSICS_STEP_MS } from '../../src/match/index';
import { MatchDriver } from './MatchDriver';
import type { InputTuple, MatchOutput, WorkerReply, WorkerRequest } from './MatchWorkerMessages';

const STEPS_PER_SECOND = 1000 / PHYSICS_STEP_MS;
const snapshotHz = (workerData as { snapshotHz: number }).snapshotHz;
const encoder = new Encoder({ forceFloat32: true, ignoreUndefined: true });

interface Running {
  driver: MatchDriver;
  steps: number;
  /** Snapshots encoded so far: the number of the last one. */
  snapshots: number;
  /** Inputs that came while the match waited to be created, for its first step. */
  early?: InputTuple[];
}

type CreateRequest = Extract<WorkerRequest, { type: 'create' }>;

/**
 * Worker time that creating matches may take between two step requests. A match takes a
 * millisecond or two to create, so a burst of new matches (many rooms starting at once) would
 * hold up every running match's steps; beyond the budget they wait, and each step request
 * creates a few more of them, the oldest first.
 */
const CREATE_BUDGET_MS = 2;

const matches = new Map<string, Running>();
/** Matches asked for and not yet created, with the inputs that came for them meanwhile. */
const waiting = new Map<string, { request: CreateRequest; inputs: InputTuple[] }>();
let createMs = 0;
let now = 0;
let output: MatchOutput[] = [];
/** Inputs of this request that no step applied: older ones given to the same step. */
let dropped = 0;

/** The match's next snapshot, numbered, so that a page sees which ones never reached it. */
function snapshotOf(match: Running): Uint8Array {
  const snapshot = match.driver.snapshot();
  snapshot.n = ++match.snapshots;
  return encoder.encode(snapshot);
}

function create(code: string, request: CreateRequest): void {
  const driver = new MatchDriver({
    ...request.init,
    now: () => now,
    events: {
      kickoff: (team) => output.push([code, 'kickoff', { team }]),
      kickoffEnd: () => output.push([code, 'kickoff-end', undefined]),
      goal: (event) => output.push([code, 'goal', event]),
      // The last snapshot goes out first, so that clients show the final clock and places;
      // a broken world has none worth showing.
      end: (event) => {
        if (!driver.broken) output.push([code, 'snapshot', snapshotOf(match)]);
        output.push([code, 'game-end', event]);
      },
      fault: (reason) => output.push([code, 'failed', reason]),
    },
  });
  const match: Running = { driver, steps: 0, snapshots: 0 };
  matches.set(code, match);
  driver.start();
}

/** Creates the match now if the budget allows, else after the ones already waiting. */
function ask(code: string, request: CreateRequest): void {
  if (waiting.size > 0 || createMs >= CREATE_BUDGET_MS) {
    waiting.set(code, { request, inputs: [] });
    return;
  }
  const begin = performance.now();
  create(code, request);
  createMs += performance.now() - begin;
}

/** At the start of a step request: waiting matches, oldest first, within a fresh budget. */
function createWaiting(): void {
  const begin = performance.now();
  for (const code of waiting.keys()) {
    if (performance.now() - begin >= CREATE_BUDGET_MS) break;
    materialize(code);
  }
  createMs = performance.now() - begin;
}

/** A waiting match created now, with the inputs that came for it; a running one as it is. */
function materialize(code: string): Running | undefined {
  const entry = waiting.get(code);
  if (entry) {
    waiting.delete(code);
    create(code, entry.request);
    const match = matches.get(code);
    if (match && entry.inputs.length > 0) match.early = entry.inputs;
  }
  return matches.get(code);
}

/**
 * Runs `steps` steps of a match with its inputs: each human's inputs in order, one to a step,
 * any left over (from while the match waited to be created) in the last step, which moves the
 * disc only with the newest of them and keeps their kicks. A worker that fell behind runs the
 * missed steps at once and sends only the newest of the snapshots that fell due meanwhile.
 */
function step(code: string, stepInputs: InputTuple[], steps: number): void {
  const entry = waiting.get(code);
  if (entry) {
    entry.inputs.push(...stepInputs);
    return;
  }
  const match = matches.get(code);
  if (!match || match.driver.ended) return;
  const inputs = match.early ? [...match.early, ...stepInputs] : stepInputs;
  match.early = undefined;
  const { driver } = match;
  const before = Math.floor((match.steps * snapshotHz) / STEPS_PER_SECOND);
  const byPlayer = new Map<string, InputTuple[]>();
  for (const input of inputs) {
    const list = byPlayer.get(input[0]);
    if (list) list.push(input);
    else byPlayer.set(input[0], [input]);
  }
  for (let i = 0; i < steps; i++) {
    for (const list of byPlayer.values()) {
      const end = i < steps - 1 ? Math.min(i + 1, list.length) : list.length;
      dropped += Math.max(0, end - i - 1);
      for (let j = i; j < end; j++) {
        const [playerId, seq, dx, dy, kick] = list[j] as InputTuple; // j < end <= list.length
        driver.setInput(playerId, seq, dx, dy, kick);
      }
    }
    try {
      driver.step();
    } catch (error) {
      // One broken match must not stop the others: it ends with its last good score.
      driver.fail(String(error));
      return;
    }
    if (driver.ended) return;
    match.steps += 1;
  }
  const due = Math.floor((match.steps * snapshotHz) / STEPS_PER_SECOND);
  if (due > before) output.push([code, 'snapshot', snapshotOf(match)]);
}

function destroy(code: string): void {
  waiting.delete(code);
  matches.get(code)?.driver.destroy();
  matches.delete(code);
}

parentPort?.on('message', (request: WorkerRequest) => {
  now = request.now;
  output = [];
  dropped = 0;
  const reply: WorkerReply = { id: request.id, output };
  switch (request.type) {
    case 'create':
      ask(request.code, request);
      break;
    case 'step': {
      createWaiting();
      const begin = performance.now();
      for (const [code, inputs] of request.matches) step(code, inputs, request.steps);
      reply.stepMs = performance.now() - begin;
      if (dropped > 0) reply.droppedInputs = dropped;
      break;
    }
    case 'remove-player':
      materialize(request.code)?.driver.removePlayer(request.playerId);
      break;
    case 'set-bot':
      materialize(request.code)?.driver.setBot(request.playerId, request.isBot);
      break;
    case 'abort':
      materialize(request.code)?.driver.abort();
      break;
    case 'destroy':
      destroy(request.code);
      break;
  }
  parentPort?.postMessage(reply);
});
