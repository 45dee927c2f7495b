import type { feature } from 'topojson-client';

import type { MapStyleRule } from './mapView';

// The outline shapes, named from topojson-client's own signature rather than from the package it
// takes them from, which this project does not depend on directly.
type FeatureArgs = Parameters<typeof feature>;
export type Topology = FeatureArgs[0];
export type GeometryCollection = Extract<FeatureArgs[1], { type: 'GeometryCollection' }>;

/** A ring of [longitude, latitude] pairs. */
export type Ring = number[][];

/**
 * Makes a ring that crosses the antimeridian continuous (179 → 181 instead of 179 → -179),
 * so that it is not drawn as a band across the whole world. A ring that winds around a pole
 * cannot be made continuous: its jumps are routed along the pole instead.
 */
export function unwrapRing(ring: Ring): Ring {
  if (ring.length < 2) return ring;
  let shift = 0;
  let crossed = false;
  const out: Ring = [[ring[0][0], ring[0][1]]];
  for (let i = 1; i < ring.length; i++) {
    const step = ring[i][0] - ring[i - 1][0];
    if (step > 180) shift -= 360;
    else if (step < -180) shift += 360;
    if (shift !== 0) crossed = true;
    out.push([ring[i][0] + shift, ring[i][1]]);
  }
  if (!crossed) return ring;
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(first[0] - last[0]) > 1e-9 || Math.abs(first[1] - last[1]) > 1e-9) return viaPole(ring);
  return out;
}

/** Sends each jump across the map of a ring around a pole by way of the pole, so the cap is filled. */
function viaPole(ring: Ring): Ring {
  const pole = ring.reduce((sum, point) => sum + point[1], 0) < 0 ? -90 : 90;
  const out: Ring = [ring[0]];
  for (let i = 1; i < ring.length; i++) {
    const [fromLongitude] = ring[i - 1];
    const [toLongitude] = ring[i];
    if (Math.abs(toLongitude - fromLongitude) > 180) out.push([fromLongitude, pole], [toLongitude, pole]);
    out.push(ring[i]);
  }
  return out;
}

type Geometry = { type: string; coordinates: unknown } | null;
type Feature = { type: 'Feature'; id?: string | number; properties: unknown; geometry: Geometry };

/** The same features with every polygon ring unwrapped; other geometries are dropped. */
export function unwrapFeatures(features: Feature[]): Feature[] {
  const result: Feature[] = [];
  for (const item of features) {
    const geometry = item.geometry;
    if (geometry?.type === 'Polygon') {
      const rings = geometry.coordinates as Ring[];
      result.push({ ...item, geometry: { type: 'Polygon', coordinates: rings.map(unwrapRing) } });
    } else if (geometry?.type === 'MultiPolygon') {
      const polygons = geometry.coordinates as Ring[][];
      result.push({
        ...item,
        geometry: { type: 'MultiPolygon', coordinates: polygons.map((rings) => rings.map(unwrapRing)) },
      });
    }
  }
  return result;
}

export type OutlinePalette = { land: string; water: string; border: string; borderWeight: number };

const palettes: Record<'standard' | 'satellite', OutlinePalette> = {
  standard: { land: '#f1f3f0', water: '#aadaff', border: '#a3a3a3', borderWeight: 1 },
  satellite: { land: '#3b4a2e', water: '#0e2236', border: 'rgba(255, 255, 255, 0.55)', borderWeight: 0.8 },
};

function lastColour(
  rules: readonly MapStyleRule[],
  features: (string | undefined)[],
  elements: string[],
): string | undefined {
  let colour: string | undefined;
  for (const rule of rules) {
    if (!features.includes(rule.featureType) || !elements.includes(rule.elementType ?? 'all')) continue;
    for (const styler of rule.stylers) if (styler.color) colour = styler.color;
  }
  return colour;
}

/** The colours of land, water and borders: taken from the custom style when there is one. */
export function outlinePalette(
  mapType: 'standard' | 'satellite',
  customMapStyle?: readonly MapStyleRule[],
): OutlinePalette {
  const base = palettes[mapType];
  if (mapType !== 'standard' || !customMapStyle?.length) return base;
  const fill = ['all', 'geometry', 'geometry.fill'];
  return {
    land: lastColour(customMapStyle, [undefined, 'landscape', 'landscape.natural'], fill) ?? base.land,
    water: lastColour(customMapStyle, ['water'], fill) ?? base.water,
    border:
      lastColour(
        customMapStyle,
        ['administrative', 'administrative.country'],
        ['all', 'geometry', 'geometry.stroke'],
      ) ?? base.border,
    borderWeight: 1.2,
  };
}
