// Quick emotes: the room hears only the known ones, at most one per player every 2 s.
import { describe, expect, it } from 'vitest';
import type { EmoteEvent } from '../src/net/protocol';
import { startTestServer, type TestClient, type TestServer } from './testing/harness';
import { metricValue } from './testing/metrics';
import { closeServerAfterEach } from './testing/serverPerTest';

let server: TestServer;
closeServerAfterEach(() => server);

const emotes = (client: TestClient) =>
  client.events.filter((entry) => entry.event === 'emote').map((entry) => entry.payload);

const counted = async (name: string) => metricValue(await server.metrics(), name);

describe('quick emotes', () => {
  it('relays known emotes to the whole room at most every 2 s per player, and drops the rest', async () => {
    server = await startTestServer();
    const a = await server.connect();
    const b = await server.connect();
    const entry = await a.net.createRoom('Ana', undefined, '1v1', 't-classic', 'classic', 'Hi');
    const bId = (await b.net.joinRoom(entry.roomCode, 'Bo')).playerId;
    // Nothing before the match: team select shows no discs.
    a.net.sendEmote('gg');
    await a.net.startGame(entry.roomCode);
    await server.steps(1);

    a.net.sendEmote('gg');
    a.net.sendEmote('wow');
    b.net.sendEmote('nice');
    for (const payload of [{ emote: 'lol' }, { emote: '<b>hi</b>' }, 'gg', 7, null, {}]) {
      b.net.socket?.emit('emote', payload);
    }
    await server.syncAll();
    const first: EmoteEvent[] = [
      { playerId: entry.playerId, emote: 'gg' },
      { playerId: bId, emote: 'nice' },
    ];
    // The sender sees its own too, as every page of the room shows it.
    expect(emotes(a)).toEqual(first);
    expect(emotes(b)).toEqual(first);

    await server.advance(1999);
    a.net.sendEmote('oops');
    await server.syncAll();
    await server.advance(1);
    a.net.sendEmote('oops');
    await server.syncAll();
    expect(emotes(b)).toEqual([...first, { playerId: entry.playerId, emote: 'oops' }]);

    expect(await counted('tocavo_emotes_relayed_total')).toBe(3);
    expect(await counted('tocavo_emotes_dropped_total{reason="rate"}')).toBe(2);
    expect(await counted('tocavo_emotes_dropped_total{reason="unknown"}')).toBe(6);
  });
});
