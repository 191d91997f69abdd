import { describe, expect, it, vi } from 'vitest';
import { NetworkClient } from '../net';
import { AdController, MATCH_COUNT_KEY } from '../services/AdController';
import { MemoryStorage } from '../services';
import { createBackToMenu } from './backToMenu';
import { GameHost, type GameInstance } from './GameHost';
import { buildLaunchRecord } from './launchRecord';

/** A game instance that reports "ready" when the test says so and records what is done to it. */
class FakeGame implements GameInstance {
  /**
   * One `[key, data]` pair per started scene; `data` is undefined when the launch had no record.
   */
  started: [string, object | undefined][] = [];
  destroyed = false;
  private ready: (() => void) | undefined;
  /**
   * Ignores the event name and keeps just the latest listener. That is enough here because these
   * launches pass no `onShown`, so "ready" is the one event the host subscribes to.
   */
  events = { once: (_event: 'ready', listener: () => void) => (this.ready = listener) };
  scene = { start: (key: string, data?: object) => this.started.push([key, data]) };
  destroy(): void {
    this.destroyed = true;
  }
  boot(): void {
    // `destroy()` leaves the listener in place, so a destroyed instance can still report ready
    // late.
    this.ready?.();
  }
}

function setUp() {
  const games: FakeGame[] = [];
  const elements = {
    game: { hidden: true, replaceChildren: vi.fn() },
    pitchBackground: { hidden: false },
  };
  // The factory records every instance it makes, so `games[0]` belongs to the first launch and
  // `games[1]` to the second.
  const host = new GameHost(elements, () => {
    const game = new FakeGame();
    games.push(game);
    return game;
  });
  return { games, elements, host };
}

describe('GameHost', () => {
  it('starts the scene with its record once the instance is ready', () => {
    const { games, elements, host } = setUp();
    const record = buildLaunchRecord('local', '2v2');
    host.launchScene('GameScene', record);
    expect(elements).toMatchObject({ game: { hidden: false }, pitchBackground: { hidden: true } });
    // The page switches to the game at once, but the scene must wait for "ready".
    expect(games[0]?.started).toEqual([]);
    games[0]?.boot();
    expect(games[0]?.started).toEqual([['GameScene', { mode: 'local', format: '2v2' }]]);
  });

  it('keeps exactly one instance over two launches in a row', () => {
    const { games, host } = setUp();
    host.launchScene('GameScene', buildLaunchRecord('local', '1v1'));
    host.launchScene('DebugScene');
    // The second launch destroys the first instance before creating its own.
    expect(games.map((game) => game.destroyed)).toEqual([true, false]);
    expect(host.current).toBe(games[1]);
    // The first instance becoming ready late starts nothing.
    games[0]?.boot();
    games[1]?.boot();
    expect(games[0]?.started).toEqual([]);
    expect(games[1]?.started).toEqual([['DebugScene', undefined]]);
  });

  it('closing destroys the game, empties its element and brings the background back', () => {
    const { games, elements, host } = setUp();
    host.launchScene('GameScene');
    host.closeGame();
    expect(games[0]?.destroyed).toBe(true);
    expect(host.current).toBeUndefined();
    // Exactly one call, from `closeGame()`: the launch found no earlier game, so its own
    // `destroyGame()` returned before touching the element.
    expect(elements.game.replaceChildren).toHaveBeenCalledOnce();
    expect(elements).toMatchObject({ game: { hidden: true }, pitchBackground: { hidden: false } });
    // With no current game, destroying again returns early.
    expect(() => host.destroyGame()).not.toThrow();
  });
});

describe('back to menu', () => {
  it('counts the match even without a game and shows the menu after the ad step', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    const order: string[] = [];
    const ads = new AdController({
      bridge: { isNativePlatform: () => false, isPresent: () => false, loadAdPlugin: vi.fn() },
      storage,
    });
    const back = createBackToMenu({
      loadAds: async () => ads,
      // Reads the stored count at the moment of closing, so "close 1" shows that the match was
      // counted before the game was closed.
      closeGame: () => order.push(`close ${storage.getItem(MATCH_COUNT_KEY)}`),
      showMenu: () => order.push('menu'),
    });
    await back();
    await back();
    expect(order).toEqual(['close 1', 'menu', 'close 2', 'menu']);
    vi.restoreAllMocks();
  });

  it('still shows the menu when the ad step breaks', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const showMenu = vi.fn();
    const back = createBackToMenu({
      // Rejects before there is any controller; `back()` must still resolve, or the `await` below
      // would throw.
      loadAds: () => Promise.reject(new Error('chunk missing')),
      closeGame: vi.fn(),
      showMenu,
    });
    await back();
    expect(showMenu).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });
});

describe('buildLaunchRecord', () => {
  it('fills only mode and format for a solo launch, every field in order online', () => {
    // Compares keys rather than values, so an omitted argument must leave its key out instead of
    // setting it to undefined.
    expect(Object.keys(buildLaunchRecord('local', '3v3'))).toEqual(['mode', 'format']);
    const teams = new Map([['a', 'left' as const]]);
    const names = new Map([['a', 'Ana']]);
    const connection = new NetworkClient();
    const record = buildLaunchRecord(
      'online',
      '1v1',
      connection,
      'vertical',
      600,
      900,
      160,
      teams,
      't-ocean',
      names,
      'classic',
      'left',
      'a',
    );
    // `Object.keys` lists string keys like these in insertion order, so this array comparison
    // checks the order of the fields as well as their presence.
    expect(Object.keys(record)).toEqual([
      'mode',
      'format',
      'connection',
      'orientation',
      'pitchWidth',
      'pitchHeight',
      'goalOpening',
      'playerTeams',
      'pitchSkin',
      'playerNames',
      'pitchShape',
      'myTeam',
      'myPlayerId',
    ]);
    // `toBe` checks identity: the record carries the caller's own map and connection, not copies.
    expect(record.playerNames).toBe(names);
    expect(record.connection).toBe(connection);
  });
});
