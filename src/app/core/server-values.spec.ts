/*
 * Table tests of how raw server values are read as flags, check boxes and records; each row pairs
 * one input with the answers expected of it.
 */
import { isFlagOff, isFlagOn, isRecord, isTicked } from './server-values';

describe('server values', () => {
  it.each([
    ['1', true, false, true],
    [1, true, false, true],
    [true, true, false, true],
    ['0', false, true, false],
    [0, false, true, false],
    [false, false, true, false],
    ['true', false, false, true],
    ['2', false, false, false],
    ['', false, false, false],
    [undefined, false, false, false],
    [null, false, false, false],
  ])('the flag %j is on: %s, off: %s; as a check box ticked: %s', (flag, on, off, ticked) => {
    // The rows '2', '', undefined and null expect false for both on and off, so neither reader may
    // become the plain negation of the other.
    expect([isFlagOn(flag), isFlagOff(flag), isTicked(flag)]).toEqual([on, off, ticked]);
  });

  it.each([
    [{}, true],
    [{ users: [] }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [0, false],
  ])('%j is a record: %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});
