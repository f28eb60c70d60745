/*
 * Compares each part as a text and flag pair, so a wrong cut and a wrong flag both fail; the
 * Korean words around the values must come back with their spaces.
 */
import { describe, expect, it } from 'vitest';
import { splitValues } from './value_text';

describe('splitValues', () => {
  it.each([
    ['기안일 : 2027-01-03', [['기안일 : ', false], ['2027-01-03', true]]],
    ['출근 2027-01-03 09:05:12 완료', [['출근 ', false], ['2027-01-03 09:05:12', true], [' 완료', false]]],
    ['09:00~18:00 근무', [['09:00', true], ['~', false], ['18:00', true], [' 근무', false]]],
    ['급여년월 - 2026-12', [['급여년월 - ', false], ['2026-12', true]]],
    ['2027.01.03', [['2027.01.03', true]]],
    ['연차 3일', [['연차 3일', false]]],
    ['', []],
  ] as const)('%j', (line, expected) => {
    expect(splitValues(line).map((p) => [p.text, p.value])).toEqual(expected);
  });

  it('reads an absent line as empty', () => {
    // No line gives an empty list, just as '' does.
    expect(splitValues(undefined)).toEqual([]);
  });
});
