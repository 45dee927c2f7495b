/*
 * Checks the clustering functions on plain regions and points, with no map or component involved.
 * The cases cover the zoom level of a box, the limits at which a move calls for new clusters, the
 * sums a cluster carries, and the margins used when a cluster is pressed.
 */
import {
  clusterPadding,
  computeClusters,
  createClusterIndex,
  getBoundsZoomLevel,
  regionBox,
  shouldRecompute,
  toPoint,
} from '@/map/markers/clustering';

const region = (latitude: number, longitude: number, latitudeDelta: number, longitudeDelta: number) => ({
  latitude,
  longitude,
  latitudeDelta,
  longitudeDelta,
});

describe('getBoundsZoomLevel', () => {
  // The last two rows both give 4 although one box is only 0.005 degrees high, so the longitude
  // span decides there.
  test.each([
    ['the first map region', region(0, 0, 0.7376, 0.3368), 7],
    ['spans of 0.005', region(0, 0, 0.005, 0.005), 15],
    ['spans of 10 degrees', region(0, 0, 10, 10), 4],
    ['a wide, short box limited by longitude', region(0, 0, 0.005, 10), 4],
  ])('%s', (_name, r, level) => {
    expect(getBoundsZoomLevel(regionBox(r))).toBe(level);
  });

  test('a box crossing the antimeridian counts the short way round', () => {
    // Boxes run west, south, east, north. From 170 to -170 is -340, or 20 degrees after adding
    // 360, the same width as from -10 to 10.
    expect(getBoundsZoomLevel([170, -1, -170, 1])).toBe(getBoundsZoomLevel([-10, -1, 10, 1]));
  });

  test('a box that gives no number is level 0', () => {
    expect(getBoundsZoomLevel([Number.NaN, 0, 1, 1])).toBe(0);
  });
});

describe('shouldRecompute', () => {
  const last = region(45.5, -73.6, 0.4, 0.2);
  // Against the last spans of 0.4 and 0.2, moves of 0.07 and 0.03 are 17.5% and 15%, below a
  // fifth, and a zoom of 10% is below an eighth. The final two rows differ by one degree of span
  // to show that 80 itself still recomputes.
  test.each([
    ['a small move and a small zoom', region(45.5 + 0.07, -73.6 + 0.03, 0.4 * 1.1, 0.22), false],
    ['the same region', last, false],
    ['a zoom of more than an eighth', region(45.5, -73.6, 0.4 * 1.13, 0.2), true],
    ['a move of a fifth of the longitude span', region(45.5, -73.6 + 0.04, 0.4, 0.2), true],
    ['a move of a fifth of the latitude span', region(45.5 - 0.09, -73.6, 0.4, 0.2), true],
    ['a far move wider than 80 degrees of longitude', region(0, 60, 90, 81), false],
    ['exactly 80 degrees of longitude', region(0, 60, 90, 80), true],
  ])('%s', (_name, next, expected) => {
    expect(shouldRecompute(next, last)).toBe(expected);
  });
});

describe('computeClusters', () => {
  const view = region(45.5, -73.6, 0.5, 0.5);
  // The two points lie 0.0005 degrees apart, close enough to merge at the radius of 20 used below.
  const near = [
    toPoint({ latitude: 45.5, longitude: -73.6 }, 100, 'a'),
    toPoint({ latitude: 45.5005, longitude: -73.6005 }, 250, 'b'),
  ];

  test('sums the cases and counts the points of a cluster', () => {
    const index = createClusterIndex<string>(20).load(near);
    const [cluster, ...rest] = computeClusters(index, view, true);
    expect(rest).toEqual([]);
    // 100 and 250 cases add up to 350.
    expect(cluster.properties).toMatchObject({ cluster: true, point_count: 2, cases: 350, count: 2 });
  });

  test('points that stay alone keep their own marker and cases', () => {
    const far = [...near.slice(0, 1), toPoint({ latitude: 45.7, longitude: -73.3 }, 7, 'c')];
    const index = createClusterIndex<string>(20).load(far);
    const found = computeClusters(index, view, true).map((item) => item.properties);
    // The order of the items is not part of the expectation, only that both markers are present
    // with their own cases.
    expect(found).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ marker: 'a', cases: 100 }),
        expect.objectContaining({ marker: 'c', cases: 7 }),
      ]),
    );
  });

  test('nothing when clustering is off or there is no index', () => {
    const index = createClusterIndex<string>(20).load(near);
    expect(computeClusters(index, view, false)).toEqual([]);
    expect(computeClusters(null, view, true)).toEqual([]);
  });
});

test('cluster press margins are percentages of the window', () => {
  // Of the width of 400, 10% is left and 15% right; of the height of 800, 20% is top and 15%
  // bottom.
  expect(clusterPadding({ width: 400, height: 800 })).toEqual({ left: 40, right: 60, top: 160, bottom: 120 });
});
