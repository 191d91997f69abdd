import Matter from 'matter-js';
import { BALL_RADIUS, KICKOFF_CIRCLE_RADIUS, PLAYER_RADIUS } from './constants';
import { bodyRadius } from './bodies';
import type { Orientation, PitchConfig, Team } from './format';

/** How long the kickoff restrictions hold, on the wall clock. */
export const KICKOFF_TIMEOUT_MS = 3000;

/** Where a defending player is put when it stands (almost) on the centre spot. */
const CIRCLE_EXIT = KICKOFF_CIRCLE_RADIUS + 1;
/** Slack added to the radii when deciding that a kicking-team player touches the ball. */
const CONTACT_SLACK = 2;

/** What the controller needs of a player. */
export interface KickoffPlayer {
  team: Team;
  body: Matter.Body;
}

export interface KickoffControllerOptions {
  /** Wall clock in milliseconds. */
  now?: () => number;
}

/**
 * Enforces a kickoff: both teams keep to their own halves, the defending team keeps out of the
 * centre circle and only the kicking team may kick, until a kicking-team player touches the ball,
 * someone kicks, or (for the restrictions only) KICKOFF_TIMEOUT_MS pass.
 */
export class KickoffController {
  private isActive = false;
  private kickingTeam: Team = 'left';
  private hasTimedOut = false;
  centerX = 0;
  centerY = 0;
  pitchW = 0;
  pitchH = 0;
  orientation: Orientation = 'horizontal';
  startTime = 0;
  private readonly now: () => number;

  constructor(options: KickoffControllerOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  get active(): boolean {
    return this.isActive;
  }

  get team(): Team {
    return this.kickingTeam;
  }

  get timedOut(): boolean {
    return this.hasTimedOut;
  }

  start(team: Team, pitchConfig: PitchConfig, orientation: Orientation = 'horizontal'): void {
    this.isActive = true;
    this.kickingTeam = team;
    this.hasTimedOut = false;
    this.startTime = this.now();
    this.centerX = pitchConfig.width / 2;
    this.centerY = pitchConfig.height / 2;
    this.pitchW = pitchConfig.width;
    this.pitchH = pitchConfig.height;
    this.orientation = orientation;
  }

  end(): void {
    this.isActive = false;
  }

  checkTimeout(): void {
    if (this.isActive && !this.hasTimedOut && this.now() - this.startTime >= KICKOFF_TIMEOUT_MS) {
      this.hasTimedOut = true;
    }
  }

  canKick(team: Team): boolean {
    return !this.isActive || this.hasTimedOut || team === this.kickingTeam;
  }

  /** Ends the kickoff when a kicking-team player touches the ball; true when it did. */
  checkBallContact(players: readonly KickoffPlayer[], ball: Matter.Body): boolean {
    if (!this.isActive) return false;
    const ballRadius = bodyRadius(ball, BALL_RADIUS);
    for (const player of players) {
      if (player.team !== this.kickingTeam) continue;
      const reach = bodyRadius(player.body, PLAYER_RADIUS) + ballRadius + CONTACT_SLACK;
      const dx = player.body.position.x - ball.position.x;
      const dy = player.body.position.y - ball.position.y;
      if (dx * dx + dy * dy < reach * reach) {
        this.end();
        return true;
      }
    }
    return false;
  }

  /** Moves players that stand in the other half, or defenders inside the centre circle. */
  enforceCircle(players: readonly KickoffPlayer[]): void {
    if (!this.isActive || this.hasTimedOut) return;
    const vertical = this.orientation === 'vertical';
    const cx = this.centerX;
    const cy = this.centerY;
    for (const player of players) {
      const left = player.team === 'left';
      let { x, y } = player.body.position;
      let moved = false;
      // The left team keeps to the half of the goal it defends: x ≤ centre, or y ≥ centre.
      if (vertical) {
        if (left ? y < cy : y > cy) {
          y = cy;
          moved = true;
        }
      } else if (left ? x > cx : x < cx) {
        x = cx;
        moved = true;
      }
      if (player.team !== this.kickingTeam) {
        const dx = x - cx;
        const dy = y - cy;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d < KICKOFF_CIRCLE_RADIUS) {
          if (d < 1) {
            if (vertical) y = left ? cy + CIRCLE_EXIT : cy - CIRCLE_EXIT;
            else x = left ? cx - CIRCLE_EXIT : cx + CIRCLE_EXIT;
          } else {
            x = cx + (dx / d) * CIRCLE_EXIT;
            y = cy + (dy / d) * CIRCLE_EXIT;
          }
          moved = true;
        }
      }
      if (moved) {
        const body = player.body;
        Matter.Body.setPosition(body, { x, y });
        Matter.Body.setVelocity(body, { x: 0, y: 0 });
        body.force.x = 0;
        body.force.y = 0;
      }
    }
  }
}
