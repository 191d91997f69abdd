/** One input as sent to the server. */
export interface SentInput {
  seq: number;
  dx: number;
  dy: number;
  kick: boolean;
}

/** The inputs sent in one match, trimmed as the server acknowledges them. */
export class InputBuffer {
  inputs: SentInput[] = [];
  seqCounter = 0;

  /** The next sequence number: 1 for the first input, then one more each call. */
  nextSeq(): number {
    this.seqCounter += 1;
    return this.seqCounter;
  }

  push(input: SentInput): void {
    this.inputs.push(input);
  }

  /** Keeps only the inputs the server has not applied yet. */
  acknowledge(seq: number): void {
    this.inputs = this.inputs.filter((input) => input.seq > seq);
  }

  getUnacknowledged(): SentInput[] {
    return [...this.inputs];
  }

  size(): number {
    return this.inputs.length;
  }

  clear(): void {
    this.inputs = [];
    this.seqCounter = 0;
  }
}
