// Draws the app's own pictures: the three map type thumbnails of the map options panel, from the
// country outlines and the colours the web map uses for each type, and the doctor picture of the
// place panel that the local services serve.
//
//   npx tsx scripts/build-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { feature } from 'topojson-client';
import topology from 'world-atlas/countries-50m.json';

import { encodePng } from '../sandbox/png';
import { kivoMapStyle } from '../src/map/kivoMapStyle';
import {
  outlinePalette,
  unwrapFeatures,
  type GeometryCollection,
  type Ring,
  type Topology,
} from '../src/platform/mapOutlines';

/**
 * Draws small RGBA pictures in plain arithmetic and saves them as PNG files. For the maps, country
 * rings and road lines are projected into a square, drawn into masks at four times the picture
 * size, and blended layer by layer according to how much of each pixel a mask covers. The doctor
 * skips the masks and tests shape formulas at 16 points per pixel. The work at the end of the
 * module runs on load, so importing it writes the pictures.
 */
const root = join(__dirname, '..');
const SIZE = 128;
const SCALE = 4;
/**
 * Masks are 512 samples on a side, 4 by 4 for each picture pixel.
 */
const FULL = SIZE * SCALE;

type Rgb = [number, number, number];

/**
 * Accepts rgb()/rgba() with whole numbers, ignoring any alpha, or six hex digits: '#c0262c' gives
 * [192, 38, 44]. The three-digit hex form isn't expanded.
 */
function rgb(colour: string): Rgb {
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])];
  const hex = colour.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

/**
 * f = 0 gives a and f = 1 gives b. Results stay fractional, so several blends can follow one
 * another before drawMapType rounds once.
 */
const mix = (a: Rgb, b: Rgb, f: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * f) as Rgb;

/** A coverage mask drawn at SCALE times the picture size, averaged down per pixel. */
class Mask {
  /**
   * One byte per sample, 0 or 1. Overlapping shapes set the same 1 again, so coverage can't exceed
   * the whole pixel.
   */
  readonly data = new Uint8Array(FULL * FULL);

  /**
   * Fills between pairs of crossings along each row, taking all rings together. A ring inside
   * another therefore cuts a hole, whatever its direction.
   */
  fillEvenOdd(rings: [number, number][][]) {
    for (let row = 0; row < FULL; row++) {
      const y = row + 0.5;
      const crossings: number[] = [];
      for (const ring of rings) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [x1, y1] = ring[j];
          const [x2, y2] = ring[i];
          // Compares whether each end is at or above the row, and skips the edge when both agree.
          // A corner exactly on the row is thus counted once where the outline passes through it,
          // and horizontal edges drop out before the division by y2 - y1.
          if (y1 <= y === y2 <= y) continue;
          crossings.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1));
        }
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        // Picks the samples whose centres lie between the crossings: 2.3 and 5.6 fill columns 2 to
        // 5, with centres 2.5 to 5.5.
        const from = Math.max(0, Math.ceil(crossings[k] - 0.5));
        const to = Math.min(FULL - 1, Math.floor(crossings[k + 1] - 0.5));
        for (let x = from; x <= to; x++) this.data[row * FULL + x] = 1;
      }
    }
  }

  stroke(line: [number, number][], radius: number) {
    for (let i = 1; i < line.length; i++) {
      const [x1, y1] = line[i - 1];
      const [x2, y2] = line[i];
      // The outlines cover the whole world, so segments wholly outside the square are dropped
      // before they are stepped through.
      if (Math.max(x1, x2) < -radius || Math.min(x1, x2) > FULL + radius) continue;
      if (Math.max(y1, y2) < -radius || Math.min(y1, y2) > FULL + radius) continue;
      // Places discs at most half a sample apart, so the line has no gaps. The minimum of 1 avoids
      // dividing by zero when both points coincide.
      const steps = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1) * 2));
      for (let s = 0; s <= steps; s++) this.disc(x1 + ((x2 - x1) * s) / steps, y1 + ((y2 - y1) * s) / steps, radius);
    }
  }

  disc(cx: number, cy: number, radius: number) {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        // Without this clip, an x past the right edge would land in the next row of the flat
        // array.
        if (x < 0 || y < 0 || x >= FULL || y >= FULL) continue;
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius * radius) this.data[y * FULL + x] = 1;
      }
    }
  }

  /** The share of the pixel (x, y) of the picture that the mask covers. */
  coverage(x: number, y: number): number {
    let sum = 0;
    for (let dy = 0; dy < SCALE; dy++) {
      for (let dx = 0; dx < SCALE; dx++) sum += this.data[(y * SCALE + dy) * FULL + x * SCALE + dx];
    }
    return sum / (SCALE * SCALE);
  }
}

/** A fixed pseudo-random value in [0, 1) per cell, smoothed between cells. */
function noise(x: number, y: number, cell: number): number {
  // Depends only on the cell's coordinates, so the speckle is the same on each run. Subtracting
  // the floor keeps negative sines within [0, 1) too.
  const hash = (i: number, j: number) => {
    const n = Math.sin(i * 127.1 + j * 311.7) * 43758.5453;
    return n - Math.floor(n);
  };
  const gx = x / cell;
  const gy = y / cell;
  const i = Math.floor(gx);
  const j = Math.floor(gy);
  // The position inside the cell weights its four corner values. On a corner the result is that
  // corner's own value, so neighbouring cells join without a seam.
  const fx = gx - i;
  const fy = gy - j;
  const top = hash(i, j) + (hash(i + 1, j) - hash(i, j)) * fx;
  const bottom = hash(i, j + 1) + (hash(i + 1, j + 1) - hash(i, j + 1)) * fx;
  return top + (bottom - top) * fy;
}

// The western Mediterranean: coasts, a strait and a few borders fit in one small square.
const view = { west: -10.5, east: 9.5, north: 47.5 };
const mercatorY = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
/**
 * The view is 20 degrees wide, which makes 25.6 samples per degree.
 */
const pixelsPerDegree = FULL / (view.east - view.west);
/**
 * Gives mask samples, with y growing southwards from the north edge: longitude -0.5 falls at x =
 * 256, the middle. The 180 / π factor brings Mercator radians to degrees, so both axes share one
 * scale; the southern limit follows from the square.
 */
const project = ([longitude, latitude]: number[]): [number, number] => [
  (longitude - view.west) * pixelsPerDegree,
  ((mercatorY(view.north) - mercatorY(latitude)) * 180 * pixelsPerDegree) / Math.PI,
];

// Main roads, roughly: Lisbon–Madrid–Zaragoza–Barcelona, Madrid–Seville, Barcelona–Lyon–Paris, Bordeaux–Toulouse.
const roads: number[][][] = [
  [
    [-9.14, 38.72],
    [-6.97, 38.88],
    [-3.7, 40.42],
    [-0.88, 41.65],
    [2.17, 41.39],
  ],
  [
    [-3.7, 40.42],
    [-3.79, 37.77],
    [-5.98, 37.39],
  ],
  [
    [2.17, 41.39],
    [3.88, 43.61],
    [4.84, 45.76],
    [4.4, 47.5],
  ],
  [
    [-0.58, 44.84],
    [1.44, 43.6],
    [3.88, 43.61],
  ],
];

/**
 * Flattens the countries into one list, mixing outer rings and holes, which the even-odd fill can
 * sort out by itself.
 */
function countryRings(): Ring[] {
  const countries = feature(topology as unknown as Topology, topology.objects.countries as GeometryCollection);
  const rings: Ring[] = [];
  for (const item of unwrapFeatures(countries.features as never)) {
    const geometry = item.geometry as { type: string; coordinates: Ring[] | Ring[][] };
    // A lone polygon is wrapped in a list so that it takes the same path as a multipolygon.
    const polygons =
      geometry.type === 'Polygon' ? [geometry.coordinates as Ring[]] : (geometry.coordinates as Ring[][]);
    for (const polygon of polygons) rings.push(...polygon);
  }
  return rings;
}

/**
 * borderRadius and the road width are in mask samples and measure half the line's thickness, since
 * both are passed to stroke as a radius.
 */
type Look = {
  land: Rgb;
  water: Rgb;
  border: Rgb;
  borderRadius: number;
  /** Satellite: photo-like speckle of land and sea. */
  speckle?: boolean;
  roads?: { fill: Rgb; casing: Rgb; width: number }[];
};

function drawMapType(look: Look, rings: Ring[]): Uint8Array {
  const projected = rings.map((ring) => ring.map(project));
  const land = new Mask();
  land.fillEvenOdd(projected);
  const borders = new Mask();
  for (const ring of projected) borders.stroke(ring, look.borderRadius);
  const roadMasks = (look.roads ?? []).map((style) => {
    const casing = new Mask();
    const fill = new Mask();
    for (const road of roads) {
      const line = road.map(project);
      // The casing reaches 0.6 of a picture pixel beyond the fill on either side, which leaves a
      // visible edge once the fill is drawn over it.
      casing.stroke(line, style.width + SCALE * 0.6);
      fill.stroke(line, style.width);
    }
    return { style, casing, fill };
  });

  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const onLand = land.coverage(x, y);
      let landColour = look.land;
      let waterColour = look.water;
      if (look.speckle) {
        const grain = noise(x, y, 9) * 0.6 + noise(x, y, 3) * 0.4;
        // Darkens the land with greenish grain, then adds a sandy tint only where the coarser
        // noise exceeds 0.6, so it shows up as patches of at most 40%.
        landColour = mix(
          mix(look.land, [96, 112, 62], grain * 0.7),
          [150, 130, 90],
          Math.max(0, noise(x + 50, y, 14) - 0.6),
        );
        waterColour = mix(look.water, [24, 56, 86], noise(x, y, 20) * 0.5);
      }
      let colour = mix(waterColour, landColour, onLand);
      for (const { style, casing, fill } of roadMasks) {
        // Casing goes before fill, or it would hide the road. Multiplying by onLand fades roads
        // out where they cross water.
        colour = mix(colour, style.casing, casing.coverage(x, y) * onLand);
        colour = mix(colour, style.fill, fill.coverage(x, y) * onLand);
      }
      // Borders come last and lie over the roads, at no more than 85% strength. They follow the
      // country rings, so coasts are outlined as well.
      colour = mix(colour, look.border, borders.coverage(x, y) * 0.85);
      pixels.set([...colour.map(Math.round), 255], (y * SIZE + x) * 4);
    }
  }
  return pixels;
}

/** A doctor in a white coat with a red cross, on a light blue disc. */
function drawDoctor(): Uint8Array {
  const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
  // Coordinates are picture pixels, and a later layer paints over an earlier one. The first is the
  // disc that also limits the others, so the order matters.
  const layers: { colour: Rgb; inside: (x: number, y: number) => boolean }[] = [
    { colour: rgb('#dcebfa'), inside: (x, y) => inEllipse(x, y, 64, 64, 64, 64) },
    { colour: rgb('#ffffff'), inside: (x, y) => inEllipse(x, y, 64, 128, 46, 44) },
    {
      colour: rgb('#2f6fb0'),
      // A wedge with its tip at y = 84 that widens downwards, reaching 9 pixels to either side at
      // y = 104, and kept within the coat's ellipse.
      inside: (x, y) => y > 84 && Math.abs(x - 64) < (y - 84) * 0.45 && inEllipse(x, y, 64, 128, 46, 44),
    },
    {
      colour: rgb('#e3b48c'),
      inside: (x, y) => x > 57 && x < 71 && y > 62 && y < 90 && Math.abs(x - 64) < (y - 84) * 0.45 + 8,
    },
    { colour: rgb('#e3b48c'), inside: (x, y) => inEllipse(x, y, 64, 54, 19, 22) },
    { colour: rgb('#4a3526'), inside: (x, y) => inEllipse(x, y, 64, 44, 20, 14) && y < 46 },
    {
      colour: rgb('#c0262c'),
      inside: (x, y) =>
        (Math.abs(x - 86) < 3 && Math.abs(y - 104) < 9) || (Math.abs(x - 86) < 9 && Math.abs(y - 104) < 3),
    },
  ];
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let colour: Rgb = [0, 0, 0];
      let alpha = 0;
      for (let dy = 0; dy < SCALE; dy++) {
        for (let dx = 0; dx < SCALE; dx++) {
          const sx = x + (dx + 0.5) / SCALE;
          const sy = y + (dy + 0.5) / SCALE;
          // Samples outside the disc add neither colour nor alpha, so rim pixels fade out without
          // turning darker.
          if (!layers[0].inside(sx, sy)) continue;
          let sample = layers[0].colour;
          for (const layer of layers.slice(1))
            if (layer.inside(sx, sy) && layers[0].inside(sx, sy)) sample = layer.colour;
          colour = [colour[0] + sample[0], colour[1] + sample[1], colour[2] + sample[2]];
          alpha += 1;
        }
      }
      // Averages over the samples that hit: 4 of 16 keep their full colour at alpha 64. Pixels
      // with no hit are skipped, which avoids a division by zero and leaves them transparent.
      if (alpha > 0)
        pixels.set(
          [...colour.map((c) => Math.round(c / alpha)), Math.round((alpha / SCALE ** 2) * 255)],
          (y * SIZE + x) * 4,
        );
    }
  }
  return pixels;
}

/**
 * The path is relative to the repository root, and the pixels must be SIZE by SIZE in RGBA order.
 * Missing folders are created first, as writeFileSync doesn't make them.
 */
function write(path: string, pixels: Uint8Array) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, encodePng(SIZE, SIZE, pixels));
  console.log(`wrote ${path}`);
}

/**
 * Read once and shared by the three maps, which project the rings into new arrays and leave these
 * as they are.
 */
const rings = countryRings();
const satellite = outlinePalette('satellite');
const standard = outlinePalette('standard');
const kivo = outlinePalette('standard', kivoMapStyle);
write(
  'assets/map-types/satellite.png',
  drawMapType(
    {
      land: rgb(satellite.land),
      water: rgb(satellite.water),
      border: [200, 200, 190],
      borderRadius: 0.9 * SCALE * 0.5,
      speckle: true,
    },
    rings,
  ),
);
// The road radius is 2.8 samples, so the white line is 1.4 picture pixels wide, or 2.6 with its
// grey casing.
write(
  'assets/map-types/standard.png',
  drawMapType(
    {
      land: rgb(standard.land),
      water: rgb(standard.water),
      border: rgb(standard.border),
      borderRadius: SCALE * 0.45,
      roads: [{ fill: [255, 255, 255], casing: [200, 200, 200], width: SCALE * 0.7 }],
    },
    rings,
  ),
);
write(
  'assets/map-types/kivo.png',
  drawMapType(
    {
      land: rgb(kivo.land),
      water: rgb(kivo.water),
      border: rgb(kivo.border),
      borderRadius: SCALE * 0.5,
      roads: [{ fill: rgb('#ffb997'), casing: rgb('#db8555'), width: SCALE * 0.8 }],
    },
    rings,
  ),
);
write('sandbox/static/doctor.png', drawDoctor());
