/*
 * Checks the generator's defaults, its exclusions and the order in which its alphabet is put
 * together. Loose checks draw many times from the default random source, while exact ones pass in
 * a stepping source that picks each index once.
 */
import { randomString } from '@/components/randomString';

describe('randomString', () => {
  test('defaults to 8 characters drawn from digits and letters', () => {
    for (let i = 0; i < 50; i += 1) expect(randomString()).toMatch(/^[0-9A-Za-z]{8}$/);
    // Zero is falsy, so it falls back to 8 just as an omitted length does.
    expect(randomString({ length: 0 })).toHaveLength(8);
  });

  test('an empty alphabet gives an empty text', () => {
    expect(randomString({ numeric: false, letters: false, special: false, length: 10 })).toBe('');
  });

  test('excluded characters never appear', () => {
    const many = Array.from({ length: 200 }, () => randomString({ length: 10, exclude: ['0', 'O'] })).join('');
    expect(many).not.toMatch(/[0O]/);
    expect(many).toMatch(/^[1-9A-NP-Za-z]+$/);
  });

  test('the alphabet is digits, then letters, then the special characters in their order', () => {
    // A random source that walks the alphabet index by index reveals its order.
    const size = 10 + 52 + 27;
    let step = 0;
    // Step k yields (k + 0.5) / 89, which times 89 floors back to k; the half keeps rounding away
    // from neighbouring indexes.
    const walk = () => (step++ + 0.5) / size;
    expect(randomString({ length: size, special: true }, walk)).toBe(
      '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz!$%^&*()_+|~-=`{}[]:;<>?,./',
    );
  });

  test('exclude removes only the first occurrence of each text', () => {
    let step = 0;
    // Nine digits remain once the first '0' is cut; the second finds nothing.
    const walk = () => (step++ + 0.5) / 9;
    expect(randomString({ length: 9, exclude: ['0', '0'], letters: false }, walk)).toBe('123456789');
  });
});
