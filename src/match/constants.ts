/** Physics constants of the bodies, and the fallbacks of movement and kicking. */
export const PLAYER_RADIUS = 15;
export const PLAYER_MASS = 5;
export const PLAYER_RESTITUTION = 0.3;
export const PLAYER_FRICTION_AIR = 0.1;
/** Default speed cap of a moving player, units per step. */
export const PLAYER_MAX_SPEED = 5;
/** Default movement force at full input. */
export const PLAYER_MOVE_FORCE = 0.005;
export const BALL_RADIUS = 10;
export const BALL_MASS = 1;
export const BALL_RESTITUTION = 0.8;
/** Air friction of the ball as built (the tunable default is lower, see defaultMatchParams). */
export const BALL_FRICTION_AIR = 0.03;
export const KICK_FORCE = 0.05;
/** Kick reach between centres. */
export const KICK_RADIUS = 30;
export const KICK_COOLDOWN_MS = 300;
/** Radius of the centre circle the defending team must keep out of at kickoff. */
export const KICKOFF_CIRCLE_RADIUS = 50;
export const WALL_THICKNESS = 40;
/** Distance of the players' outer walls from the pitch edge. */
export const OUTER_WALL_MARGIN = 40;
/** Depth of a goal pocket behind its goal line. */
export const GOAL_DEPTH = 30;
/** Ball speed cap, units per step. */
export const BALL_MAX_SPEED = 20;
/** How far outside the pitch the ball may go before it is put back on the centre spot. */
export const OUT_OF_BOUNDS_MARGIN = 80;
/** The one physics step, in milliseconds. */
export const PHYSICS_STEP_MS = 1000 / 60;
/** Wall pieces per rounded corner. */
export const CORNER_ARC_SEGMENTS = 8;

/** One collision bit per kind of body; two bodies collide when each mask holds the other's bit. */
export const CollisionCategory = {
  BALL: 1,
  PLAYER: 2,
  INNER_WALL: 4,
  OUTER_WALL: 8,
} as const;
