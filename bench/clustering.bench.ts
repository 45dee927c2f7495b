// Clustering recompute for 10 000 flagged points, against raw supercluster on the same points and box.
import { Bench } from 'tinybench';
import Supercluster from 'supercluster';

import {
  computeClusters,
  createClusterIndex,
  getBoundsZoomLevel,
  regionBox,
  toPoint,
  type PointProps,
} from '@/map/markers/clustering';

/**
 * The same 10,000 points load both indexes, so the two sides differ only in the code that handles
 * them.
 */
const POINTS = 10_000;
let seed = 42;
/**
 * A linear congruential generator with a fixed seed, so every run draws the same sequence, each
 * value at least 0 and below 1.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;

/**
 * Latitudes fall between 44.5 and 46.5 and longitudes between -75.1 and -72.1, while the region
 * below spans only half a degree, so a query covers just part of the set.
 */
const points = Array.from({ length: POINTS }, (_, i) =>
  toPoint({ latitude: 45.5 + (random() - 0.5) * 2, longitude: -73.6 + (random() - 0.5) * 3 }, 1 + (i % 500), i),
);
const region = { latitude: 45.5, longitude: -73.6, latitudeDelta: 0.5, longitudeDelta: 0.5 };
/**
 * This comes to 20.6, and both indexes must get the same value or their clusters could differ.
 */
const radius = 412 * 0.05;
/**
 * Box and zoom are worked out once here for the raw side, while computeClusters gets the region
 * itself, so its timing includes that extra work.
 */
const box = regionBox(region);
const zoom = getBoundsZoomLevel(box);

const ours = createClusterIndex<number>(radius).load(points);
// The same options as the app's index, written out against supercluster directly.
const newRawIndex = () =>
  new Supercluster<PointProps<number>, { cases: number; count: number }>({
    radius,
    minZoom: 0,
    maxZoom: 16,
    map: (props) => ({ cases: props.cases, count: 1 }),
    // Supercluster expects reduce to change the accumulator in place; a returned object would be
    // ignored.
    reduce: (sum, props) => {
      sum.cases += props.cases;
      sum.count += props.count;
    },
  });

const raw = newRawIndex().load(points);

// Timings mean nothing if the two sides find different clusters. Only the number of results is
// compared, not their positions.
if (computeClusters(ours, region, true).length !== raw.getClusters(box, zoom).length) {
  throw new Error('the two indexes disagree');
}

const bench = new Bench({ time: 1500, warmupTime: 300 });
bench
  .add('raw supercluster getClusters', () => void raw.getClusters(box, zoom))
  .add('computeClusters (box, zoom level, getClusters)', () => void computeClusters(ours, region, true))
  .add('raw supercluster: new index, load, getClusters', () => {
    newRawIndex().load(points).getClusters(box, zoom);
  })
  .add('createClusterIndex, load, computeClusters', () => {
    computeClusters(createClusterIndex<number>(radius).load(points), region, true);
  });

async function main() {
  await bench.run();

  // Tasks are looked up by the exact text given to add, so a renamed task must be renamed in the
  // row calls too, or this throws.
  const mean = (name: string) => {
    const task = bench.getTask(name);
    const latency = task?.result && 'latency' in task.result ? task.result.latency : undefined;
    if (!latency) throw new Error(`no result for ${name}`);
    return latency.mean;
  };
  const row = (label: string, baseline: string, measured: string) => {
    // With means of 0.55 ms and 0.50 ms the ratio prints as 1.10. The goal is only printed;
    // exceeding it does not fail the run.
    const ratio = mean(measured) / mean(baseline);
    console.log(
      `${label}: ${mean(measured).toFixed(3)} ms vs ${mean(baseline).toFixed(3)} ms raw, ratio ${ratio.toFixed(2)} (goal <= 1.2)`,
    );
  };
  console.log(
    `clustering, ${POINTS} flagged points, zoom level ${zoom}, ${computeClusters(ours, region, true).length} markers`,
  );
  row('recompute', 'raw supercluster getClusters', 'computeClusters (box, zoom level, getClusters)');
  row(
    'rebuild and recompute',
    'raw supercluster: new index, load, getClusters',
    'createClusterIndex, load, computeClusters',
  );
}

void main();
