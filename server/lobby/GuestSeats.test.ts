import { expect, it } from 'vitest';
import { SERVER_ERRORS } from '../../src/net/protocol';
import { CountPerKey, type KeyCounts } from '../limits/index';
import { GuestSeats } from './GuestSeats';

/** A count the nodes share: it answers later, as the primary or Redis does. */
class SharedCount implements KeyCounts {
  readonly own = new CountPerKey(3);
  tryAdd(key: string): Promise<boolean> {
    return Promise.resolve(this.own.tryAdd(key));
  }
  release(key: string): void {
    this.own.release(key);
  }
}

it("spends a network's entries as it is let in, not once its shared count answers", async () => {
  const count = new SharedCount();
  // A burst of 2 entries that does not refill within the test.
  const seats = new GuestSeats(count, 2, 0, () => 0);
  const asked = ['net', 'net', 'net'].map((address) => seats.admit(address));
  expect(asked).toEqual([undefined, undefined, SERVER_ERRORS.tooManyRequests]);
  expect(await seats.reserve('net')).toBe(true);
  // An entry that took no seat gives back its entry and its seat.
  seats.abandon('net', true);
  expect(count.own.count('net')).toBe(0);
  expect(seats.admit('net')).toBeUndefined();
  expect(seats.admit('net')).toBe(SERVER_ERRORS.tooManyRequests);
});
