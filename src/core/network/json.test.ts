/*
 * Runs one table of values through the integer, text and boolean readers, and a few more through
 * the optional text reader, to pin the fallback each gives for an unsuitable value.
 */
import { boolValue, intValue, optionalStringValue, stringValue } from './json';

describe('JSON readers', () => {
  // Fractions are refused, not truncated: 2.5 and "3.0" both read as 0. Only the literal `true`
  // reads as true.
  it.each`
    value        | int   | text      | bool
    ${15}        | ${15} | ${'15'}   | ${false}
    ${'15'}      | ${15} | ${'15'}   | ${false}
    ${' 7 '}     | ${7}  | ${' 7 '}  | ${false}
    ${'-3'}      | ${-3} | ${'-3'}   | ${false}
    ${2.5}       | ${0}  | ${'2.5'}  | ${false}
    ${'3.0'}     | ${0}  | ${'3.0'}  | ${false}
    ${'abc'}     | ${0}  | ${'abc'}  | ${false}
    ${0}         | ${0}  | ${'0'}    | ${false}
    ${true}      | ${0}  | ${'true'} | ${true}
    ${'true'}    | ${0}  | ${'true'} | ${false}
    ${1}         | ${1}  | ${'1'}    | ${false}
    ${null}      | ${0}  | ${''}     | ${false}
    ${undefined} | ${0}  | ${''}     | ${false}
  `('$value reads as $int, "$text", $bool', ({ value, int, text, bool }) => {
    // The undefined row leaves the key out altogether, while the null row stores an explicit null;
    // both must read alike.
    const json = value === undefined ? {} : { key: value };
    expect(intValue(json, 'key')).toBe(int);
    expect(stringValue(json, 'key')).toBe(text);
    expect(boolValue(json, 'key')).toBe(bool);
  });

  it('keeps an optional text absent for a missing or null value only', () => {
    expect(optionalStringValue({}, 'k')).toBeUndefined();
    expect(optionalStringValue({ k: null }, 'k')).toBeUndefined();
    expect(optionalStringValue({ k: '' }, 'k')).toBe('');
    expect(optionalStringValue({ k: 5 }, 'k')).toBe('5');
  });
});
