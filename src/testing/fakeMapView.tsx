/*
 * Renders map components as plain views that carry their props, so a test can read them from the
 * tree. Each call of the factory makes one `handle` and one `events` object, shared by its
 * components and the test. Rendering the map stores its current callbacks in `events`, so a test
 * has to render it before firing them.
 */
import { useImperativeHandle, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

import type {
  FollowedPosition,
  MapHandle,
  MapMarkerProps,
  MapPolylineProps,
  MapViewProps,
  Region,
} from '@/platform/mapView';

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity and a new literal
 * per call would look like a change each time.
 */
const nowhere = { latitude: 0, longitude: 0 };
const still: FollowedPosition = {
  getCoordinate: () => nowhere,
  subscribe: () => () => undefined,
};

/** A map view for screen tests: markers are plain views, the handle records calls, events are fired by hand. */
export function createFakeMapView() {
  const handle: jest.Mocked<MapHandle> = {
    animateToRegion: jest.fn(),
    animateToCoordinate: jest.fn(),
    fitToCoordinates: jest.fn(),
  };
  const events: {
    regionChange?: (region: Region) => void;
    press?: () => void;
    ready?: () => void;
    props?: MapViewProps;
    /** Renders of each marker, by title. */
    markerRenders: Map<string, number>;
  } = { markerRenders: new Map() };

  function MapView({ ref, children, ...props }: MapViewProps) {
    useImperativeHandle(ref, () => handle, []);
    // Overwritten on every render, so a test that fires an event reaches the callbacks of the
    // latest render.
    events.regionChange = props.onRegionChangeComplete;
    events.press = props.onPress;
    events.ready = props.onMapReady;
    events.props = props;
    return <View testID="map">{children as ReactNode}</View>;
  }
  function MapMarker({
    follow,
    title,
    onPress,
    onLayout,
    children,
    animated,
    tracksViewChanges,
    ...props
  }: MapMarkerProps) {
    // Like the real ones, a marker that follows a position moves with it by itself.
    const followed = useSyncExternalStore((follow ?? still).subscribe, (follow ?? still).getCoordinate);
    // The hook above runs even without `follow`, since hooks may not be conditional; its result is
    // then the `nowhere` point, and the `coordinate` prop is used instead.
    const coordinate = follow ? followed : props.coordinate;
    // Markers without a title share the '' key: two of them rendered once each give a count of 2.
    events.markerRenders.set(title ?? '', (events.markerRenders.get(title ?? '') ?? 0) + 1);
    return (
      <View
        testID="marker"
        accessibilityLabel={title}
        onTouchEnd={onPress}
        onLayout={onLayout}
        {...{ coordinate, animated, onPress, tracksViewChanges }}
      >
        {children}
      </View>
    );
  }
  function MapPolyline({ coordinates, strokeWidth, strokeColor }: MapPolylineProps) {
    return <View testID="polyline" {...{ coordinates, strokeWidth, strokeColor }} />;
  }
  return { kit: { MapView, MapMarker, MapPolyline, glideDuration: 1000, prepare: () => undefined }, handle, events };
}
