/*
 * Pins the edge cases of the shared value helpers with tables of input and expected output. The
 * helpers are called directly with plain values, so no setup or order of tests matters. The
 * recurring rule is that absent input gives an empty text, while zero and blanks count as values.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, formatAmount, formatCoordinate, formatLatLng, getDistanceBetweenPoints, isEmpty, isNotEmpty, toRad } from './common_fnc';

describe('isEmpty / isNotEmpty', () => {
  // The texts 'null' and 'undefined' count as empty just like the values, whereas 0 and a single
  // blank do not, so a plain truthiness test could not replace this check.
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

  // The undefined row covers the default unit, kilometres. One degree is π / 180 radians, and 6371
  // × π / 180 gives the 111.1949 expected.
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
    // Compared with a tolerance because swapping the points can change the last bits of a
    // floating-point result.
    expect(getDistanceBetweenPoints(a, b)).toBeCloseTo(getDistanceBetweenPoints(b, a), 12);
  });

  it('toRad converts degrees', () => {
    expect(toRad(180)).toBe(Math.PI);
  });
});

describe('formatCoordinate / formatLatLng', () => {
  // Six decimals are fixed, so 37 gains zeros and 37.49791234 loses digits. Plain `toFixed(6)`
  // would turn -0.0000004 into '-0.000000'; the sign must go.
  it.each([
    ['binary noise of a sum', 127.0276 + 0.0006, '127.028200'],
    ['a value with more decimals, rounded', 37.49791234, '37.497912'],
    ['a whole number', 37, '37.000000'],
    ['a negative value', -33.8688197, '-33.868820'],
    ['a negative value that rounds to zero, without its sign', -0.0000004, '0.000000'],
    ['a numeric text from the server', '126.9779692', '126.977969'],
    ['a text that is not a number, as it came', '미등록', '미등록'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
  ])('%s', (_case, value, shown) => {
    expect(formatCoordinate(value)).toBe(shown);
  });

  it('joins a position as "latitude, longitude"', () => {
    expect(formatLatLng({ lat: 37.4979 + 0.0001, lng: 127.0276 + 0.0006 })).toBe('37.498000, 127.028200');
  });
});

describe('formatAmount', () => {
  // The 20-digit amount and the kept '.50' rule out a detour through `Number`, which would round
  // the first and drop the final zero of the second. Text that is not a plain amount, such as
  // '1,500', comes back unchanged.
  it.each([
    ['a number', 1234500, '1,234,500'],
    ['a numeric text', '35000', '35,000'],
    ['below a thousand', '900', '900'],
    ['decimals kept as they came', '12000.50', '12,000.50'],
    ['a negative amount', '-4500', '-4,500'],
    ['a sign in front', '+4500', '4,500'],
    ['more digits than a double holds', '12345678901234567890', '12,345,678,901,234,567,890'],
    ['an amount already grouped, as it came', '1,500', '1,500'],
    ['a text, as it came', '미정', '미정'],
    ['an empty text', '', ''],
    ['nothing', null, ''],
  ])('%s', (_case, value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });
});

describe('fieldText', () => {
  // Zero must show as '0', which a fallback with `||` would lose, and surrounding blanks are not
  // trimmed.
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
