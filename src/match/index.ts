export {
  FORMATS,
  PITCH_SIZES,
  TEAM_SIZES,
  assertFormat,
  getPitchConfig,
  isFormat,
  otherTeam,
} from './format';
export type { Format, Orientation, PitchConfig, Team } from './format';
export {
  BALL_FRICTION_AIR,
  BALL_MASS,
  BALL_MAX_SPEED,
  BALL_RADIUS,
  BALL_RESTITUTION,
  CORNER_ARC_SEGMENTS,
  CollisionCategory,
  GOAL_DEPTH,
  KICKOFF_CIRCLE_RADIUS,
  KICK_COOLDOWN_MS,
  KICK_FORCE,
  KICK_RADIUS,
  OUTER_WALL_MARGIN,
  OUT_OF_BOUNDS_MARGIN,
  PHYSICS_STEP_MS,
  PLAYER_FRICTION_AIR,
  PLAYER_MASS,
  PLAYER_MAX_SPEED,
  PLAYER_MOVE_FORCE,
  PLAYER_RADIUS,
  PLAYER_RESTITUTION,
  WALL_THICKNESS,
} from './constants';
export { GoalAxisFrame } from './goalAxisFrame';
export { createPhysicsWorld, resetBallIfOut, stepPhysics } from './physicsWorld';
export type { PhysicsWorld } from './physicsWorld';
export { buildPitch } from './pitch';
export type { PitchBodies } from './pitch';
export { createBallBody, createPlayerBody, placeAtRest } from './bodies';
export { defaultBotBehaviors } from './defaultBotBehaviors';
export { TUNABLE_PARAMS, defaultMatchParams } from './matchParams';
export type { MatchParams, TunableParam } from './matchParams';
export { EventEmitter } from './EventEmitter';
export type { EventMap } from './EventEmitter';
export { MatchSession } from './MatchSession';
export type { Score, SessionConfig, SessionState, WinCondition } from './MatchSession';
export { countRoles, formationPosition, formationPositions, rolesForTeamSize } from './formation';
export type { FormationSlot, PlayerRole, Point } from './formation';
export { KICKOFF_TIMEOUT_MS, KickoffController } from './KickoffController';
export type { KickoffControllerOptions, KickoffPlayer } from './KickoffController';
export { GoalDetector } from './GoalDetector';
export { ASSIST_WINDOW_MS, MatchStats, SAVE_ZONE } from './MatchStats';
export type { GoalCredit, KickerRecord, MatchStatsOptions, PlayerStats } from './MatchStats';
export type { MatchPlayer } from './MatchPlayer';
export { applyMovement } from './movement';
export type { MoveInput, MovementOptions } from './movement';
export { KickController } from './KickController';
export type { KickOptions } from './KickController';
export type { BotBehavior, BotContext, BotOutput, WeightedOutput } from './BotBehavior';
export { blendBehaviors } from './blendBehaviors';
export { ChaseBallBehavior } from './ChaseBallBehavior';
export { HoldPositionBehavior } from './HoldPositionBehavior';
export { GoalkeeperBehavior } from './GoalkeeperBehavior';
export { SmartKickBehavior } from './SmartKickBehavior';
export { buildBotContext, stepBot, stepBotWithContext } from './botStep';
export type { BotKickCallback, BotStepOptions, BotWorld } from './botStep';
export { MatchSimulation } from './MatchSimulation';
export { BOT_LEVELS, botLevelParams, isBotLevel } from './botLevel';
export type { BotLevel, BotParams } from './botLevel';
export { MATCH_DURATION_MS, msToSteps, stepsToMs } from './matchTime';
export { MatchCore } from './MatchCore';
export type {
  CoreState,
  MatchCoreEvents,
  MatchCoreOptions,
  PlayerInput,
  PlayerSpec,
} from './MatchCore';
export type {
  EndEvent,
  GoalEvent,
  KickoffEvent,
  MatchConfig,
  MatchEvents,
  MatchSimulationOptions,
  SaveEvent,
  SoloMatchConfig,
  SimulationState,
} from './MatchSimulation';
