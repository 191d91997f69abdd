import { expect, it } from 'vitest';
import { ownMarker } from './ownMarker';

it.each([0.3, 0.45, 0.867, 1.5])(
  'at zoom %d the own-disc marker is 11 px tall on screen, just above the disc',
  (zoom) => {
    const { points } = ownMarker(100, 200, 15, zoom);
    const [tipX, tipY, , topY] = points;
    expect(tipX).toBe(100);
    expect((tipY - topY) * zoom).toBeCloseTo(11);
    // The tip stays above the disc's top edge, 4 screen pixels clear of it.
    expect((200 - 15 - tipY) * zoom).toBeCloseTo(4);
  },
);
