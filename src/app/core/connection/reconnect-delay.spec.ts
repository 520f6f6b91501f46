/*
 * Pins the reconnect waits: after four failures doubling gives 32 s, cut to 30 s.
 */
import { reconnectDelayMs } from './reconnect-delay';

describe('reconnectDelayMs', () => {
  it('waits 2 s, doubles after each failed try and never waits more than 30 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 40].map(reconnectDelayMs)).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000]);
  });
});
