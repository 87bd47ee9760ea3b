/*
 * Checks that isWordOf accepts the listed words and nothing close to them, and that membersOf
 * keeps the words and their order.
 */
import { chargingWords, consentWords, isWordOf, membersOf, permissionStates } from './vocabulary';

describe('isWordOf', () => {
  // The first three names would pass an "in" test on a plain object, and the boxed word would pass
  // a loose comparison.
  it.each<[string, unknown]>([
    ['a name every object has', 'constructor'],
    ['the prototype', '__proto__'],
    ['an inherited method', 'toString'],
    ['a word with a space', 'full '],
    ['a word in another case', 'obtained'],
    ['nothing', null],
    ['no value', undefined],
    ['a number', 0],
    ['a boxed word', new String('full')],
  ])('refuses %s', (_, value) => {
    expect(isWordOf(chargingWords, value)).toBe(false);
    expect(isWordOf(consentWords, value)).toBe(false);
  });

  it('takes each word of the list, and the members are those words', () => {
    for (const words of [chargingWords, consentWords, permissionStates]) {
      expect(words.filter((w) => isWordOf(words, w))).toEqual(words);
      expect(Object.values(membersOf(words))).toEqual(words);
    }
  });
});
