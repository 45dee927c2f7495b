export type Coordinate = { latitude: number; longitude: number };
export type Region = Coordinate & { latitudeDelta: number; longitudeDelta: number };

/** A marker position that the map view can follow as it glides to each new coordinate. */
export type AnimatedPosition = {
  readonly latitudeDelta: number;
  readonly longitudeDelta: number;
  getCoordinate(): Coordinate;
  animateTo(to: Coordinate): void;
  subscribe(listener: (coordinate: Coordinate) => void): () => void;
};

export type AnimatedPositionFactory = (at: Region) => AnimatedPosition;

export const MARKER_SPAN = 0.005;

/** Moves at once; a map view may interpolate between the coordinates it is told of. */
export const createAnimatedPosition: AnimatedPositionFactory = ({
  latitude,
  longitude,
  latitudeDelta,
  longitudeDelta,
}) => {
  let coordinate: Coordinate = { latitude, longitude };
  const listeners = new Set<(coordinate: Coordinate) => void>();
  return {
    latitudeDelta,
    longitudeDelta,
    getCoordinate: () => coordinate,
    animateTo: (to) => {
      coordinate = { latitude: to.latitude, longitude: to.longitude };
      for (const listener of [...listeners]) listener(coordinate);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
};
