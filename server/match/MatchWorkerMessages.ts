// What the main thread and the match worker say to each other.
import type { Orientation } from '../../src/match/index';
import type { RoomFormat } from '../../src/net/protocol';
import type { MatchDriverPlayer } from './MatchDriver';

export interface MatchInit {
  format: RoomFormat;
  orientation: Orientation;
  players: MatchDriverPlayer[];
  matchDurationMs?: number;
}

/** A human's newest input: player id, seq, dx, dy, kick. */
export type InputTuple = [string, number, number, number, boolean];

export type WorkerRequest =
  | { id: number; type: 'create'; now: number; code: string; init: MatchInit }
  | {
      id: number;
      type: 'step';
      now: number;
      /** Steps to run for every match of the batch: more than one when the worker fell behind. */
      steps: number;
      matches: [string, InputTuple[]][];
    }
  | { id: number; type: 'remove-player'; now: number; code: string; playerId: string }
  | { id: number; type: 'set-bot'; now: number; code: string; playerId: string; isBot: boolean }
  | { id: number; type: 'abort'; now: number; code: string }
  | { id: number; type: 'destroy'; now: number; code: string };

/** What a match produced, in order: a server event with its payload, a snapshot, a failure. */
export type MatchOutput =
  | [code: string, kind: 'kickoff' | 'kickoff-end' | 'goal' | 'game-end', payload: unknown]
  | [code: string, kind: 'snapshot', bytes: Uint8Array]
  | [code: string, kind: 'failed', error: string];

export interface WorkerReply {
  id: number;
  output: MatchOutput[];
  /** Time the worker spent on a step request, in ms. */
  stepMs?: number;
  /** Inputs of a step request that no step applied, superseded by newer ones. */
  droppedInputs?: number;
}
