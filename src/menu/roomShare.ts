import { roomLinkOf, shareLink, type ShareSeams } from '../services';
import type { OnlineMenu } from './OnlineMenu';

export const LINK_COPIED_TEXT = 'Link copied';
const SHARE_TITLE = 'Tocavo';

/**
 * Team select's "Share": the room's invite link to the platform's share sheet, or copied where
 * there is none ("Link copied"). Where it cannot even be copied, the status bar shows the link
 * for the player to copy by hand.
 */
export function shareRoom(menu: OnlineMenu, seams?: ShareSeams): void {
  const code = menu.dispatchRoomCode;
  if (!code) return;
  const link = roomLinkOf(code, menu.gameServerUrl);
  void shareLink(link, SHARE_TITLE, seams).then((outcome) => {
    if (outcome === 'copied') menu.showStatus(LINK_COPIED_TEXT, 3000);
    else if (outcome === 'failed') menu.showStatus(link);
  });
}
