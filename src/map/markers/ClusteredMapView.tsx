/*
 * Wraps the platform map and merges nearby flagged children into clusters. On each render the
 * children are split into points and others; an effect loads changed points into the index and
 * computes clusters for the last region, and a large enough map move computes them again. The
 * result is state, drawn as ClusterMarkers beside the untouched children and the place lists. The
 * refs hold what was last loaded and computed, so that the effect can stop instead of rendering
 * forever.
 */
import {
  Children,
  Fragment,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import { useStores } from '@/core/StoresProvider';
import {
  clusterKey,
  clusterLeaves,
  clusterPadding,
  computeClusters,
  createClusterIndex,
  defaultRadius,
  samePoints,
  shouldRecompute,
  toPoint,
  type ClusterFeature,
  type ClusterIndex,
  type PointProps,
} from '@/map/markers/clustering';
import { ClusterMarker } from '@/map/markers/ClusterMarker';
import { placeKeys, type Place } from '@/map/services/places';
import mapView, { type LatLng, type MapHandle, type MapViewProps, type Region } from '@/platform/mapView';

const { MapView } = mapView;

/** The part of `Mapstate` the map view reports to. */
export type MapReports = {
  /**
   * Gets null when the map unmounts, as React does with a ref callback.
   */
  setMap(handle: MapHandle | null): void;
  onMapReady(): unknown;
  onRegionChange(region: Region): void;
  onUserMove(): void;
};

/** Props a child marker carries to take part in clustering. */
export type ClusterableProps = { cluster?: boolean; cases?: number; coordinate?: LatLng };

export type ClusteredMapViewProps = Omit<MapViewProps, 'initialRegion' | 'ref'> & {
  /**
   * While null nothing is drawn; the first region that arrives later is taken up by the effect.
   */
  initialRegion: Region | null;
  mapstate: MapReports;
  clustering?: boolean;
  /**
   * Read only when the index is created; a later change has no effect on it.
   */
  radius?: number;
  hospitals?: Place[];
  pharmacies?: Place[];
  renderHospital?: (place: Place, kind?: 'pharmacy') => ReactNode;
  children?: ReactNode;
};

type Point = ReturnType<typeof toPoint<ReactNode>>;

/**
 * Children.toArray drops null and booleans and gives every element a key, but does not look inside
 * fragments, so a flagged marker within one is not clustered.
 */
function splitChildren(children: ReactNode): { points: Point[]; others: ReactNode[] } {
  const points: Point[] = [];
  const others: ReactNode[] = [];
  for (const child of Children.toArray(children)) {
    if (isValidElement(child)) {
      const props = (child as ReactElement<ClusterableProps>).props;
      // Both are needed: a flagged child without a coordinate is drawn as an ordinary child.
      if (props.cluster && props.coordinate) {
        points.push(toPoint<ReactNode>(props.coordinate, props.cases ?? 0, child));
        continue;
      }
    }
    others.push(child);
  }
  return { points, others };
}

export function ClusteredMapView({
  initialRegion,
  mapstate,
  clustering = true,
  radius,
  hospitals = [],
  pharmacies = [],
  renderHospital,
  children,
  onRegionChangeComplete,
  ...mapProps
}: ClusteredMapViewProps) {
  const { dimensionsContainer } = useStores();
  // Read once at mount, so the radius and the padding keep to that size.
  const [window] = useState(() => dimensionsContainer.getWindow());
  const index = useRef<ClusterIndex<ReactNode> | null>(null);
  const loadedPoints = useRef<Point[] | null>(null);
  // The region the clusters were last computed for, not the last one seen.
  const lastRegion = useRef<Region | null>(initialRegion);
  const map = useRef<MapHandle | null>(null);
  const [clusters, setClusters] = useState<ClusterFeature<ReactNode>[]>([]);

  const { points, others } = splitChildren(children);

  const calculateClustersForMap = useCallback(
    (region?: Region) => {
      const target = region ?? lastRegion.current;
      if (!target) return;
      computed.current = true;
      setClusters(computeClusters(index.current, target, clustering));
      lastRegion.current = target;
    },
    [clustering],
  );

  const loadedClustering = useRef(clustering);
  // Tells that clusters were computed at least once. Points may be loaded before there is a
  // region; without this flag they would then look unchanged and stay undrawn when the region
  // comes.
  const computed = useRef(false);
  // Has no dependency list, because points is a new array on each render. setClusters renders
  // again, so the early return below is what ends the cycle.
  useEffect(() => {
    if (lastRegion.current === null && initialRegion) lastRegion.current = initialRegion;
    const unchanged = index.current && loadedPoints.current && samePoints(loadedPoints.current, points);
    if (unchanged && loadedClustering.current === clustering && computed.current) return;
    if (!unchanged) {
      // The index is created once and reloaded after that.
      index.current ??= createClusterIndex<ReactNode>(radius ?? defaultRadius(window));
      index.current.load(points);
      loadedPoints.current = points;
    }
    loadedClustering.current = clustering;
    calculateClustersForMap();
  });

  const onClusterPress = useCallback(
    (clusterId: number) => {
      // A press can come before the index or the map handle exists; it then does nothing.
      if (!index.current || !map.current) return;
      map.current.fitToCoordinates(clusterLeaves(index.current, clusterId), {
        edgePadding: clusterPadding(window),
        animated: false,
      });
    },
    [window],
  );

  const onRegionChange = (region: Region) => {
    const last = lastRegion.current;
    // Compared with the last computed region, so small moves add up: two shifts of 0.03 count as
    // 0.06.
    if (!last || shouldRecompute(region, last)) calculateClustersForMap(region);
    onRegionChangeComplete?.(region);
    mapstate.onRegionChange(region);
  };

  // Kept stable, since React calls a changed ref callback with null and then with the handle
  // again.
  const setHandle = useCallback(
    (handle: MapHandle | null) => {
      map.current = handle;
      mapstate.setMap(handle);
    },
    [mapstate],
  );

  // Comes after the hooks, so that their order is the same with and without a region.
  if (!initialRegion) return null;
  return (
    <MapView
      {...mapProps}
      ref={setHandle}
      initialRegion={initialRegion}
      minZoomLevel={3}
      onMapReady={() => {
        // The caller's handler runs first; this one replaces it in the spread props, so it has to
        // be called here.
        mapProps.onMapReady?.();
        void mapstate.onMapReady();
      }}
      onRegionChangeComplete={onRegionChange}
      onUserMove={() => mapstate.onUserMove()}
    >
      {clusters.map((item) => {
        // A lone point has no point_count. Its child's key is then added to the key, so another
        // child at the same spot gets a fresh ClusterMarker, whose memo comparison would not
        // notice the new marker.
        const properties = item.properties as Partial<PointProps<ReactNode>> & {
          cluster_id?: number;
          point_count?: number;
          cases: number;
        };
        const [longitude, latitude] = item.geometry.coordinates;
        return (
          <ClusterMarker
            key={clusterKey(item) + (properties.point_count ? '' : `_${keyOf(properties.marker)}`)}
            cases={properties.cases}
            pointCount={properties.point_count ?? 0}
            clusterId={properties.cluster_id}
            geometry={[longitude, latitude]}
            marker={properties.marker}
            onPress={onClusterPress}
          />
        );
      })}
      {others}
      {hospitals.length > 1 && renderHospital ? placeList(hospitals, 'hospital', renderHospital) : null}
      {pharmacies.length > 1 && renderHospital ? placeList(pharmacies, 'pharmacy', renderHospital) : null}
    </MapView>
  );
}

/** Keyed here, where the list is drawn: places without an identifier would otherwise share a key. */
function placeList(
  places: Place[],
  kind: 'hospital' | 'pharmacy',
  render: NonNullable<ClusteredMapViewProps['renderHospital']>,
) {
  const keys = placeKeys(places);
  return places.map((place, index) => (
    <Fragment key={`${kind}-${keys[index]}`}>
      {kind === 'pharmacy' ? render(place, 'pharmacy') : render(place)}
    </Fragment>
  ));
}

/**
 * Gives an empty string for a node without a key, so the result can always be joined to another
 * key.
 */
function keyOf(node: ReactNode): string {
  return isValidElement(node) && node.key !== null ? String(node.key) : '';
}
