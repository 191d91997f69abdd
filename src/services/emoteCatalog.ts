import type { EmoteId } from '../net';

/**
 * One shape of an emote's icon, in a box of `EMOTE_ICON_SIZE` units with y downwards: the menu
 * draws it as a picture, the match scene on its canvas, so both show the same icon.
 */
export type IconShape =
  | { kind: 'circle'; x: number; y: number; r: number; fill: string }
  | { kind: 'polygon'; points: readonly number[]; fill: string }
  | { kind: 'line'; points: readonly number[]; stroke: string; width: number };

export interface Emote {
  id: EmoteId;
  label: string;
  icon: readonly IconShape[];
}

export const EMOTE_ICON_SIZE = 24;

const GOLD = '#f1c40f';
const FACE = '#f7c948';
const INK = '#3b2a14';

/** The corners of a five-pointed star centred at (cx, cy), first point up. */
function star(cx: number, cy: number, outer: number, inner: number): number[] {
  const points: number[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      Math.round((cx + r * Math.cos(angle)) * 100) / 100,
      Math.round((cy + r * Math.sin(angle)) * 100) / 100,
    );
  }
  return points;
}

const face = (mouth: IconShape): IconShape[] => [
  { kind: 'circle', x: 12, y: 12, r: 10, fill: FACE },
  { kind: 'circle', x: 8.5, y: 9.5, r: 1.6, fill: INK },
  { kind: 'circle', x: 15.5, y: 9.5, r: 1.6, fill: INK },
  mouth,
];

/** The four quick emotes, in the order the picker offers them. */
export const EMOTES: readonly Emote[] = [
  {
    id: 'nice',
    label: 'Nice!',
    icon: [{ kind: 'polygon', points: star(12, 12.5, 11, 4.6), fill: GOLD }],
  },
  { id: 'wow', label: 'Wow', icon: face({ kind: 'circle', x: 12, y: 16.2, r: 3, fill: INK }) },
  {
    id: 'oops',
    label: 'Oops',
    icon: [
      ...face({
        kind: 'line',
        points: [7, 16.5, 9.5, 14.8, 12, 16.5, 14.5, 14.8, 17, 16.5],
        stroke: INK,
        width: 1.6,
      }),
      { kind: 'polygon', points: [20, 1.5, 22.8, 6.6, 20, 9, 17.2, 6.6], fill: '#5dade2' },
    ],
  },
  {
    id: 'gg',
    label: 'GG',
    icon: [
      { kind: 'line', points: [6.5, 5, 3, 5, 3.8, 9, 7.5, 10.5], stroke: GOLD, width: 1.8 },
      { kind: 'line', points: [17.5, 5, 21, 5, 20.2, 9, 16.5, 10.5], stroke: GOLD, width: 1.8 },
      { kind: 'polygon', points: [6, 3, 18, 3, 17, 10, 14, 13.5, 10, 13.5, 7, 10], fill: GOLD },
      { kind: 'polygon', points: [10.8, 13.5, 13.2, 13.5, 13.2, 17.5, 10.8, 17.5], fill: GOLD },
      { kind: 'polygon', points: [7, 17.5, 17, 17.5, 17, 21, 7, 21], fill: '#b7950b' },
    ],
  },
];

/** The emote of a known id. */
export function emoteOf(id: EmoteId): Emote {
  return EMOTES.find((emote) => emote.id === id) as Emote;
}
