/*
 * Pins the word for four network types, and null for an undefined type.
 */
import { connectionWord } from './network';

describe('connection words', () => {
  it.each([
    ['WIFI', 'wifi'],
    ['CELLULAR', 'mobile'],
    ['NONE', 'none'],
    ['ETHERNET', 'ethernet'],
    [undefined, null],
  ])('network type %s is %s', (type, word) => {
    expect(connectionWord(type)).toBe(word);
  });
});
