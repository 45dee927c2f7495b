/*
 * Shows a picture that follows pinch and drag gestures. `zoomGesture` keeps the numbers of the
 * running gesture in a plain object and pushes them into animated values, so moving a finger needs
 * no React render. The component holds one such gesture per picture size and attaches its style
 * and touch handlers to the image.
 */
import { useMemo } from 'react';
import { Animated, PanResponder, type GestureResponderEvent } from 'react-native';

const MAX_SCALE = 4;

/**
 * Distance between the first two touches, or 0 with fewer than two: offsets of 30 and 40 give 50.
 * The move handler reads 0 as "not a pinch".
 */
const spread = (event: GestureResponderEvent) => {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/** Two fingers zoom, one finger pans while zoomed; let go unzoomed and the picture fits again. */
function zoomGesture(width: number, height: number) {
  const scale = new Animated.Value(1);
  const pan = new Animated.ValueXY({ x: 0, y: 0 });
  // Plain copies of the animated values, which cannot be read synchronously. The `start` fields
  // hold the state at the beginning of the gesture, from which each move is calculated.
  const now = { scale: 1, startScale: 1, startSpread: 0, x: 0, y: 0, startX: 0, startY: 0 };
  const begin = (event: GestureResponderEvent) => {
    now.startScale = now.scale;
    now.startSpread = spread(event);
    now.startX = now.x;
    now.startY = now.y;
  };
  const responder = PanResponder.create({
    // Only a pinch, or a drag of a zoomed picture, is taken from the pager.
    onStartShouldSetPanResponder: (event) => event.nativeEvent.touches.length === 2,
    onMoveShouldSetPanResponder: (event) => event.nativeEvent.touches.length === 2 || now.scale > 1,
    onPanResponderGrant: begin,
    onPanResponderMove: (event, { dx, dy }) => {
      const distance = spread(event);
      if (distance > 0) {
        // The second finger may land after a one-finger pan began, when the starting spread is 0.
        // Beginning again here avoids dividing by zero.
        if (now.startSpread === 0) begin(event);
        // Fingers going from 100 to 250 apart take scale 1 to 2.5; going to 500 would give 5 and
        // is held at 4.
        now.scale = Math.min(MAX_SCALE, Math.max(1, (now.startScale * distance) / now.startSpread));
        scale.setValue(now.scale);
      } else if (now.scale > 1) {
        // Half of what the zoom adds to the width: 400 wide at scale 2 may move 200 either way, so
        // the image area's edge cannot be dragged inside the frame.
        const reachX = (width * (now.scale - 1)) / 2;
        const reachY = (height * (now.scale - 1)) / 2;
        now.x = Math.max(-reachX, Math.min(reachX, now.startX + dx));
        now.y = Math.max(-reachY, Math.min(reachY, now.startY + dy));
        pan.setValue({ x: now.x, y: now.y });
      }
    },
    onPanResponderRelease: () => {
      // The small margin lets a pinch that ends almost at 1 count as unzoomed; above it, zoom and
      // position stay as they are.
      if (now.scale > 1.01) return;
      // Reset at once, ahead of the springs, so a touch during the animation starts from the
      // fitted state.
      Object.assign(now, { scale: 1, x: 0, y: 0 });
      Animated.parallel([
        Animated.spring(scale, { toValue: 1, useNativeDriver: false }),
        Animated.spring(pan, { toValue: { x: 0, y: 0 }, useNativeDriver: false }),
      ]).start();
    },
  });
  return {
    style: { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] },
    handlers: responder.panHandlers,
  };
}

/** A picture that fits its area and can be zoomed with two fingers and panned. */
export function ZoomableImage({
  uri,
  width,
  height,
  onError,
  testID,
}: {
  uri: string;
  width: number;
  height: number;
  onError?(): void;
  testID?: string;
}) {
  // A new width or height builds a new gesture, which starts unzoomed because the pan limits
  // depend on the size.
  const gesture = useMemo(() => zoomGesture(width, height), [width, height]);
  return (
    <Animated.Image
      source={{ uri }}
      resizeMode="contain"
      onError={onError}
      style={[{ width, height }, gesture.style]}
      testID={testID}
      {...gesture.handlers}
    />
  );
}
