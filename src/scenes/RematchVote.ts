import type { RematchVotesEvent } from '../net';

/** What the online end screen shows and does for a rematch. */
export interface RematchOffer {
  /** The player taps "Rematch": the server is asked once. */
  request(): void;
  /** The line under the button: how many want a rematch, a refusal, or nothing yet. */
  readonly line: string;
  /** Runs whenever `line` changes. */
  onChange: (() => void) | null;
}

/** "2 of 3 want a rematch". */
export function rematchLine({ playerIds, humans }: RematchVotesEvent): string {
  return `${playerIds.length} of ${humans} want a rematch`;
}

/**
 * The rematch after one online match: asks the server when the player taps, and follows the
 * room's count of those who asked. The next match comes as a "game-start" like the first.
 */
export class RematchVote implements RematchOffer {
  line = '';
  onChange: (() => void) | null = null;
  private asking = false;
  private asked = false;

  constructor(private readonly ask: () => Promise<void>) {}

  request(): void {
    if (this.asking || this.asked) return;
    this.asking = true;
    this.ask().then(
      () => {
        this.asking = false;
        this.asked = true;
      },
      (error: unknown) => {
        this.asking = false;
        this.show(error instanceof Error ? error.message : String(error));
      },
    );
  }

  /** The room's latest count. */
  receive(votes: RematchVotesEvent): void {
    this.show(rematchLine(votes));
  }

  private show(line: string): void {
    this.line = line;
    this.onChange?.();
  }
}
