import Supercluster, { type ClusterFeature as Cluster, type ClusterProperties, type PointFeature } from 'supercluster';

import type { EdgePadding, LatLng, Region } from '@/platform/mapView';

export type Size = { width: number; height: number };

/** What a clustered point carries; `marker` is what is drawn when the point stays alone. */
export type PointProps<M> = { cases: number; marker: M };
export type ClusterProps = { cases: number; count: number };

export type ClusterIndex<M> = Supercluster<PointProps<M>, ClusterProps>;
export type ClusterFeature<M> = Cluster<ClusterProps> | PointFeature<PointProps<M>>;

/** [west, south, east, north]: the full spans on each side of the centre, twice what is visible. */
export type Box = [number, number, number, number];

export const MIN_ZOOM = 0;
export const MAX_ZOOM = 16;
export const MAX_LONGITUDE_SPAN = 80;

export function defaultRadius(window: Size): number {
  return window.width * 0.05;
}

export function createClusterIndex<M>(radius: number): ClusterIndex<M> {
  return new Supercluster<PointProps<M>, ClusterProps>({
    radius,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    map: (props) => ({ cases: props.cases, count: 1 }),
    reduce: (sum, props) => {
      sum.cases += props.cases;
      sum.count += props.count;
    },
  });
}

export function toPoint<M>(coordinate: LatLng, cases: number, marker: M): PointFeature<PointProps<M>> {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [coordinate.longitude, coordinate.latitude] },
    properties: { cases, marker },
  };
}

export function regionBox(region: Region): Box {
  return [
    region.longitude - region.longitudeDelta,
    region.latitude - region.latitudeDelta,
    region.longitude + region.longitudeDelta,
    region.latitude + region.latitudeDelta,
  ];
}

function latRad(latitude: number): number {
  const sin = Math.sin((latitude * Math.PI) / 180);
  const radX2 = Math.log((1 + sin) / (1 - sin)) / 2;
  return Math.max(Math.min(radX2, Math.PI), -Math.PI) / 2;
}

/** The whole zoom level at which the box fills the window (the window's size cancels out). */
export function getBoundsZoomLevel([west, south, east, north]: Box): number {
  const latFraction = (latRad(north) - latRad(south)) / Math.PI;
  const lngDiff = east - west;
  const lngFraction = (lngDiff < 0 ? lngDiff + 360 : lngDiff) / 360;
  const latZoom = Math.floor(Math.log2(1 / latFraction));
  const lngZoom = Math.floor(Math.log2(1 / lngFraction));
  const zoom = Math.min(latZoom, lngZoom, 20);
  return Number.isNaN(zoom) ? 0 : zoom;
}

/** Whether the clusters must follow the view from `last` to `next`: a zoom above an eighth or a move of a fifth. */
export function shouldRecompute(next: Region, last: Region): boolean {
  if (!(next.longitudeDelta <= MAX_LONGITUDE_SPAN)) return false;
  return (
    Math.abs(next.latitudeDelta - last.latitudeDelta) > last.latitudeDelta / 8 ||
    Math.abs(next.longitude - last.longitude) >= last.longitudeDelta / 5 ||
    Math.abs(next.latitude - last.latitude) >= last.latitudeDelta / 5
  );
}

export function computeClusters<M>(
  index: ClusterIndex<M> | null,
  region: Region,
  clustering: boolean,
): ClusterFeature<M>[] {
  if (!clustering || !index) return [];
  const box = regionBox(region);
  return index.getClusters(box, getBoundsZoomLevel(box));
}

export function clusterKey<M>(item: ClusterFeature<M>): string {
  const [longitude, latitude] = item.geometry.coordinates;
  const properties = item.properties as Partial<ClusterProperties>;
  return `${longitude}_${latitude}_${properties.cluster_id ?? ''}_${properties.point_count ?? 0}`;
}

export function clusterLeaves<M>(index: ClusterIndex<M>, clusterId: number): LatLng[] {
  return index
    .getLeaves(clusterId, Infinity)
    .map(({ geometry: { coordinates } }) => ({ latitude: coordinates[1], longitude: coordinates[0] }));
}

/** Margins of a cluster press: 10 % of the width on the left, 15 % on the right, 20 % of the height on top, 15 % below. */
export function clusterPadding(window: Size): EdgePadding {
  return {
    top: window.height * 0.2,
    right: window.width * 0.15,
    bottom: window.height * 0.15,
    left: window.width * 0.1,
  };
}

/** True when the two point lists draw the same thing; avoids reloading the index on every render. */
export function samePoints<M>(a: PointFeature<PointProps<M>>[], b: PointFeature<PointProps<M>>[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((point, i) => {
    const other = b[i];
    return (
      point.properties.cases === other.properties.cases &&
      point.geometry.coordinates[0] === other.geometry.coordinates[0] &&
      point.geometry.coordinates[1] === other.geometry.coordinates[1]
    );
  });
}
