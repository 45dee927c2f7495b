import { chatIdentifier } from '@/messenger/chatIdentifier';

describe('chatIdentifier', () => {
  test.each([
    ['b7', 'a9', 'a9b7'],
    ['a9', 'b7', 'a9b7'],
    // By character code: capitals come before small letters, digits before both.
    ['a1', 'B2', 'B2a1'],
    ['10', '9', '109'],
    ['ab', 'abc', 'ababc'],
  ])('%s and %s chat under %s', (a, b, expected) => {
    expect(chatIdentifier(a, b)).toBe(expected);
    expect(chatIdentifier(b, a)).toBe(expected);
  });
});
