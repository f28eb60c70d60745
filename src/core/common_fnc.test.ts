import { describe, expect, it } from 'vitest';
import { fieldText, getDistanceBetweenPoints, isEmpty, isNotEmpty, toRad } from './common_fnc';

describe('isEmpty / isNotEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    [[], true],
    [0, false],
    ['0', false],
    [' ', false],
    ['홍길동', false],
    [[1], false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
    expect(isNotEmpty(value)).toBe(!empty);
  });
});

describe('getDistanceBetweenPoints', () => {
  const equator = { lat: 0, lng: 0 };
  const oneDegreeEast = { lat: 0, lng: 1 };

  it('is 0 between a point and itself', () => {
    expect(getDistanceBetweenPoints({ lat: 37.4979, lng: 127.0276 }, { lat: 37.4979, lng: 127.0276 })).toBe(0);
  });

  it.each([
    [undefined, 111.19492664455873],
    ['km' as const, 111.19492664455873],
    ['miles' as const, 69.09409442795152],
  ])('one degree of longitude on the equator in %s', (units, expected) => {
    expect(getDistanceBetweenPoints(equator, oneDegreeEast, units)).toBeCloseTo(expected, 10);
  });

  it('is symmetric', () => {
    const a = { lat: 37.5665, lng: 126.978 };
    const b = { lat: 37.5133, lng: 127.1002 };
    expect(getDistanceBetweenPoints(a, b)).toBeCloseTo(getDistanceBetweenPoints(b, a), 12);
  });

  it('toRad converts degrees', () => {
    expect(toRad(180)).toBe(Math.PI);
  });
});

describe('fieldText', () => {
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['a zero, which is a value', 0, '0'],
    ['a number identifier', 17, '17'],
    ['text kept with its blanks', ' 37.5113 ', ' 37.5113 '],
  ])('%s', (_name, value, shown) => {
    expect(fieldText(value)).toBe(shown);
  });
});
