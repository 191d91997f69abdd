import { describe, expect, it, vi } from 'vitest';
import { EMOTE_IDS } from '../net';
import { EMOTES } from './emoteCatalog';
import { listenForRoomLinks, roomCodeOfLink, roomLinkOf, shareLink } from './roomLink';

describe('invite links', () => {
  it.each([
    ['https://play.example', 'https://play.example/?room=ABC234'],
    ['https://play.example/n/b/', 'https://play.example/?room=ABC234'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/?room=ABC234'],
  ])('from the game server %s the link is %s', (server, link) => {
    expect(roomLinkOf('ABC234', server)).toBe(link);
  });

  it.each([
    ['com.tocavo.app://room/ABC234', 'ABC234'],
    ['com.tocavo.app://room/abc234/', 'abc234'],
    ['com.tocavo.app://room/AB%20C', 'AB C'],
    ['https://play.example/?room=ABC234&x=1', 'ABC234'],
    ['http://localhost:8080/?debug&room=%3Cb%3E', '<b>'],
    ['com.tocavo.app://login#access_token=a&refresh_token=b', undefined],
    ['https://play.example/?debug', undefined],
    ['javascript:alert(1)//?room=ABC234', undefined],
    ['not a link', undefined],
  ])('%s names the room %s', (url, code) => {
    expect(roomCodeOfLink(url)).toBe(code);
  });

  it('hands the app the rooms of the link it started with and of every later one', async () => {
    let opened: ((event: { url: string }) => void) | undefined;
    const app = {
      addListener: vi.fn(async (_: 'appUrlOpen', listener: (event: { url: string }) => void) => {
        opened = listener;
      }),
      getLaunchUrl: async () => ({ url: 'com.tocavo.app://room/ABC234' }),
    };
    const rooms: string[] = [];
    await listenForRoomLinks((code) => rooms.push(code), {
      isNativePlatform: () => true,
      loadAppPlugin: async () => app,
    });
    opened?.({ url: 'com.tocavo.app://login#access_token=a&refresh_token=b' });
    opened?.({ url: 'com.tocavo.app://room/XYZ789' });
    expect(rooms).toEqual(['ABC234', 'XYZ789']);

    const browser = { isNativePlatform: () => false, loadAppPlugin: vi.fn() };
    await listenForRoomLinks(() => undefined, browser);
    expect(browser.loadAppPlugin).not.toHaveBeenCalled();
  });
});

describe('sharing a link', () => {
  const web = { isNativePlatform: () => false, loadSharePlugin: vi.fn() };
  const clipboard = () => ({ writeText: vi.fn(async () => undefined) });

  it('uses the phone share sheet in the app, the Web Share API in a browser', async () => {
    const share = vi.fn(async () => ({}));
    const app = { isNativePlatform: () => true, loadSharePlugin: async () => ({ share }) };
    const url = 'https://play.example/?room=ABC234';
    expect(await shareLink(url, 'Tocavo', { bridge: app as never, navigator: {} })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Tocavo', url, dialogTitle: 'Tocavo' });

    const webShare = vi.fn(async () => undefined);
    const nav = { share: webShare, clipboard: clipboard() as never };
    expect(await shareLink(url, 'Tocavo', { bridge: web, navigator: nav })).toBe('shared');
    expect(webShare).toHaveBeenCalledWith({ title: 'Tocavo', url });
  });

  it.each([
    ['no share sheet', undefined, 'copied'],
    ['a sheet that fails', new DOMException('denied', 'NotAllowedError'), 'copied'],
    ['a sheet the user closes', new DOMException('closed', 'AbortError'), 'cancelled'],
  ] as const)('copies the link with %s', async (_, failure, outcome) => {
    const board = clipboard();
    const share =
      failure === undefined
        ? undefined
        : vi.fn(async () => {
            throw failure;
          });
    const nav = { share, clipboard: board as never };
    expect(await shareLink('L', 'T', { bridge: web, navigator: nav })).toBe(outcome);
    expect(board.writeText).toHaveBeenCalledTimes(outcome === 'copied' ? 1 : 0);
  });

  it('fails without a share sheet and a clipboard that takes it', async () => {
    expect(await shareLink('L', 'T', { bridge: web, navigator: {} })).toBe('failed');
    const refusing = { writeText: vi.fn(async () => Promise.reject(new Error('no'))) };
    expect(
      await shareLink('L', 'T', { bridge: web, navigator: { clipboard: refusing as never } }),
    ).toBe('failed');
  });
});

describe('quick emotes', () => {
  it('offer exactly the four emotes the server relays, each with a label and an icon', () => {
    expect(EMOTES.map((emote) => emote.id)).toEqual([...EMOTE_IDS]);
    expect(EMOTES.map((emote) => emote.label)).toEqual(['Nice!', 'Wow', 'Oops', 'GG']);
    for (const emote of EMOTES) expect(emote.icon.length).toBeGreaterThan(0);
  });
});
