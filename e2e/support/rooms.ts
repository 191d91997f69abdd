// Online rooms played by pages: a page ready in the menu, and a room one page hosts and others
// join through the room list.
import type { Page } from 'playwright-core';

/** Waits until the menu shows the guest name the server gave the page. */
export async function guestReady(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    /^Guest-/.test(document.getElementById('player-name')?.textContent ?? ''),
  );
}

export interface HostedRoom {
  /** Unique on the server: the guests find the room in the list by it. */
  name: string;
  /** The room's size, as the create dialog offers it. */
  places: '2' | '4' | '6';
}

/**
 * `host` creates a casual room, the guests join it from the room list one after the other, and
 * once every seat of theirs is filled `host` starts the match; resolves when every page shows it.
 */
export async function hostMatch(
  host: Page,
  guests: readonly Page[],
  { name, places }: HostedRoom,
): Promise<void> {
  await host.locator('#btn-casual').click();
  await host.locator('#btn-create-room').click();
  await host.locator('#input-room-name').fill(name);
  await host.locator('#input-max-players').selectOption(places);
  await host.locator('#btn-create-confirm').click();
  await host.locator('#dispatch-panel').waitFor({ state: 'visible' });
  for (const guest of guests) {
    await guest.locator('#btn-casual').click();
    await guest.locator('.room-row', { hasText: name }).locator('.room-join').click();
    await guest.locator('#dispatch-panel').waitFor({ state: 'visible' });
  }
  await host.waitForFunction(
    (members) =>
      document.querySelectorAll('#dispatch-panel .dispatch-slot.filled').length === members,
    guests.length + 1,
  );
  await host.locator('#btn-dispatch-start').click();
  for (const page of [host, ...guests]) {
    await page.locator('#game canvas').waitFor();
    await page.waitForFunction(() => document.getElementById('menu-root')?.hidden === true);
  }
}
