// The two fixed catalogues: player colours and pitch looks. No screen shows rarity or price.

export type CatalogueRarity = 'common' | 'rare' | 'epic';

export interface PlayerSkin {
  readonly id: string;
  readonly name: string;
  readonly type: 'player';
  readonly rarity: CatalogueRarity;
  readonly price: number;
  /** "#rrggbb", or a CSS gradient for the rainbow. */
  readonly color: string;
}

export interface PitchSkin {
  readonly id: string;
  readonly name: string;
  readonly type: 'pitch';
  readonly rarity: CatalogueRarity;
  readonly price: 0;
  /** The dark stripe, the light stripe and a darker third shade. */
  readonly colors: readonly [string, string, string];
}

function player(
  id: string,
  name: string,
  rarity: CatalogueRarity,
  price: number,
  color: string,
): PlayerSkin {
  return { id, name, type: 'player', rarity, price, color };
}

function pitch(
  id: string,
  name: string,
  rarity: CatalogueRarity,
  colors: [string, string, string],
): PitchSkin {
  return { id, name, type: 'pitch', rarity, price: 0, colors };
}

export const PLAYER_SKINS: readonly PlayerSkin[] = [
  player('p-blue', 'Classic Blue', 'common', 0, '#3498db'),
  player('p-red', 'Classic Red', 'common', 0, '#e74c3c'),
  player('p-green', 'Emerald', 'common', 100, '#2ecc71'),
  player('p-orange', 'Sunset', 'common', 100, '#e67e22'),
  player('p-pink', 'Flamingo', 'rare', 300, '#e91e63'),
  player('p-cyan', 'Ice', 'rare', 300, '#00bcd4'),
  player('p-gold', 'Gold', 'rare', 500, '#ffd700'),
  player('p-purple', 'Royal', 'epic', 1000, '#9b59b6'),
  player('p-black', 'Shadow', 'epic', 1500, '#1a1a2e'),
  player(
    'p-rainbow',
    'Rainbow',
    'epic',
    2000,
    'linear-gradient(135deg, #e74c3c, #f1c40f, #2ecc71, #3498db, #9b59b6)',
  ),
];

export const PITCH_SKINS: readonly PitchSkin[] = [
  pitch('t-classic', 'Classic Green', 'common', ['#2d6b30', '#327536', '#1a4a1d']),
  pitch('t-snow', 'Snow', 'common', ['#d4dae0', '#e0e6ec', '#a0aab4']),
  pitch('t-desert', 'Desert', 'rare', ['#c2a060', '#caa868', '#8a7040']),
  pitch('t-night', 'Night Arena', 'rare', ['#1a2634', '#1e2e3e', '#0e1820']),
  pitch('t-ocean', 'Ocean', 'epic', ['#1a5276', '#1f6090', '#0e3450']),
  pitch('t-lava', 'Lava', 'epic', ['#4a1a0a', '#5a2a1a', '#2a0a00']),
];
