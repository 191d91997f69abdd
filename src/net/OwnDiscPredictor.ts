import Matter from 'matter-js';
import {
  KickoffController,
  applyMovement,
  buildPitch,
  createPhysicsWorld,
  createPlayerBody,
  defaultMatchParams,
  placeAtRest,
  stepPhysics,
  type MovementOptions,
  type Orientation,
  type PhysicsWorld,
  type PitchConfig,
  type Point,
  type Team,
} from '../match';
import type { BodyState, StepInput } from './protocol';

/** A correction at least this long (world units) is shown at once instead of blended in. */
export const SNAP_DISTANCE = 40;
/** Smaller corrections are blended into the drawn position over this long. */
export const BLEND_MS = 100;

export interface OwnDiscPredictorOptions {
  /** Monotonic milliseconds, for the blending of corrections. */
  now: () => number;
  /** Wall clock, for the kickoff timeout as the server counts it. */
  wallClock?: () => number;
}

/**
 * The own disc of an online match, stepped ahead of the server with the player's own inputs.
 * It lives in a world of its own that holds only the pitch's walls, so its wall contacts are
 * the server's and it never pushes the ball or another disc (those contacts are the server's
 * to decide). Each snapshot sets it back to the server's state at the acknowledged input and
 * steps the inputs the server has not applied yet again; the difference to what was drawn is
 * blended in, or snapped when it is large.
 */
export class OwnDiscPredictor {
  private readonly world: PhysicsWorld;
  private readonly body: Matter.Body;
  private readonly movement: MovementOptions;
  private readonly kickoff: KickoffController;
  private readonly team: Team;
  private readonly now: () => number;
  private started = false;
  /** The drawn position's lead over the prediction, shrinking to nothing over BLEND_MS. */
  private offset: Point = { x: 0, y: 0 };
  private offsetSince = 0;

  constructor(
    private readonly pitch: PitchConfig,
    private readonly orientation: Orientation,
    team: Team,
    options: OwnDiscPredictorOptions,
  ) {
    this.team = team;
    this.now = options.now;
    this.world = createPhysicsWorld();
    buildPitch(this.world.world, pitch, orientation, 'rounded');
    this.body = createPlayerBody(this.world.world, pitch.width / 2, pitch.height / 2, 'predicted');
    const params = defaultMatchParams();
    this.movement = { moveForce: params.playerMoveForce, maxSpeed: params.playerMaxSpeed };
    this.kickoff = new KickoffController({ now: options.wallClock ?? Date.now });
  }

  /** True once a snapshot has given the disc a state to predict from. */
  get ready(): boolean {
    return this.started;
  }

  /** The kickoff as the server announced it ("kickoff" with its team), or its end (null). */
  setKickoff(kickingTeam: Team | null): void {
    if (kickingTeam) this.kickoff.start(kickingTeam, this.pitch, this.orientation);
    else this.kickoff.end();
  }

  /** One fixed step with one of the player's own inputs (already in world axes). */
  step(input: StepInput): void {
    if (!this.started) return;
    applyMovement(this.body, { x: input.dx, y: input.dy }, this.movement);
    this.kickoff.checkTimeout();
    this.kickoff.enforceCircle([{ team: this.team, body: this.body }]);
    stepPhysics(this.world.engine);
  }

  /**
   * The server's state of the disc after it applied the inputs up to the acknowledged one:
   * the disc starts again from there and steps `pending`, the inputs sent since. Returns how far
   * that moved the prediction (0 for the first state, which corrects nothing).
   */
  reconcile(server: BodyState, pending: readonly StepInput[]): number {
    const before = { x: this.body.position.x, y: this.body.position.y };
    const shown = this.displayPosition();
    // Spin and remembered contacts belong to the old state; snapshots carry neither.
    Matter.Pairs.clear(this.world.engine.pairs);
    Matter.Body.setAngle(this.body, 0);
    Matter.Body.setAngularVelocity(this.body, 0);
    placeAtRest(this.body, server.x, server.y);
    Matter.Body.setVelocity(this.body, { x: server.vx, y: server.vy });
    const wasStarted = this.started;
    this.started = true;
    for (const input of pending) this.step(input);
    const { x, y } = this.body.position;
    const dx = x - before.x;
    const dy = y - before.y;
    if (!wasStarted || dx * dx + dy * dy >= SNAP_DISTANCE * SNAP_DISTANCE) {
      this.offset = { x: 0, y: 0 };
    } else {
      this.offset = { x: shown.x - x, y: shown.y - y };
    }
    this.offsetSince = this.now();
    return wasStarted ? Math.hypot(dx, dy) : 0;
  }

  /** Where the disc is drawn now: the prediction with what is left of the last correction. */
  displayPosition(): Point {
    const left = Math.max(0, 1 - (this.now() - this.offsetSince) / BLEND_MS);
    return {
      x: this.body.position.x + this.offset.x * left,
      y: this.body.position.y + this.offset.y * left,
    };
  }

  destroy(): void {
    Matter.Composite.clear(this.world.world, false, true);
    Matter.Engine.clear(this.world.engine);
  }
}
