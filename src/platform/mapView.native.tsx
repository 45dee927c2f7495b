/*
 * Draws the map kit with react-native-maps on the Google provider. The map component turns the
 * kit's props and handle into the library's, while a marker takes one of three paths: following an
 * outside position, gliding to each new coordinate, or standing still. A followed marker reads its
 * position from a subscription and then goes through the same choice again as an ordinary marker.
 */
import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { Easing } from 'react-native';
import MapView, { AnimatedRegion, Marker, MarkerAnimated, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import type {
  FollowedPosition,
  MapHandle,
  MapMarkerProps,
  MapPolylineProps,
  MapViewKit,
  MapViewProps,
} from './mapView';

const glideDuration = 1000;

function KivoMapView({ ref, mapType = 'standard', customMapStyle, children, ...props }: MapViewProps) {
  const map = useRef<MapView>(null);
  // The ref is read at the time of each call, so the handle can be built once; a call made while
  // no native map is mounted does nothing.
  useImperativeHandle(
    ref,
    (): MapHandle => ({
      animateToRegion: (region, duration = 500) => map.current?.animateToRegion(region, duration),
      animateToCoordinate: (center, duration = 500) => map.current?.animateCamera({ center }, { duration }),
      fitToCoordinates: (coordinates, options) => map.current?.fitToCoordinates(coordinates, options),
    }),
    [],
  );
  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      mapType={mapType}
      // The native view ignores a missing style and keeps the last one; an empty list clears it.
      customMapStyle={mapType === 'standard' && customMapStyle ? [...customMapStyle] : []}
      onRegionChangeComplete={
        props.onRegionChangeComplete ? (region) => props.onRegionChangeComplete?.(region) : undefined
      }
      onPress={props.onPress ? () => props.onPress?.() : undefined}
      onPanDrag={props.onUserMove ? () => props.onUserMove?.() : undefined}
      style={props.style}
      initialRegion={props.initialRegion}
      rotateEnabled={props.rotateEnabled}
      pitchEnabled={props.pitchEnabled}
      showsBuildings={props.showsBuildings}
      showsCompass={props.showsCompass}
      minZoomLevel={props.minZoomLevel}
      maxZoomLevel={props.maxZoomLevel}
      onMapReady={props.onMapReady}
    >
      {children}
    </MapView>
  );
}

function GlidingMarker({ coordinate, ...props }: MapMarkerProps) {
  // Created once, at the first coordinate. Later coordinates reach it through the effect below, so
  // a rerender does not put the marker back or make it jump.
  const [region] = useState(() => new AnimatedRegion({ ...coordinate, latitudeDelta: 0, longitudeDelta: 0 }));
  const { latitude, longitude } = coordinate;
  useEffect(() => {
    // The animated region reads each target from the field of the same name.
    const config = {
      latitude,
      longitude,
      latitudeDelta: 0,
      longitudeDelta: 0,
      duration: glideDuration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    } as Parameters<AnimatedRegion['timing']>[0];
    // The effect depends on the two numbers, not on the coordinate object, so an equal coordinate
    // in a new object starts no second glide. A new target stops the running glide first and
    // continues from where it had got to.
    const animation = region.timing(config);
    animation.start();
    return () => animation.stop();
  }, [region, latitude, longitude]);
  // AnimatedRegion is the animated value the animated marker expects in place of a coordinate.
  return <MarkerAnimated {...props} coordinate={region as never} />;
}

function FollowingMarker({ follow, ...props }: MapMarkerProps & { follow: FollowedPosition }) {
  // Both functions are passed without their object, so they must not rely on `this`. getCoordinate
  // must return the same object until the position changes, or React would see a change at every
  // check and keep rendering.
  const coordinate = useSyncExternalStore(follow.subscribe, follow.getCoordinate);
  return <KivoMarker {...props} coordinate={coordinate} />;
}

function KivoMarker({ animated, follow, ...props }: MapMarkerProps) {
  // Following is decided before gliding. The component rendered here hands back a marker without
  // `follow`, so the second pass falls through to the two cases below and the recursion ends.
  if (follow) return <FollowingMarker {...props} animated={animated} follow={follow} />;
  if (animated) return <GlidingMarker {...props} />;
  return <Marker {...props} />;
}

function KivoPolyline(props: MapPolylineProps) {
  return <Polyline {...props} />;
}

const mapView = {
  MapView: KivoMapView,
  MapMarker: KivoMarker,
  MapPolyline: KivoPolyline,
  glideDuration,
  // The provider's map draws its own land and water.
  prepare: () => undefined,
} satisfies MapViewKit;

export default mapView;
