import { expect, it } from 'vitest';
import { listingOf, Room, type RoomListing } from '../lobby/index';
import { LOST_MATCH_MS, LostMatches } from './LostMatches';

function listing(code: string, state: Room['state'], score?: { left: number; right: number }) {
  const room = new Room({
    code,
    name: code,
    format: '1v1',
    pitchSkin: 't-classic',
    pitchShape: 'classic',
    createdAt: 0,
  });
  room.state = state;
  return listingOf(room, 'gone', score);
}

it('keeps the matches of a lost node that may be rejoined, for LOST_MATCH_MS', () => {
  const lost = new LostMatches();
  const listings: RoomListing[] = [
    listing('PLAYED', 'playing', { left: 2, right: 1 }),
    listing('WAITED', 'waiting'),
    listing('OVER', 'ended', { left: 3, right: 0 }),
  ];
  expect(lost.remember(listings, 1000)).toEqual([
    ['PLAYED', { left: 2, right: 1 }],
    ['WAITED', { left: 0, right: 0 }],
  ]);
  expect(lost.get('OVER', 1000)).toBeUndefined();
  // Learnt later from elsewhere: kept from then.
  lost.add([['LATER', { left: 1, right: 1 }]], 5000);

  const end = 1000 + LOST_MATCH_MS;
  expect(lost.get('PLAYED', end - 1)).toEqual({ left: 2, right: 1 });
  expect(lost.entries(end).map(([code]) => code)).toEqual(['LATER']);
  expect(lost.get('WAITED', end - 1)).toBeUndefined();
  expect(lost.get('LATER', 5000 + LOST_MATCH_MS)).toBeUndefined();
});
