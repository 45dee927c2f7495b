/*
 * Draws the map kit with Leaflet, over country outlines bundled with the app or over raster tiles
 * when a source is given. The map is built once in an effect and put into state when the outline
 * load settles, whether it succeeded or failed; until then no children are rendered and calls on
 * the handle are dropped. Markers and lines take the Leaflet map from context and manage their own
 * layers in effects. A marker's content is still drawn by React, through a portal into the element
 * that Leaflet positions.
 */
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { FeatureCollection } from 'geojson';
import { createPortal } from 'react-dom';
import { View } from 'react-native';
import { feature } from 'topojson-client';

import { outlinePalette, unwrapFeatures, type GeometryCollection, type Topology } from './mapOutlines';
import type { LatLng, MapHandle, MapMarkerProps, MapPolylineProps, MapViewKit, MapViewProps, Region } from './mapView';

const glideDuration = 1000;
const MapContext = createContext<L.Map | null>(null);

/**
 * The deltas are full spans around the centre: latitude 45.5 with a delta of 0.7 gives 45.15 to
 * 45.85.
 */
const toBounds = (region: Region) =>
  L.latLngBounds(
    [region.latitude - region.latitudeDelta / 2, region.longitude - region.longitudeDelta / 2],
    [region.latitude + region.latitudeDelta / 2, region.longitude + region.longitudeDelta / 2],
  );

/**
 * Measures what is visible, so the deltas can be larger than those of a region that was just
 * fitted into a container of another shape.
 */
function regionOf(map: L.Map): Region {
  const bounds = map.getBounds();
  const center = map.getCenter();
  return {
    latitude: center.lat,
    longitude: center.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

/**
 * One promise shared by prepare and every map, so simultaneous callers wait for the same load.
 */
let outlines: Promise<FeatureCollection> | null = null;
function loadOutlines(): Promise<FeatureCollection> {
  outlines ??= import('world-atlas/countries-50m.json').then((module) => {
    // The JSON may arrive as the module's default export or as the module itself, depending on the
    // bundler.
    const topology = ((module as { default?: unknown }).default ?? module) as unknown as Topology;
    const countries = feature(topology, topology.objects.countries as GeometryCollection);
    return { type: 'FeatureCollection', features: unwrapFeatures(countries.features as never) } as never;
  });
  // A failed load is tried again by the next map.
  outlines.catch(() => {
    outlines = null;
  });
  // The handler above hangs on a separate promise: the one returned still rejects after a failed
  // load, and callers have to handle that.
  return outlines;
}

// react-native-web listens on the document for the start of touches and clicks; a drag or a
// zoom button press on the map must not become a press of the views around it.
const contained = ['mousedown', 'touchstart', 'pointerdown', 'dragstart', 'contextmenu', 'dblclick', 'wheel'];
const byHandEvents = ['pointerdown', 'wheel', 'keydown'];

/**
 * Works in a single pass, so the ampersands it writes are not escaped again. The pattern and the
 * table must list the same characters, or a match would turn into "undefined".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function KivoMapView({ ref, mapType = 'standard', customMapStyle, rasterTiles, children, ...props }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const outlineLayer = useRef<L.GeoJSON | null>(null);
  // Effect events let the map, built once, call the latest listeners without being rebuilt when a
  // prop changes.
  const onRegionChangeComplete = useEffectEvent((region: Region) => props.onRegionChangeComplete?.(region));
  const onPress = useEffectEvent(() => props.onPress?.());
  const onMapReady = useEffectEvent(() => props.onMapReady?.());
  const onUserMove = useEffectEvent(() => props.onUserMove?.());
  // Holds the values of the first render; later ones neither move nor rebuild the map.
  const initial = useRef({ region: props.initialRegion, minZoom: props.minZoomLevel, maxZoom: props.maxZoomLevel });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { region, minZoom, maxZoom } = initial.current;
    const created = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      minZoom: minZoom ?? 0,
      maxZoom: maxZoom ?? 19,
      zoomSnap: 0.25,
      worldCopyJump: false,
      maxBounds: [
        [-90, -540],
        [90, 540],
      ],
    });
    L.control.zoom({ position: 'bottomright' }).addTo(created);
    // Stops the event from going further up but not the other listeners on this same element, so
    // Leaflet and byHand still receive it.
    const stop = (event: Event) => event.stopPropagation();
    for (const type of contained) element.addEventListener(type, stop);
    // A hand on the map (or a key that moves it) is the user taking it over.
    const byHand = () => onUserMove();
    for (const type of byHandEvents) element.addEventListener(type, byHand);
    created.on('moveend', () => onRegionChangeComplete(regionOf(created)));
    created.on('click', () => onPress());
    // The moveend listener is already attached, so this first fit reports a region too, before
    // onMapReady is called.
    created.fitBounds(toBounds(region), { animate: false });
    // Leaflet caches the container's size and would go on drawing for the old one after a layout
    // change.
    const resize = new ResizeObserver(() => created.invalidateSize({ animate: false }));
    resize.observe(element);
    // The shared load cannot be aborted; this flag keeps a late result from touching a map that
    // was removed.
    let cancelled = false;
    loadOutlines().then(
      (collection) => {
        if (cancelled) return;
        outlineLayer.current = L.geoJSON(collection, { interactive: false }).addTo(created);
        // The layer goes into its ref first because a ref causes no render: this state change
        // reruns the colour and tile effects, which then find it.
        setMap(created);
        onMapReady();
      },
      () => {
        if (cancelled) return;
        // Without outlines the map is still usable, with its water colour and any tiles, so it is
        // reported ready all the same.
        setMap(created);
        onMapReady();
      },
    );
    return () => {
      cancelled = true;
      resize.disconnect();
      for (const type of contained) element.removeEventListener(type, stop);
      for (const type of byHandEvents) element.removeEventListener(type, byHand);
      created.remove();
      outlineLayer.current = null;
    };
  }, []);

  const palette = outlinePalette(mapType, customMapStyle);
  // Compares the colours one by one because outlinePalette can return a new object on each render;
  // `map` is listed so that outlines are coloured once they have loaded.
  useEffect(() => {
    if (container.current) container.current.style.background = palette.water;
    outlineLayer.current?.setStyle({
      fillColor: palette.land,
      fillOpacity: 1,
      color: palette.border,
      weight: palette.borderWeight,
      opacity: 1,
    });
  }, [map, palette.water, palette.land, palette.border, palette.borderWeight]);

  // Tiles replace the outlines while the map type has a source; without one the outlines come back.
  const tileUrl = rasterTiles?.urlTemplate ?? '';
  const attribution = rasterTiles?.attribution ?? '';
  useEffect(() => {
    const outline = outlineLayer.current;
    if (!map) return;
    if (!tileUrl) {
      // The previous run's cleanup has already taken the tiles away; on the first run the outlines
      // are on the map already.
      if (outline && !map.hasLayer(outline)) outline.addTo(map);
      return;
    }
    outline?.remove();
    // Leaflet writes the attribution as HTML; a setting's text is shown as text.
    const tiles = L.tileLayer(tileUrl, { attribution: escapeHtml(attribution), maxZoom: 19 }).addTo(map);
    const credit = attribution ? L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map) : null;
    return () => {
      tiles.remove();
      credit?.remove();
    };
  }, [map, tileUrl, attribution]);

  useImperativeHandle(ref, (): MapHandle => {
    // Leaflet cannot fit anything into a container without size (a screen hidden under another): the zoom
    // it computes is not a number and every frame of the flight fails.
    const sized = () => {
      // The map state is null until the outline load settles, so earlier calls are dropped, not
      // queued.
      const element = container.current;
      return map && element && element.clientWidth > 0 && element.clientHeight > 0 ? map : null;
    };
    return {
      // Durations come in milliseconds and Leaflet takes seconds: 500 becomes 0.5. Leaflet reads 0
      // as no duration given and picks its own, so 0 is raised to 1 ms.
      animateToRegion: (region, duration = 500) =>
        sized()?.flyToBounds(toBounds(region), { duration: Math.max(duration, 1) / 1000 }),
      animateToCoordinate: (coordinate, duration = 500) => {
        const map = sized();
        map?.flyTo([coordinate.latitude, coordinate.longitude], map.getZoom(), {
          duration: Math.max(duration, 1) / 1000,
        });
      },
      fitToCoordinates: (coordinates, options) => {
        const map = sized();
        // Bounds made from no points are invalid, and Leaflet throws when asked to fit them.
        if (!map || coordinates.length === 0) return;
        const padding = options?.edgePadding ?? { top: 0, right: 0, bottom: 0, left: 0 };
        map.fitBounds(L.latLngBounds(coordinates.map((c) => [c.latitude, c.longitude] as [number, number])), {
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom],
          animate: options?.animated ?? false,
        });
      },
    };
  }, [map]);

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]}>
      <div
        ref={container}
        data-testid="kivo-map"
        style={{ position: 'absolute', inset: 0, background: palette.water, cursor: 'grab' }}
      />
      {map ? <MapContext.Provider value={map}>{children}</MapContext.Provider> : null}
    </View>
  );
}

/**
 * Moves by elapsed time, not by frame count, so slow frames do not lengthen the glide. The
 * returned function cancels the frame that is pending at that moment and leaves the marker where
 * it is.
 */
function glide(marker: L.Marker, to: LatLng, duration: number): () => void {
  const from = marker.getLatLng();
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    // Eases in and out: after 250 of 1000 ms t is 0.25 and the marker has covered 0.125 of the
    // way, at 500 ms half, at 750 ms 0.875.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    marker.setLatLng([from.lat + (to.latitude - from.lat) * eased, from.lng + (to.longitude - from.lng) * eased]);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * Returned when nothing is left running, so callers can stop any move without checking.
 */
const still = () => undefined;

function moveMarker(marker: L.Marker, to: LatLng, animated?: boolean): () => void {
  const position = marker.getLatLng();
  if (position.lat === to.latitude && position.lng === to.longitude) return still;
  if (!animated) {
    marker.setLatLng([to.latitude, to.longitude]);
    return still;
  }
  return glide(marker, to, glideDuration);
}

/**
 * The icon has no size, so the element's top left corner starts on the coordinate. The shift is in
 * percent of the element's own size: 50 and 100 put its bottom centre there, whatever the content
 * measures.
 */
function placeAnchor(element: HTMLElement, x: number, y: number) {
  element.style.cssText = `position:absolute;left:0;top:0;width:max-content;transform:translate(-${x}%,-${y}%);`;
}

function KivoMarker({
  coordinate,
  follow,
  animated,
  anchor,
  title,
  zIndex,
  onPress,
  onLayout,
  children,
}: MapMarkerProps) {
  const map = useContext(MapContext);
  // The same element serves as Leaflet's icon content and as React's portal target, so it must
  // outlive a marker that is made again.
  const [element] = useState(() => {
    const div = document.createElement('div');
    div.className = 'kivo-marker';
    return div;
  });
  const marker = useRef<L.Marker | null>(null);
  const pressed = useEffectEvent(() => onPress?.());
  // Leaflet fixes this option when the marker is made, so a change makes a new marker. Reduced to
  // a boolean, a new handler function on each render does not.
  const interactive = Boolean(onPress);

  useEffect(() => {
    if (!map) return;
    const at = follow?.getCoordinate() ?? coordinate;
    const created = L.marker([at.latitude, at.longitude], {
      icon: L.divIcon({ html: element, className: 'kivo-marker-icon', iconSize: [0, 0] }),
      interactive,
      keyboard: false,
      bubblingMouseEvents: false,
      title: title ?? '',
      zIndexOffset: zIndex ?? 0,
    });
    created.on('click', () => pressed());
    created.addTo(map);
    marker.current = created;
    return () => {
      created.remove();
      marker.current = null;
    };
    // The marker is made once per map; later changes are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, element, interactive]);

  const { latitude, longitude } = coordinate;
  // Runs after the creating effect, which has set the ref and placed the marker at this
  // coordinate, so nothing moves on mount.
  useEffect(() => {
    const current = marker.current;
    if (!current || follow) return;
    return moveMarker(current, { latitude, longitude }, animated);
  }, [latitude, longitude, animated, follow]);

  // A followed position moves the Leaflet marker itself: the marker's view is not drawn again.
  useEffect(() => {
    const current = marker.current;
    if (!current || !follow) return;
    // Brings an existing marker to the current position when `follow` changes, without waiting for
    // the next notice.
    let stop = moveMarker(current, follow.getCoordinate(), animated);
    const unsubscribe = follow.subscribe((to) => {
      // Two glides at once would both set the position every frame; the new one starts from where
      // the old one stopped.
      stop();
      stop = moveMarker(current, to, animated);
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [map, interactive, follow, animated]);

  useEffect(() => {
    marker.current?.setZIndexOffset(zIndex ?? 0);
  }, [zIndex]);

  const x = (anchor?.x ?? 0.5) * 100;
  const y = (anchor?.y ?? 1) * 100;
  // A layout effect, so the anchor is applied before the browser paints.
  useLayoutEffect(() => placeAnchor(element, x, y), [element, x, y]);
  return createPortal(
    // Labelled, the marker reads as a picture of what it marks.
    <View
      onLayout={onLayout}
      role={title ? 'img' : undefined}
      aria-label={title}
      pointerEvents={interactive ? 'auto' : 'none'}
    >
      {children}
    </View>,
    element,
  );
}

function KivoPolyline({ coordinates, strokeWidth = 1, strokeColor = '#000' }: MapPolylineProps) {
  const map = useContext(MapContext);
  // The array is compared by identity: a new one redraws the line, while points added to the same
  // array go unnoticed.
  useEffect(() => {
    if (!map) return;
    const line = L.polyline(
      coordinates.map((c) => [c.latitude, c.longitude] as [number, number]),
      { color: strokeColor, weight: strokeWidth, interactive: false },
    ).addTo(map);
    return () => {
      line.remove();
    };
  }, [map, coordinates, strokeWidth, strokeColor]);
  return null;
}

const mapView = {
  MapView: KivoMapView,
  MapMarker: KivoMarker,
  MapPolyline: KivoPolyline,
  glideDuration,
  prepare: () => {
    // A failure is dropped here because the next map loads again.
    loadOutlines().catch(() => undefined);
  },
} satisfies MapViewKit;

export default mapView;
