import { describe, expect, it } from 'vitest';
import { HeldSeats } from './HeldSeats';
import { ManualScheduler } from '../core/index';

describe('HeldSeats', () => {
  const seats = new HeldSeats(new ManualScheduler());
  const token = seats.issue('ROOM01', 'a');
  const at = (i: number, text: string) => token.slice(0, i) + text + token.slice(i);

  it.each([
    ['the token as issued', true, token],
    ['junk inserted', false, at(5, '!*')],
    ['padding added', false, `${token}==`],
    ['a space inside', false, at(12, ' ')],
    ['a character short', false, token.slice(1)],
    ['the token of another seat', false, seats.issue('ROOM01', 'b')],
  ])('%s: %s', (_, ok, given) => {
    expect(seats.matches('ROOM01', 'a', given)).toBe(ok);
  });
});
