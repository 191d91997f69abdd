/** The tunable physics and rule parameters of a match. */
export interface MatchParams {
  playerRadius: number;
  playerMass: number;
  playerRestitution: number;
  playerFrictionAir: number;
  playerMaxSpeed: number;
  playerMoveForce: number;
  ballRadius: number;
  ballMass: number;
  ballRestitution: number;
  ballFrictionAir: number;
  kickForce: number;
  kickRadius: number;
  kickCooldownMs: number;
  scoreTarget: number;
  botSpeedFactor: number;
}

/** A fresh record of the default parameters. */
export function defaultMatchParams(): MatchParams {
  return {
    playerRadius: 15,
    playerMass: 5,
    playerRestitution: 0.3,
    playerFrictionAir: 0.1,
    playerMaxSpeed: 5,
    playerMoveForce: 0.005,
    ballRadius: 10,
    ballMass: 1,
    ballRestitution: 0.8,
    ballFrictionAir: 0.01,
    kickForce: 0.05,
    kickRadius: 30,
    kickCooldownMs: 300,
    scoreTarget: 3,
    botSpeedFactor: 0.7,
  };
}

export interface TunableParam {
  key: keyof MatchParams;
  label: string;
  min: number;
  max: number;
  step: number;
}

/** The parameters the tuning sandbox offers, in display order. */
export const TUNABLE_PARAMS: readonly TunableParam[] = [
  { key: 'playerRadius', label: 'Player Size', min: 8, max: 30, step: 1 },
  { key: 'playerMass', label: 'Player Mass', min: 1, max: 20, step: 1 },
  { key: 'playerMaxSpeed', label: 'Player Speed', min: 1, max: 15, step: 0.5 },
  { key: 'playerFrictionAir', label: 'Player Friction', min: 0.01, max: 0.15, step: 0.005 },
  { key: 'playerMoveForce', label: 'Move Force', min: 0.001, max: 0.02, step: 0.001 },
  { key: 'ballRadius', label: 'Ball Size', min: 5, max: 25, step: 1 },
  { key: 'ballMass', label: 'Ball Mass', min: 0.2, max: 5, step: 0.2 },
  { key: 'ballRestitution', label: 'Ball Bounce', min: 0.1, max: 1, step: 0.05 },
  { key: 'ballFrictionAir', label: 'Ball Friction', min: 0, max: 0.05, step: 0.002 },
  { key: 'kickForce', label: 'Kick Force', min: 0.01, max: 0.2, step: 0.005 },
  { key: 'kickRadius', label: 'Kick Range', min: 15, max: 60, step: 5 },
  { key: 'kickCooldownMs', label: 'Kick Cooldown', min: 50, max: 1000, step: 50 },
  { key: 'scoreTarget', label: 'Score Target', min: 1, max: 20, step: 1 },
  { key: 'botSpeedFactor', label: 'Bot Speed', min: 0.2, max: 1.5, step: 0.1 },
];
