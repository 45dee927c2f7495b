/*
 * Checks the map outline helpers on hand-made rings, on real world outlines and on the app's map
 * style. Unwrapping is judged by longitude steps: a ring may jump across the map only along the
 * pole. The palette tests check that a custom style affects the standard map but not satellite.
 */
import { feature } from 'topojson-client';
import countries from 'world-atlas/countries-110m.json';

import { kivoMapStyle } from '@/map/kivoMapStyle';

import {
  outlinePalette,
  unwrapFeatures,
  unwrapRing,
  type GeometryCollection,
  type Ring,
  type Topology,
} from './mapOutlines';

/**
 * `slice(1)` shifts the index by one, so `ring[i]` is the point before `p`.
 */
const maxStep = (ring: Ring) => Math.max(...ring.slice(1).map((p, i) => Math.abs(p[0] - ring[i][0])));

describe('unwrapRing', () => {
  test('a ring crossing the antimeridian becomes continuous and stays closed', () => {
    const ring = [
      [178, 60],
      [-178, 60],
      [-178, 65],
      [178, 65],
      [178, 60],
    ];
    // The step from 178 to -178 is -356, so 360 is added and -178 becomes 182; the step back,
    // +356, takes it off again and the ring closes at 178.
    expect(unwrapRing(ring)).toEqual([
      [178, 60],
      [182, 60],
      [182, 65],
      [178, 65],
      [178, 60],
    ]);
  });

  test('a ring that winds around the south pole crosses the map by way of the pole', () => {
    const ring = [
      [-180, -84],
      [-90, -70],
      [0, -70],
      [90, -70],
      [180, -84],
      [-180, -84],
    ];
    // Unwrapping alone would end this ring at 180 instead of its start at -180, so the jump is
    // rerouted: the negative latitude sum picks -90, and two points are inserted there.
    expect(unwrapRing(ring)).toEqual([
      [-180, -84],
      [-90, -70],
      [0, -70],
      [90, -70],
      [180, -84],
      [180, -90],
      [-180, -90],
      [-180, -84],
    ]);
  });

  test('no ring of the world outlines jumps across the map, except around the pole', () => {
    const topology = countries as unknown as Topology;
    const features = feature(topology, topology.objects.countries as GeometryCollection).features;
    const rings = unwrapFeatures(features as never).flatMap((f) => {
      const g = f.geometry as { type: string; coordinates: Ring[] | Ring[][] };
      return (g.type === 'Polygon' ? [g.coordinates as Ring[]] : (g.coordinates as Ring[][])).flat();
    });
    const jumping = rings.filter((ring) => maxStep(ring) > 180);
    const alongPole = (ring: Ring) =>
      ring.every(
        (p, i) => i === 0 || Math.abs(p[0] - ring[i - 1][0]) <= 180 || (p[1] === -90 && ring[i - 1][1] === -90),
      );
    // Without this, `every` below would pass on an empty list.
    expect(jumping.length).toBeGreaterThan(0);
    expect(jumping.every(alongPole)).toBe(true);
    expect(rings.some((ring) => ring.some(([longitude]) => longitude > 180))).toBe(true);
  });
});

describe('outlinePalette', () => {
  test('the custom style gives the land, water and border colours', () => {
    const water = kivoMapStyle.find((r) => r.featureType === 'water')?.stylers.find((s) => 'color' in s);
    const palette = outlinePalette('standard', kivoMapStyle);
    expect(palette.water).toBe(water && 'color' in water ? water.color : undefined);
    expect(palette).not.toEqual(outlinePalette('standard'));
  });

  test('satellite ignores a custom style and is darker than standard', () => {
    // Red plus green is enough to compare the land colours: '#3b4a2e' gives 59 + 74 = 133,
    // '#f1f3f0' gives 241 + 243 = 484.
    const luminance = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16);
    expect(outlinePalette('satellite', kivoMapStyle)).toEqual(outlinePalette('satellite'));
    expect(luminance(outlinePalette('satellite').land)).toBeLessThan(luminance(outlinePalette('standard').land));
  });
});
