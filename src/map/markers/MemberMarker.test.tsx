/*
 * Renders MemberMarker on a fake map and checks what a person's record turns into: the speed
 * badge, the placeholder figure, the tracksViewChanges flag and the number of renders. Picture
 * events fired on the rendered image go to the marker's own state and to a
 * MarkerTrackingContainer, whose timer later switches tracking off. The last test feeds a
 * MembersContainer from a stub backend and counts marker renders through the fake's event record.
 * That record is shared by the tests in the file, so it has to be cleared before counting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback } from 'react';

import { useContainer } from '@/core/store';
import { MemberMarker } from '@/map/markers/MemberMarker';
import { createAnimatedPosition } from '@/map/stores/animatedPosition';
import { MarkerTrackingContainer, STOP_TRACKING_AFTER_MS } from '@/map/stores/MarkerTrackingContainer';
import { MembersContainer, type MemberRecord } from '@/map/stores/MembersContainer';
import type { createFakeMapView } from '@/testing/fakeMapView';
import { bucketPicture } from '@/testing/pictures';

// Jest hoists this call above the imports, so the factory loads the fake itself through
// requireActual instead of using an imported name. MemberMarker takes MapMarker from the default
// export as soon as it is loaded, so the mock must already be in place by then.
jest.mock('@/platform/mapView', () => {
  const { createFakeMapView: create } = jest.requireActual('@/testing/fakeMapView');
  const fake = create();
  return { __esModule: true, default: fake.kit, fake };
});
/**
 * Gives the tests the very instance that MemberMarker draws with, so the events recorded there are
 * those of the markers rendered here.
 */
const { fake } = jest.requireMock<{ fake: ReturnType<typeof createFakeMapView> }>('@/platform/mapView');

/**
 * The globals are looked up at each call, not captured, so a container built with these follows
 * jest.useFakeTimers and jest.useRealTimers.
 */
const fakeTimers = () => ({
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

const at = (latitude: number, longitude: number) =>
  createAnimatedPosition({ latitude, longitude, latitudeDelta: 0.005, longitudeDelta: 0.005 });

describe('MemberMarker', () => {
  // The value is rounded to whole km/h first and converted afterwards: 10 m/s gives 36 km/h, and
  // 36 * 0.621371 = 22.4 gives 22 mph. 1.1 m/s is just above the threshold, and 3.96 rounds to 4.
  // Above 99 m/s the font drops from 10 to 8.
  test.each([
    [10, 'km/h', '36 km/h', 10],
    [10, 'mph', '22 mph', 10],
    [1.1, 'km/h', '4 km/h', 10],
    [120, 'km/h', '432 km/h', 8],
  ] as const)('a speed of %s m/s in %s reads %s', (speed, unit, text, size) => {
    render(
      <MemberMarker
        record={{ uid: 'm', url: bucketPicture('pic'), speed }}
        color="white"
        speedUnit={unit}
        coordinate={at(45.5, -73.6)}
        markerTracking={new MarkerTrackingContainer(fakeTimers())}
      />,
    );
    expect(screen.getByText(text)).toHaveStyle({ fontSize: size });
  });

  // 1 is the boundary itself and still counts as standing still; null fails the number check
  // before any comparison.
  test.each([1, 0, null, -3])('a speed of %s shows no badge', (speed) => {
    render(
      <MemberMarker
        record={{ uid: 'm', url: bucketPicture('pic'), speed }}
        color="white"
        speedUnit="km/h"
        coordinate={at(45.5, -73.6)}
        markerTracking={new MarkerTrackingContainer(fakeTimers())}
      />,
    );
    expect(screen.queryByTestId('speed-badge')).toBeNull();
  });

  test('the figure shows until the picture has loaded, stays when it cannot load, and returns for a new picture', () => {
    const tracking = new MarkerTrackingContainer(fakeTimers());
    const position = at(45.5, -73.6);
    const marker = (uid: string, url: string) => (
      <MemberMarker
        record={{ uid, url }}
        color="white"
        speedUnit="km/h"
        coordinate={position}
        markerTracking={tracking}
      />
    );
    render(marker('m', bucketPicture('pic')));
    expect(screen.getByTestId('marker-figure')).toBeTruthy();
    fireEvent(screen.getByTestId('marker-picture'), 'load');
    expect(screen.queryByTestId('marker-figure')).toBeNull();

    // The same component instance stays mounted and still remembers the old picture as shown; the
    // figure returns because that no longer equals the new one.
    screen.rerender(marker('m', bucketPicture('new')));
    expect(screen.getByTestId('marker-figure')).toBeTruthy();
    // An error never marks the picture as shown, so the figure stays, though the tracking
    // container is told just as after a load.
    fireEvent(screen.getByTestId('marker-picture'), 'error');
    expect(screen.getByTestId('marker-figure')).toBeTruthy();
  });

  test('follows its position, and stops tracking view changes 3 s after the picture loads, except for the own marker and markers shown later', () => {
    jest.useFakeTimers();
    const tracking = new MarkerTrackingContainer(fakeTimers());
    // Both renders below must pass this same object, since the move at the end is made on it.
    const position = at(45.5, -73.6);
    const markers = () => screen.getAllByTestId('marker');
    render(
      <>
        <MemberMarker
          record={{ uid: 'm', url: bucketPicture('pic'), tracksViewChanges: false }}
          color="white"
          speedUnit="km/h"
          coordinate={position}
          markerTracking={tracking}
        />
        <MemberMarker
          record={{ uid: 'me', url: bucketPicture('me') }}
          own
          color="red"
          speedUnit="km/h"
          coordinate={at(1, 2)}
          markerTracking={tracking}
        />
      </>,
    );
    // The first record asks for no tracking, yet its marker has to keep redrawing until its
    // picture is in.
    expect(markers().map((m) => m.props.tracksViewChanges)).toEqual([true, true]);
    fireEvent(screen.getAllByTestId('marker-picture')[0], 'load');
    // Stops one millisecond short, so the next step pins the exact moment of the switch.
    act(() => jest.advanceTimersByTime(STOP_TRACKING_AFTER_MS - 1));
    expect(markers()[0].props.tracksViewChanges).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(markers().map((m) => m.props.tracksViewChanges)).toEqual([false, true]);

    // A marker shown later (a second page, a reload) redraws until its own picture has loaded.
    screen.rerender(
      <>
        <MemberMarker
          record={{ uid: 'm', url: bucketPicture('pic'), tracksViewChanges: false }}
          color="white"
          speedUnit="km/h"
          coordinate={position}
          markerTracking={tracking}
        />
        <MemberMarker
          record={{ uid: 'later', url: bucketPicture('later'), tracksViewChanges: false }}
          color="white"
          speedUnit="km/h"
          coordinate={at(3, 4)}
          markerTracking={tracking}
        />
      </>,
    );
    // Without keys, React reuses the second marker's instance for the new record. Its uid and own
    // flag change, so the mount effect runs again and registers "later", which the own marker had
    // skipped.
    expect(markers().map((m) => m.props.tracksViewChanges)).toEqual([false, true]);
    fireEvent(screen.getAllByTestId('marker-picture')[1], 'load');
    act(() => jest.advanceTimersByTime(STOP_TRACKING_AFTER_MS));
    expect(markers().map((m) => m.props.tracksViewChanges)).toEqual([false, false]);

    // Nothing is rerendered by the test here: getCoordinate() is read only while rendering, so the
    // new coordinate has to arrive through the marker's `follow` prop.
    act(() => position.animateTo({ latitude: 45.6, longitude: -73.5 }));
    expect(markers()[0].props.coordinate).toEqual({ latitude: 45.6, longitude: -73.5 });
    expect(markers()[0].props.animated).toBe(true);
    jest.useRealTimers();
  });
});

function member(uid: string, latitude: number): object {
  return {
    identifier: uid,
    user: { first_name: uid, email: '' },
    lastlatitude: latitude,
    lastlongitude: -73.6,
    lasttime: 1000,
  };
}

test('a live position of one member among many renders that member’s marker only', async () => {
  const members = new MembersContainer({
    backend: {
      // Answers every request with the same ten members, m0 to m9, at latitudes 45.00 to 45.09.
      // The comma in <T,> keeps the parser from reading it as a JSX tag in a .tsx file.
      get: async <T,>() => ({
        kind: 'answer' as const,
        status: 200,
        text: '',
        json: { members: Array.from({ length: 10 }, (_, i) => member(`m${i}`, 45 + i / 100)), count: 10 } as T,
      }),
    },
    timers: fakeTimers(),
    createAnimatedPosition,
  });
  // Awaited before rendering, because the markers below take their positions from the container
  // without a null check.
  await members.init('me');
  const tracking = new MarkerTrackingContainer(fakeTimers());

  function Markers() {
    const list = useContainer(members, (state) => state.members);
    // With a new function on each render, memo would see changed props on all ten markers and the
    // final count would fail.
    const onPress = useCallback((record: MemberRecord) => void members.select(record.uid), []);
    return list.map((record) => (
      <MemberMarker
        key={record.uid}
        record={record}
        title={record.uid}
        color="white"
        speedUnit="km/h"
        coordinate={members.animatedPositions.get(record.uid)!}
        markerTracking={tracking}
        onPress={onPress}
      />
    ));
  }
  const renders = fake.events.markerRenders;
  renders.clear();
  render(<Markers />);
  expect(renders.size).toBe(10);
  // Drops the ten first renders, so that what follows counts the live update alone.
  renders.clear();
  await act(() => members.updateMemberLocation({ uid: 'm3', latitude: 46, longitude: -73, speed: 4 }));
  // Markers itself runs again with the new list, but memo skips the nine markers whose record,
  // position and callback are unchanged. Position and speed must also arrive together, as two
  // renders of m3 would fail.
  expect(Object.fromEntries(renders)).toEqual({ m3: 1 });
  expect(screen.getByText('14 km/h')).toBeTruthy();
});
