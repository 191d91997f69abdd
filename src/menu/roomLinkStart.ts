import { ROOM_LINK_PARAM } from '../services';

/**
 * The room code of the invite link the page was opened with ("?room=<code>"), as written, and
 * the address without it, so that a reload or a later visit does not join again.
 */
export function takeRoomFromAddress(
  location: Pick<Location, 'href'>,
  history: Pick<History, 'replaceState' | 'state'>,
): string | undefined {
  const url = new URL(location.href);
  const code = url.searchParams.get(ROOM_LINK_PARAM);
  if (code === null) return undefined;
  url.searchParams.delete(ROOM_LINK_PARAM);
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return code;
}
