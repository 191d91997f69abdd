import { phoneBridge, type PhoneBridge } from './bridge';

/** The query parameter of an invite link's page address that names the room. */
export const ROOM_LINK_PARAM = 'room';
/** The app's own invite link: this, then the room code. */
export const APP_ROOM_LINK = 'com.tocavo.app://room/';

/**
 * The invite link to a room: the game server's origin (where its pages are served) with the
 * room's code in the query. A link is only the code: it grants nothing that typing it would not.
 */
export function roomLinkOf(code: string, gameServerUrl: string): string {
  let origin = gameServerUrl.replace(/\/+$/, '');
  try {
    origin = new URL(gameServerUrl).origin;
  } catch {
    // not an absolute address: used as it is
  }
  return `${origin}/?${ROOM_LINK_PARAM}=${encodeURIComponent(code)}`;
}

/**
 * The room code that an opened link names, as written there (its form is checked where it is
 * used): "com.tocavo.app://room/<code>", or a page address with "?room=<code>". Undefined for
 * any other link, the sign-in return among them.
 */
export function roomCodeOfLink(url: string): string | undefined {
  if (url.startsWith(APP_ROOM_LINK)) {
    const code = url.slice(APP_ROOM_LINK.length).split(/[/?#]/)[0] ?? '';
    return decoded(code);
  }
  try {
    const { protocol, searchParams } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') return undefined;
    return searchParams.get(ROOM_LINK_PARAM) ?? undefined;
  } catch {
    return undefined;
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** What the room links use of the phone bridge's app plugin. */
export interface RoomLinkBridge {
  isNativePlatform(): boolean;
  loadAppPlugin(): Promise<{
    addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
  }>;
}

/**
 * In the app build, hands the room code of every invite link that opens the app to `onRoom`:
 * the link it was started with, then each one opened while it runs. Does nothing in a browser,
 * where the page's own address carries the code. Resolves once the listener is registered.
 */
export async function listenForRoomLinks(
  onRoom: (code: string) => void,
  bridge: RoomLinkBridge = phoneBridge,
): Promise<void> {
  if (!bridge.isNativePlatform()) return;
  const app = await bridge.loadAppPlugin();
  const open = (url: string | undefined): void => {
    const code = url === undefined ? undefined : roomCodeOfLink(url);
    if (code !== undefined) onRoom(code);
  };
  await app.addListener('appUrlOpen', ({ url }) => open(url));
  open((await app.getLaunchUrl())?.url);
}

/** How a share ended: the share sheet took it, the link was copied, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareSeams {
  bridge?: Pick<PhoneBridge, 'isNativePlatform' | 'loadSharePlugin'>;
  /** The page's share and clipboard. */
  navigator?: Partial<Pick<Navigator, 'share' | 'clipboard'>>;
}

/**
 * Shares `url` with the platform's share sheet: the phone's in the app build, the Web Share
 * API in a browser that has it. Where there is neither, or the sheet fails, the link is copied.
 */
export async function shareLink(
  url: string,
  title: string,
  seams: ShareSeams = {},
): Promise<ShareOutcome> {
  const bridge = seams.bridge ?? phoneBridge;
  const nav = seams.navigator ?? globalThis.navigator;
  try {
    if (bridge.isNativePlatform()) {
      await (await bridge.loadSharePlugin()).share({ title, url, dialogTitle: title });
      return 'shared';
    }
    if (typeof nav?.share === 'function') {
      await nav.share({ title, url });
      return 'shared';
    }
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
  }
  try {
    if (!nav?.clipboard) return 'failed';
    await nav.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The user closed the share sheet: the Web Share API's AbortError, the plugin's "canceled". */
function isCancel(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
