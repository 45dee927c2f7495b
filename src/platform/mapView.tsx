// A .tsx file like its implementations: the bundlers try each extension before each platform.
import type { ComponentType, ReactNode, Ref } from 'react';
import type { ImageURISource, LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };
export type EdgePadding = { top: number; right: number; bottom: number; left: number };

/** One rule of a map style in the Google Maps styling format. */
export type MapStyleRule = {
  featureType?: string;
  elementType?: string;
  stylers: { color?: string; weight?: number; visibility?: string }[];
};

/** A raster tile source: an address template with {z}, {x}, {y} (and optionally {s}), and its attribution text. */
export type RasterTiles = { urlTemplate: string; attribution: string };

/** What the screens may do with a drawn map. */
export type MapHandle = {
  animateToRegion(region: Region, duration?: number): void;
  animateToCoordinate(coordinate: LatLng, duration?: number): void;
  fitToCoordinates(coordinates: LatLng[], options?: { edgePadding?: EdgePadding; animated?: boolean }): void;
};

export type MapViewProps = {
  ref?: Ref<MapHandle>;
  style?: StyleProp<ViewStyle>;
  initialRegion: Region;
  mapType?: 'standard' | 'satellite';
  /** Only applies to the standard type. */
  customMapStyle?: readonly MapStyleRule[];
  /** Web only: tiles drawn instead of the offline outlines. The native map draws its provider's own. */
  rasterTiles?: RasterTiles | null;
  rotateEnabled?: boolean;
  pitchEnabled?: boolean;
  showsBuildings?: boolean;
  showsCompass?: boolean;
  minZoomLevel?: number;
  maxZoomLevel?: number;
  onMapReady?: () => void;
  onRegionChangeComplete?: (region: Region) => void;
  /** A tap on the map itself, not on a marker. */
  onPress?: () => void;
  /** The user moves the map by hand (a drag, a pinch, the wheel, the zoom buttons); repeated during a move. */
  onUserMove?: () => void;
  children?: ReactNode;
};

/** A position that changes by itself: a marker given one moves with it without its view being drawn again. */
export type FollowedPosition = {
  getCoordinate(): LatLng;
  subscribe(listener: (coordinate: LatLng) => void): () => void;
};

export type MapMarkerProps = {
  coordinate: LatLng;
  /** Where the marker is from now on, followed as it moves; `coordinate` is then unused. */
  follow?: FollowedPosition;
  /** Glides to each new coordinate instead of jumping. */
  animated?: boolean;
  title?: string;
  /** Where the coordinate sits in the marker's view: (0.5, 1) is the bottom centre. */
  anchor?: { x: number; y: number };
  tracksViewChanges?: boolean;
  image?: number | ImageURISource;
  zIndex?: number;
  onPress?: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

export type MapPolylineProps = { coordinates: LatLng[]; strokeWidth?: number; strokeColor?: string };

export type MapViewKit = {
  MapView: ComponentType<MapViewProps>;
  MapMarker: ComponentType<MapMarkerProps>;
  MapPolyline: ComponentType<MapPolylineProps>;
  /** How long a gliding marker takes to reach a new coordinate. */
  glideDuration: number;
  /** Starts loading what the first map needs (the web's offline outlines) before the map screen is shown. */
  prepare(): void;
};

declare const mapView: MapViewKit;
export default mapView;
