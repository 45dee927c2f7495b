/*
 * Checks which tile template each map type gets from the settings, which ones are refused, and
 * that the attribution travels with the template.
 */
import { tileSourceFor, type TileSettings } from './tileSources';

/**
 * Cases spread this base and override only the settings they are about; whatever they leave alone
 * keeps its type without tiles.
 */
const none: TileSettings = {
  MAP_TILE_URL: '',
  MAP_TILE_URL_SATELLITE: '',
  MAP_TILE_URL_KIVO: '',
  MAP_TILE_ATTRIBUTION: '',
};
const streets = 'https://tiles.example/streets/{z}/{x}/{y}.png';
const photos = 'https://tiles.example/photos/{z}/{x}/{y}.jpg';
const sepia = 'https://tiles.example/sepia/{z}/{x}/{y}.png';

describe('tile source of a map type', () => {
  test.each([
    ['no setting keeps the outlines for every type', none, [null, null, null]],
    [
      'the standard tiles alone serve "kivo" too, and leave the satellite type its outlines',
      { ...none, MAP_TILE_URL: streets },
      [null, streets, streets],
    ],
    [
      'each type its own source',
      { ...none, MAP_TILE_URL: streets, MAP_TILE_URL_SATELLITE: photos, MAP_TILE_URL_KIVO: sepia },
      [photos, streets, sepia],
    ],
    [
      'a template that is no web address draws nothing',
      { ...none, MAP_TILE_URL: 'javascript:alert(1)//{z}' },
      [null, null, null],
    ],
  ])('%s', (_case, settings, expected) => {
    // The order of the types here is the order of the expected triples. With only the standard
    // template set, the result is null, streets, streets.
    const sources = (['satellite', 'standard', 'kivo'] as const).map(
      (type) => tileSourceFor(type, settings)?.urlTemplate ?? null,
    );
    expect(sources).toEqual(expected);
  });

  test('the attribution goes with the tiles', () => {
    expect(tileSourceFor('standard', { ...none, MAP_TILE_URL: streets, MAP_TILE_ATTRIBUTION: '© Tiles' })).toEqual({
      urlTemplate: streets,
      attribution: '© Tiles',
    });
  });
});
