/*
 * Renders the real react-native-maps component under Jest and reads the props that reach its
 * native view, so the wrapper is checked against the library's own conversion of a style list to
 * text. The first test pins the library behaviour the wrapper relies on: no style given means no
 * text passed down. The others check that leaving the custom style sends an empty list, and that
 * drags are forwarded while a listener is given.
 */
import { render } from '@testing-library/react-native';
import RealMapView from 'react-native-maps';

import mapView, { type MapStyleRule, type MapViewProps } from '@/platform/mapView';

// The library's own view, down to the props its native view receives; only its native module is absent.
jest.unmock('react-native-maps');
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

const region = { latitude: 45.5, longitude: -73.6, latitudeDelta: 0.7, longitudeDelta: 0.3 };
const style: MapStyleRule[] = [{ elementType: 'geometry', stylers: [{ color: '#f2eddf' }] }];

/** The style text the native map view is given; it applies a text and ignores a missing one. */
const nativeStyle = (rendered: ReturnType<typeof render>) =>
  (rendered.toJSON() as { props: { customMapStyleString?: string } }).props.customMapStyleString;

test('the native view keeps its style when given none, so the standard map needs an empty style', () => {
  const rendered = render(<RealMapView initialRegion={region} customMapStyle={undefined} />);
  expect(nativeStyle(rendered)).toBeUndefined();
});

test.each<[string, Pick<MapViewProps, 'mapType' | 'customMapStyle'>, string]>([
  ['kivo: the standard map in the custom style', { mapType: 'standard', customMapStyle: style }, JSON.stringify(style)],
  ['standard after kivo: the style cleared', { mapType: 'standard' }, '[]'],
  ['satellite after kivo: the style cleared', { mapType: 'satellite', customMapStyle: style }, '[]'],
])('%s', (_case, props, expected) => {
  const { MapView } = mapView;
  // The case's props arrive by a rerender of this styled view, so the expected text is what a
  // change sends, not what a first mount does.
  const rendered = render(<MapView initialRegion={region} mapType="standard" customMapStyle={style} />);
  rendered.rerender(<MapView initialRegion={region} {...props} />);
  expect(nativeStyle(rendered)).toBe(expected);
});

test('a drag of the native map reaches the move listener, which the native view is only asked for when given', () => {
  const { MapView } = mapView;
  const onUserMove = jest.fn();
  const nativeProps = (rendered: ReturnType<typeof render>) =>
    (rendered.toJSON() as { props: { onPanDrag?: (event: unknown) => void } }).props;
  const rendered = render(<MapView initialRegion={region} onUserMove={onUserMove} />);
  // The optional call would pass silently if the prop were missing; the count on the next line
  // catches that.
  nativeProps(rendered).onPanDrag?.({ nativeEvent: { coordinate: region, position: { x: 1, y: 2 } } });
  expect(onUserMove).toHaveBeenCalledTimes(1);
  rendered.rerender(<MapView initialRegion={region} />);
  expect(nativeProps(rendered).onPanDrag).toBeUndefined();
});
