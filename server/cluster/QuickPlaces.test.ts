import { describe, expect, it } from 'vitest';
import type { RoomFormat } from '../../src/net/protocol';
import { ManualScheduler } from '../core/index';
import type { QuickPlacement, QuickScope, RoomListing } from '../lobby/index';
import { HOLD_MS, OPENING_MS, QuickPlaces } from './QuickPlaces';

function listing(from: number, code: string, humans: number, format: RoomFormat): RoomListing {
  const maxPlayers = { '1v1': 2, '2v2': 4, '3v3': 6 }[format];
  const isFull = humans >= maxPlayers;
  const summary = {
    code,
    name: 'Quick',
    format,
    playerCount: humans,
    maxPlayers,
    isPrivate: false,
    isFull,
  };
  return {
    summary,
    node: `p${from}`,
    format,
    state: 'waiting',
    isPrivate: false,
    isFull,
    humanCount: humans,
    createdAt: 0,
  };
}

/** A machine of processes 0 and 1, whose rooms the test lists, and the answers in order. */
function machine() {
  const scheduler = new ManualScheduler();
  const rooms = new Map<string, [number, RoomListing]>();
  const places = new QuickPlaces(() => rooms.values(), scheduler, 3);
  const answers: string[] = [];
  const told = (from: number, placement: QuickPlacement) =>
    `${from}:${'room' in placement ? placement.room.code : 'open'}`;
  let players = 0;
  /** A player asks on process `from`; each from a network of its own unless named. */
  const ask = (
    from: number,
    format: RoomFormat = '2v2',
    scope: QuickScope = 'any',
    network = `n${++players}`,
  ) => places.place({ format, from, scope, network, answer: (p) => answers.push(told(from, p)) });
  /** Process `from` holds room `code` with `humans` in it. */
  const room = (from: number, code: string, humans = 1, format: RoomFormat = '2v2') =>
    rooms.set(code, [from, listing(from, code, humans, format)]);
  /** Process `from` opened room `code` with its first player, and says so. */
  const open = (from: number, code: string) => {
    room(from, code);
    places.opened('2v2', from, code);
  };
  return { scheduler, places, answers, ask, room, open };
}

describe('the Quick Play places of a machine', () => {
  it('fills one room after another from every process, opening the next only when all are full', () => {
    const m = machine();
    for (let i = 0; i < 9; i++) m.ask(i % 2);
    // One process opens; everyone else waits for its room instead of opening one.
    expect(m.answers).toEqual(['0:open']);
    m.open(0, 'AAAA');
    expect(m.answers.splice(0)).toEqual(['0:open', '1:AAAA', '0:AAAA', '1:AAAA', '0:open']);
    // The held places count as taken before their players come in.
    m.open(0, 'CCCC');
    expect(m.answers.splice(0)).toEqual(['1:CCCC', '0:CCCC', '1:CCCC', '0:open']);
  });

  it("fills a room its opener's network first, so that mates who waited sit together", () => {
    const m = machine();
    m.ask(0, '2v2', 'any', 'A');
    for (const [from, network] of [
      [1, 'B'],
      [1, 'C'],
      [0, 'A'],
      [1, 'A'],
      [0, 'D'],
    ] as const) {
      m.ask(from, '2v2', 'any', network);
    }
    m.open(0, 'AAAA');
    expect(m.answers).toEqual(['0:open', '0:AAAA', '1:AAAA', '1:AAAA', '1:open']);
  });

  it('lets a held place go when its player comes, or after a while when it does not', () => {
    const m = machine();
    m.room(0, 'AAAA');
    for (const network of ['a', 'b', 'c', 'd']) m.ask(1, '2v2', 'any', network);
    expect(m.answers.splice(0)).toEqual(['1:AAAA', '1:AAAA', '1:AAAA', '1:open']);
    m.open(1, 'BBBB');
    m.places.settle('AAAA', 'b');
    // A process's own room goes first while it has a place.
    m.ask(0);
    m.ask(0);
    expect(m.answers.splice(0)).toEqual(['0:AAAA', '0:BBBB']);
    m.scheduler.advance(HOLD_MS);
    m.ask(0);
    expect(m.answers).toEqual(['0:AAAA']);
  });

  it("places a network's players together, and at its share of others' seats only in its own room", () => {
    const m = machine();
    m.room(0, 'AAAA');
    m.room(1, 'BBBB');
    // The share (3) counts for the whole machine: a seat on each process, and the place held.
    m.places.guestSeatsHeld(0, 'N', 1);
    m.places.guestSeatsHeld(1, 'N', 1);
    m.ask(0, '2v2', 'any', 'N');
    m.ask(1, '2v2', 'any', 'N');
    m.open(1, 'CCCC');
    // A room its network opened goes first, on any process.
    m.ask(0, '2v2', 'any', 'N');
    m.room(1, 'CCCC', 4);
    m.places.guestSeatsHeld(1, 'N', 0);
    m.ask(1, '2v2', 'any', 'N');
    expect(m.answers).toEqual(['0:AAAA', '1:open', '0:CCCC', '1:BBBB']);
  });

  it('counts a room a network made itself, not on a placement, as its own', () => {
    const m = machine();
    m.room(0, 'AAAA');
    m.room(1, 'BBBB');
    m.places.owned('BBBB', 'N');
    m.places.guestSeatsHeld(0, 'N', 3);
    // At its share, the network still goes to its own room; and below it, there first too,
    // before a room of the process it asks on.
    m.ask(0, '2v2', 'any', 'N');
    m.places.guestSeatsHeld(0, 'N', 0);
    m.ask(0, '2v2', 'any', 'N');
    expect(m.answers).toEqual(['0:BBBB', '0:BBBB']);
  });

  it('keeps a moved player on its process, and gives a room of its own to whoever needs one', () => {
    const m = machine();
    m.room(0, 'AAAA');
    m.room(1, 'BBBB', 1, '3v3');
    m.ask(1, '2v2', 'here');
    m.ask(1, '2v2');
    m.ask(0, '2v2', 'own', 'N');
    // Another format's room will do on the process; a room of its own waits its turn.
    m.ask(1, '2v2', 'own');
    expect(m.answers.splice(0)).toEqual(['1:BBBB', '1:AAAA', '0:open']);
    m.open(0, 'CCCC');
    m.ask(0, '2v2', 'own', 'N');
    m.open(1, 'DDDD');
    // The room its network opened on the process is its own.
    expect(m.answers).toEqual(['1:open', '0:CCCC']);
  });

  it('does not wait for a room that is never opened', () => {
    const m = machine();
    m.ask(0);
    m.ask(1);
    m.ask(1, '3v3');
    // Formats open apart.
    expect(m.answers.splice(0)).toEqual(['0:open', '1:open']);
    m.scheduler.advance(OPENING_MS);
    expect(m.answers.splice(0)).toEqual(['1:open']);

    // A process that ends takes its questions and its opening with it.
    m.ask(0);
    m.ask(1);
    m.places.ended(1);
    expect(m.answers.splice(0)).toEqual(['0:open']);
    m.open(0, 'AAAA');
    m.ask(0);
    expect(m.answers).toEqual(['0:AAAA']);
  });
});
