/*
 * Drives the feed, the viewer and the own-moments list through presses and checks what is drawn
 * and where navigation is sent. Navigation, the video player and sharing are mocked, while stores
 * and containers are real and get their moments from a recording backend. For the lists,
 * `renderWith` supplies the server's answer; for the viewer, the tests fill `mockRoute.params`
 * before rendering. Both mock objects are shared by the tests and reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createStores } from '@/app/stores';
import { DialogHost } from '@/components/Dialog';
import { config } from '@/core/config';
import { storageKeys } from '@/core/storageKeys';
import { StoresProvider } from '@/core/StoresProvider';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { bucketPicture } from '@/testing/pictures';
import { recordingBackend } from '@/testing/RecordingBackend';

import { MenuButton } from '@/moments/components/MenuButton';

import { MomentsFeedScreen } from './MomentsFeedScreen';
import { MomentsViewerScreen, startingIndex } from './MomentsViewerScreen';
import { MyMomentsScreen } from './MyMomentsScreen';

/**
 * The `mock` prefix is needed: Jest's hoisting lets a mock factory refer to outer variables only
 * when they are named this way.
 */
const mockNavigate = jest.fn();
/**
 * The mocked `useRoute` hands out this very object, so a test changes `params` on it instead of
 * replacing it.
 */
const mockRoute: { params?: unknown } = {};
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
    useRoute: () => mockRoute,
    // Runs the effect on mount and again when its callback changes, as if the screen had focus
    // throughout.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
// Draws a plain view that carries the muted flag in its accessibility hint, where a test can read
// it without a real player.
jest.mock('@/platform/videoPlayer', () => {
  const { View } = jest.requireActual('react-native');
  return {
    VideoPlayer: (props: { testID?: string; muted?: boolean }) => (
      <View testID={props.testID} accessibilityHint={props.muted ? 'muted' : 'sound'} />
    ),
  };
});
// `__esModule` makes the default import resolve to the object under `default`.
jest.mock('@/platform/share', () => ({ __esModule: true, default: { shareText: jest.fn(async () => undefined) } }));

const HOUR = 3_600_000;
/**
 * Times are relative to now, so labels such as "2 hours ago" hold whenever the tests run.
 */
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
/**
 * Builds a moment as the server sends it; 'ben' gets the first name 'Ben'. `extra` is spread last
 * and replaces whole fields: an `account` given there is not merged, so it must bring its own
 * identifier and user.
 */
const record = (id: number, author: string, hours: number, extra: Record<string, unknown> = {}) => ({
  id,
  account: {
    identifier: author,
    user: { first_name: author[0].toUpperCase() + author.slice(1) },
    profile_picture_url: bucketPicture(`${author}.png`),
  },
  title: `t${id}`,
  link: bucketPicture(`${id}`),
  created: ago(hours),
  type: 'IMAGE',
  ...extra,
});

/**
 * Requests other than the moments list succeed, deletions included. `DialogHost` is rendered next
 * to the screen so that questions asked through `askDialog` appear and can be answered.
 */
function renderWith(ui: ReactElement, answer: unknown) {
  const server = recordingBackend((url) =>
    url.includes('get-moments/')
      ? { status: 200, body: JSON.stringify(answer) }
      : { status: 200, body: '{"success":true}' },
  );
  const stores = createStores({
    keyValueStore: new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'me', [storageKeys.FIRSTNAME]: 'Mia' }),
    secureStore: new MemorySecureStore(),
    backend: server.backend,
    dimensions: new FakeDimensions(),
  });
  render(
    <StoresProvider stores={stores}>
      {ui}
      <DialogHost />
    </StoresProvider>,
  );
  return { server, stores };
}

beforeEach(() => {
  mockNavigate.mockClear();
  mockRoute.params = undefined;
});

describe('moments feed screen', () => {
  // The feed merges both lists by age: the user's record 3, at 3 hours, falls between 2 and 4.
  // Rows 0 to 4 therefore show ids 1 to 5, with the own moment at row 2 and the videos at rows 3
  // and 4.
  const answer = {
    success: true,
    moments: [
      record(1, 'ben', 1),
      record(2, 'cleo', 2, { account: { identifier: 'cleo', user: { first_name: 'Cleo' } } }),
      record(4, 'ben', 4, { type: 'VIDEO', link: bucketPicture('v4') }),
      record(5, 'ben', 5, { type: 'VIDEO', link: bucketPicture('v5') }),
    ],
    user_moments: [record(3, 'me', 3)],
  };

  test('the author line opens a chat, except on an own moment; an author without a picture has the default one', async () => {
    renderWith(<MomentsFeedScreen />, answer);
    // Ben wrote records 1, 4 and 5.
    expect(await screen.findAllByText('Ben')).toHaveLength(3);
    expect(screen.getAllByText(/hours ago/)).toHaveLength(5);
    fireEvent.press(screen.getByTestId('moment-author-0'));
    expect(mockNavigate).toHaveBeenLastCalledWith('ChatStack', {
      user: {
        id: 'ben',
        uid: 'ben',
        displayName: 'Ben',
        profileURL: bucketPicture('ben.png'),
        url: bucketPicture('ben.png'),
      },
    });
    // Cleared so that the check below covers the press on the own moment alone.
    mockNavigate.mockClear();
    fireEvent.press(screen.getByTestId('moment-author-2'));
    expect(mockNavigate).not.toHaveBeenCalled();
    // Avatars come in row order, so position 1 is Cleo's, whose account has no picture.
    const pictures = screen.getAllByTestId('avatar').map((avatar) => avatar.props.source.uri);
    expect(pictures[1]).toBe(config.DEFAULT_AVATAR_URL);
  });

  test('a picture or author picture at another host is not drawn', async () => {
    // The moment's link names another host outright. The author's picture begins like a local
    // path, but web URL parsing reads a backslash as a slash, which turns it into a host name too.
    const hostile = {
      success: true,
      moments: [
        record(1, 'ben', 1, {
          link: 'https://tracker.example/uploads/1.png',
          account: { identifier: 'ben', user: { first_name: 'Ben' }, profile_picture_url: '/\\tracker.example/x.png' },
        }),
      ],
      user_moments: [],
    };
    renderWith(<MomentsFeedScreen />, hostile);
    const picture = await screen.findByTestId('moment-picture-0');
    // The picture's place is still there, but nothing inside it has an image source.
    expect(picture.findAll((node) => typeof node.props.source === 'object' && node.props.source?.uri)).toEqual([]);
    expect(screen.getByTestId('avatar').props.source.uri).toBe(config.DEFAULT_AVATAR_URL);
  });

  test('the third picture opens the viewer at the third moment with its author', async () => {
    renderWith(<MomentsFeedScreen />, answer);
    fireEvent.press(await screen.findByTestId('moment-picture-2'));
    // The viewer gets all five moments plus the position, so the user can page on from the third.
    const [route, params] = mockNavigate.mock.calls[0];
    expect([route, params.startIndex, params.user.uid, params.moments.length]).toEqual([
      'MomentsPreviewStack',
      2,
      'me',
      5,
    ]);
  });

  test('one video plays at a time and the mute setting carries over to the next', async () => {
    renderWith(<MomentsFeedScreen />, answer);
    fireEvent.press(await screen.findByTestId('moment-play-3'));
    fireEvent.press(screen.getByTestId('moment-mute-3'));
    expect(screen.getByTestId('moment-video-3').props.accessibilityHint).toBe('muted');
    fireEvent.press(screen.getByTestId('moment-play-4'));
    // Starting the video in row 4 removes the player in row 3. The mute was set on row 3, yet row
    // 4 starts muted because the setting belongs to the feed and not to a row.
    expect(screen.queryByTestId('moment-video-3')).toBeNull();
    expect(screen.getByTestId('moment-video-4').props.accessibilityHint).toBe('muted');
  });

  test('an empty answer says so; the camera button opens the camera for the user', async () => {
    const { stores } = renderWith(<MomentsFeedScreen />, { success: true, moments: [], user_moments: [] });
    // Loads the stored first name into the user container; the camera's `displayName` below comes
    // from there.
    await act(() => stores.userContainer._retrieveData());
    expect(await screen.findByText('No moments shared by you or your group members')).toBeTruthy();
    fireEvent.press(screen.getByTestId('moments-camera'));
    // The button reads the user id from storage before it navigates, so the call arrives some time
    // after the press.
    await waitFor(() =>
      expect(mockNavigate).toHaveBeenCalledWith('CameraStack', {
        IDENTIFIERACCOUNT: 'me',
        IDENTIFIERINTEREST: '',
        displayName: 'Mia',
      }),
    );
  });
});

describe('moments viewer', () => {
  const person = (name: string) => ({ id: name, uid: name, displayName: name, url: bucketPicture(`${name}.png`) });
  // Position n was created n + 1 hours ago, so position 2 reads "3 hours ago". Dan's, at position
  // 3, has a type the viewer does not draw.
  const moments = ['Ann', 'Ben', 'Cleo', 'Dan', 'Eve'].map((name, index) => ({
    id: index,
    user: person(name),
    link: bucketPicture(`${index}`),
    created: ago(index + 1),
    type: index === 3 ? 'AUDIO' : 'IMAGE',
  }));

  test('opens at the third of five with its author and time; forward from the last shows the first', async () => {
    mockRoute.params = { moments, startIndex: 2, user: person('Cleo') };
    renderWith(<MomentsViewerScreen />, {});
    expect(screen.getByTestId('viewer-name')).toHaveTextContent('Cleo');
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    // No size is known yet, so there is no pager.
    expect(screen.queryByTestId('moments-pager')).toBeNull();
    // The test renderer performs no layout, so the event is sent by hand. The second child is the
    // body; the first is the header.
    fireEvent(screen.getByTestId('moments-viewer').children[1] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    expect(screen.getByTestId('moments-page-2')).toBeTruthy();
    // Three steps forward from 2 go through 3 and 4 and wrap to 0. The step back afterwards wraps
    // from 0 to 4, which is Eve.
    fireEvent.press(screen.getByTestId('moments-next'));
    fireEvent.press(screen.getByTestId('moments-next'));
    fireEvent.press(screen.getByTestId('moments-next'));
    expect(screen.getByTestId('moments-page-0')).toBeTruthy();
    expect(screen.getByTestId('viewer-name')).toHaveTextContent('Ann');
    fireEvent.press(screen.getByTestId('moments-previous'));
    expect(screen.getByTestId('viewer-name')).toHaveTextContent('Eve');
  });

  test('a zoom stays on its page: the next picture opens unzoomed', () => {
    mockRoute.params = { moments, startIndex: 0 };
    renderWith(<MomentsViewerScreen />, {});
    fireEvent(screen.getByTestId('moments-viewer').children[1] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    // Makes a two-finger event with the touches `spread` points apart on a horizontal line.
    const pinch = (spread: number) => {
      const points = [
        { pageX: 100, pageY: 300 },
        { pageX: 100 + spread, pageY: 300 },
      ];
      // React Native's gesture handling reads the touch history as well as the plain touches, so
      // the event carries a matching record for each finger.
      const bank = points.map(({ pageX, pageY }) => ({
        touchActive: true,
        startPageX: pageX,
        startPageY: pageY,
        startTimeStamp: 0,
        currentPageX: pageX,
        currentPageY: pageY,
        currentTimeStamp: 1,
        previousPageX: pageX,
        previousPageY: pageY,
        previousTimeStamp: 0,
      }));
      return {
        nativeEvent: { touches: points, changedTouches: points, timestamp: 1 },
        touchHistory: { numberActiveTouches: 2, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 1, touchBank: bank },
      };
    };
    const scale = () =>
      (screen.getByTestId('viewer-image').props.style.transform as Record<string, number>[]).find(
        (part) => 'scale' in part,
      )?.scale;
    const image = screen.getByTestId('viewer-image');
    // The handlers are called in the order of a real gesture: grant, move, release.
    act(() => {
      image.props.onResponderGrant(pinch(100));
      image.props.onResponderMove(pinch(300));
      image.props.onResponderRelease(pinch(300));
    });
    // The fingers go from 100 to 300 points apart, and 300 / 100 = 3.
    expect(scale()).toBe(3);
    fireEvent.press(screen.getByTestId('moments-next'));
    expect(screen.getByTestId('moments-page-1')).toBeTruthy();
    // The next page has its own key and so a fresh image component, which starts at scale 1.
    expect(scale()).toBe(1);
  });

  test('a moment of another type is an empty page', () => {
    // No `user` is passed, so the header has no name even though the moment itself has an author.
    mockRoute.params = { moments, startIndex: 3 };
    renderWith(<MomentsViewerScreen />, {});
    fireEvent(screen.getByTestId('moments-viewer').children[1] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    expect(screen.getByTestId('viewer-empty')).toBeTruthy();
    expect(screen.queryByTestId('viewer-name')).toBeNull();
  });

  // 4 is the last valid position of five; 5 equals the count and falls back to 0, as do a missing,
  // negative or fractional start.
  test.each([
    [undefined, 5, 0],
    [4, 5, 4],
    [5, 5, 0],
    [-1, 5, 0],
    [1.5, 5, 0],
  ])('startIndex %p of %i moments opens at %i', (start, count, expected) => {
    expect(startingIndex(start, count)).toBe(expected);
  });
});

describe('my moments screen', () => {
  // The clock is faked so that the tests can step over the first second instead of waiting for it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  test('shows only the own moments after a second and opens the viewer with the session user', async () => {
    const { stores } = renderWith(<MyMomentsScreen />, {
      success: true,
      moments: [record(9, 'ben', 1)],
      user_moments: [record(1, 'me', 5), record(2, 'me', 2)],
    });
    await act(async () => {
      await stores.userContainer._retrieveData();
      jest.advanceTimersByTime(1000);
    });
    expect(await screen.findByText('2 hours ago')).toBeTruthy();
    // Two labels for three records: Ben's moment is in the answer but not in the list.
    expect(screen.getAllByText(/hours ago/)).toHaveLength(2);
    fireEvent.press(screen.getByTestId('my-moment-1'));
    const [route, params] = mockNavigate.mock.calls[0];
    // Sorted newest first, row 0 is id 2 and row 1 is id 1, so the pressed row must lead to id 1.
    // The name 'Mia' shows that the viewer gets the session user.
    expect([route, params.startIndex, params.user.uid, params.user.displayName, params.moments[1].id]).toEqual([
      'MomentsPreviewStack',
      1,
      'me',
      'Mia',
      1,
    ]);
  });

  test('with no own moments it says so', async () => {
    // The group's moment is there on purpose: the empty text must appear although the answer holds
    // a moment.
    renderWith(<MyMomentsScreen />, { success: true, moments: [record(9, 'ben', 1)], user_moments: [] });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(await screen.findByText('No moments shared by you or your group members')).toBeTruthy();
  });

  test('"delete" asks first, then deletes the moment at the services and takes it off the list', async () => {
    const { stores, server } = renderWith(<MyMomentsScreen />, {
      success: true,
      moments: [],
      user_moments: [record(1, 'me', 5), record(2, 'me', 2)],
    });
    await act(async () => {
      await stores.userContainer._retrieveData();
      jest.advanceTimersByTime(1000);
    });
    await screen.findByTestId('my-moment-1');
    // The menu opens beside its button once measured, which the test renderer does not do: its one entry is chosen.
    const choose = async (index: number) => {
      // Finds the menus by component type, in row order, so `index` is the row.
      const menus = screen.UNSAFE_getAllByType(MenuButton);
      expect(menus[index].props.labels).toEqual(['delete']);
      await act(async () => menus[index].props.onChoose(0));
    };
    await choose(0);
    fireEvent.press(await screen.findByText('KEEP IT'));
    // Keeping the moment must send no delete request.
    expect(server.calls.filter((call) => call.method === 'DELETE')).toEqual([]);
    await choose(0);
    await act(async () => fireEvent.press(await screen.findByText('DELETE')));
    // With one of two rows gone, the remaining moment moves up to row 0 and the test id of row 1
    // disappears.
    await waitFor(() => expect(screen.queryByTestId('my-moment-1')).toBeNull());
    // Row 0 held the newer moment, id 2, so that id is in the address, and exactly one request was
    // sent.
    expect(server.calls.filter((call) => call.method === 'DELETE').map((call) => call.url)).toEqual([
      'http://127.0.0.1:8787/api/moments/me/2/',
    ]);
    // The deletion is also recorded in the own-moments container from the stores, which the feed
    // screen is given too.
    expect(stores.ownMomentsContainer.state.deleted).toEqual([2]);
  });
});
