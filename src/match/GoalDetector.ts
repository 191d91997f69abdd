import Matter from 'matter-js';
import type { Team } from './format';
import type { PitchBodies } from './pitch';

/**
 * Watches the goal sensors for the ball and reports one goal, then stays disabled until
 * `setEnabled(true)`. `onGoal` runs synchronously inside the physics step.
 */
export class GoalDetector {
  private enabled = true;

  constructor(
    engine: Matter.Engine,
    pitchBodies: PitchBodies,
    ball: Matter.Body,
    onGoal: (scoringTeam: Team) => void,
  ) {
    const { goalSensorA, goalSensorB } = pitchBodies;
    // Sensor A guards the right team's goal in a horizontal pitch, the left team's in a vertical one.
    const vertical = pitchBodies.orientation === 'vertical';
    const scorerAtA: Team = vertical ? 'left' : 'right';
    const scorerAtB: Team = vertical ? 'right' : 'left';
    Matter.Events.on(engine, 'collisionStart', (event: Matter.IEventCollision<Matter.Engine>) => {
      if (!this.enabled) return;
      for (const pair of event.pairs) {
        const other =
          pair.bodyA === ball ? pair.bodyB : pair.bodyB === ball ? pair.bodyA : undefined;
        const scoringTeam =
          other === goalSensorA ? scorerAtA : other === goalSensorB ? scorerAtB : undefined;
        if (scoringTeam) {
          this.enabled = false;
          onGoal(scoringTeam);
          return;
        }
      }
    });
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(flag: boolean): void {
    this.enabled = flag;
  }
}
