/*
 * Keeps three things in step: the glyph map used by the code, the font's JSON configuration and
 * the committed font file. The first two are compared directly, the font by running the build
 * script in check mode.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import fontello from '../../assets/fonts/kivo-icons.json';
import { glyphMap, iconNames, type IconName } from './Icon';

describe('kivo-icons font', () => {
  test.each<[IconName, number, number]>([
    ['kivo-envelope-filled', 0xe800, 1104],
    ['kivo-camera-iris', 0xe803, 1000],
    ['kivo-camera-iris-filled', 0xe805, 1000],
    ['kivo-user-filled', 0xe806, 932],
    ['kivo-user', 0xe808, 932],
    ['kivo-envelope', 0xe809, 1104],
    ['kivo-notification', 0xe80c, 897],
    ['kivo-notification-filled', 0xe80d, 897],
    ['kivo-navigation', 0xe80e, 1000],
    ['kivo-navigation-filled', 0xe80f, 1000],
  ])('%s is drawn from code point %i, %i units wide', (name, code, width) => {
    // The map holds plain numbers, so 0xe800 appears as 59392 in the test's title and in a
    // failure.
    expect(glyphMap[name]).toBe(code);
    expect(fontello.glyphs.find((glyph) => glyph.css === name)?.svg.width).toBe(width);
  });

  test('the icon names and the glyphs of the configuration are the same set', () => {
    // Sorting makes order irrelevant, while a name missing or repeated on one side still fails.
    // The spread copies `iconNames`, since `sort` changes its array in place.
    expect(fontello.glyphs.map((glyph) => glyph.css).sort()).toEqual([...iconNames].sort());
  });

  test('the committed font is the one its configuration builds', () => {
    const script = path.resolve(__dirname, '../../scripts/build-icon-font.mjs');
    // `execFileSync` throws when the script exits with a code other than 0. `process.execPath`
    // runs it with the same Node as the tests.
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});
