/*
 * Tests the camera screen with real stores and containers, while the camera, gallery, video
 * player, status bar, back button and navigation are replaced by mocks. Each test calls `open`,
 * which renders the screen and lets its first asynchronous work settle, then presses controls by
 * test ID and checks what is shown or sent. The mock camera is shared by all tests, so its
 * permission is set again before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InteractionManager } from 'react-native';

import { createStores } from '@/app/stores';
import { StoresProvider } from '@/core/StoresProvider';
import type { CameraHandle, CameraPreviewProps } from '@/platform/camera';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend } from '@/testing/RecordingBackend';

import { CameraScreen } from './CameraScreen';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockCamera = {
  granted: true,
  finishRecording: null as ((value: { uri: string }) => void) | null,
  handle: {
    takePicture: async () => ({ uri: 'file:///photo.jpg' }),
    // Stays pending like a real recording: the resolver is kept in `finishRecording`, and
    // `stopRecording` calls it with the video's uri.
    recordVideo: () => new Promise<{ uri: string }>((resolve) => (mockCamera.finishRecording = resolve)),
    stopRecording: () => mockCamera.finishRecording?.({ uri: 'file:///video.mp4' }),
  } as CameraHandle,
};
jest.mock('@/platform/camera', () => {
  // Required inside the factory because the hoisted call may not use the file's own imports.
  const { useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: {
      requestPermission: async () => mockCamera.granted,
      Preview: ({ handle }: CameraPreviewProps) => {
        useEffect(() => {
          // Hands over the camera after mounting, as a ref callback would. Without this the screen
          // would have a preview but no handle to take a picture with.
          if (typeof handle === 'function') handle(mockCamera.handle);
        }, [handle]);
        return <View testID="camera-preview" />;
      },
    },
  };
});
// Null stands for a gallery closed without a choice.
jest.mock('@/platform/mediaPicker', () => ({ __esModule: true, default: { pickFromGallery: async () => null } }));
jest.mock('@/platform/videoPlayer', () => {
  const { View } = jest.requireActual('react-native');
  return { VideoPlayer: (props: { testID?: string }) => <View testID={props.testID} /> };
});
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
// Keeps the listeners in a set and adds a `press` function, so a test can act as the phone's back
// button.
jest.mock('@/platform/backButton', () => {
  const handlers = new Set<() => boolean>();
  return {
    __esModule: true,
    default: {
      addListener: (handler: () => boolean) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
    },
    // As on the phone: the latest listener first, until one consumes the press; false when none did.
    press: () => [...handlers].reverse().some((handler) => handler()),
  };
});
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ goBack: mockGoBack }),
  // The display name given here is expected again as the title of the push message.
  useRoute: () => ({ params: { IDENTIFIERACCOUNT: 'me', IDENTIFIERINTEREST: '', displayName: 'Mia' } }),
}));

/**
 * Renders the screen over fresh in-memory stores; `reply` decides what the backend answers for a
 * url. Returns the stores and the spy on outgoing push messages.
 */
async function open(reply?: Parameters<typeof recordingBackend>[0]) {
  // Runs the task in a microtask in place of waiting for a transition, so the screen's opening
  // work is finished by the empty `act` below.
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((task) => {
    if (typeof task === 'function') void Promise.resolve().then(task);
    return { cancel: () => undefined } as ReturnType<typeof InteractionManager.runAfterInteractions>;
  });
  const stores = createStores({
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    backend: recordingBackend(reply).backend,
    dimensions: new FakeDimensions(),
  });
  // Stubbed so that no message goes out and the calls can be checked.
  const sent = jest.spyOn(stores.cloudMessagingContainer, 'sendCloudMessage').mockResolvedValue(undefined);
  render(
    <StoresProvider stores={stores}>
      <CameraScreen />
    </StoresProvider>,
  );
  // Lets the permission answer and the opening task settle; before that the preview is not shown.
  await act(async () => undefined);
  return { sent, stores };
}

describe('camera screen', () => {
  beforeEach(() => {
    mockCamera.granted = true;
    mockGoBack.mockClear();
  });

  test('a tap opens the review on the picture; closing it sends nothing', async () => {
    const { sent } = await open();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('camera-capture')));
    expect(screen.getByTestId('media-review-image')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('media-review-close')));
    expect(screen.queryByTestId('media-review')).toBeNull();
    expect(sent).not.toHaveBeenCalled();
  });

  test('a moment sent from the review is announced to the push tokens of the group', async () => {
    // Only the request that creates the moment gets a success with an id; every other request gets
    // an empty object.
    const { sent, stores } = await open((url) =>
      url.includes('createmarkerinterestcontent')
        ? { status: 200, body: '{"success":true,"id":5}' }
        : { status: 200, body: '{}' },
    );
    // Copies the store's first member to have all its fields, then sets only the two that matter
    // here.
    const member = (uid: string, pushToken: string) => ({
      ...stores.membersContainer.state.members[0],
      uid,
      pushToken,
    });
    // The member m2 has an empty push token, so the message is expected to carry two tokens for
    // three members.
    await act(() =>
      stores.membersContainer.setState({
        members: [member('m1', 'account/m1'), member('m2', ''), member('m3', 'account/m3')],
      }),
    );
    // Replaces the whole upload with the bucket's success answer, 201 with a location, so neither
    // signing nor file reading takes place.
    jest.spyOn(stores.mediaUpload, 'upload').mockResolvedValue({
      kind: 'answer',
      status: 201,
      location: 'http://127.0.0.1:8787/s3/kivo-media/uploads/p.jpg',
    });
    await act(async () => fireEvent.press(screen.getByTestId('camera-capture')));
    await act(async () => fireEvent.press(screen.getByTestId('media-review-send')));
    expect(screen.queryByTestId('media-review')).toBeNull();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0][0]).toMatchObject({
      tokens: ['account/m1', 'account/m3'],
      data: { channelID: 'kivo_moments', title: 'Mia' },
    });
  });

  test('the back button closes the review as not sent and stays on the camera', async () => {
    const { sent } = await open();
    await act(async () => fireEvent.press(screen.getByTestId('camera-capture')));
    expect(screen.getByTestId('media-review-image')).toBeTruthy();
    // Proves that the review's own listener took the press. Were it left unconsumed, the press
    // would go on to whatever handles it next.
    let consumed = false;
    await act(async () => {
      consumed = jest.requireMock('@/platform/backButton').press();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('media-review')).toBeNull();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
    expect(mockGoBack).not.toHaveBeenCalled();
  });

  test('holding shows the counter and the recording look; letting go reviews the video', async () => {
    // `setImmediate`, `queueMicrotask` and `nextTick` stay real so that promises and `act` can
    // still settle while the timers are faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      await open();
      // Fires the long press directly, so the button's delay of 400 ms plays no part in the count.
      await act(async () => fireEvent(screen.getByTestId('camera-capture'), 'longPress'));
      // Seven faked seconds bring the counter to 7, which `counterText` writes with a leading
      // zero.
      await act(async () => jest.advanceTimersByTime(7000));
      expect(screen.getByTestId('camera-counter')).toHaveTextContent('00 : 07');
      expect(screen.getByTestId('camera-capture')).toHaveStyle({ transform: [{ scale: 1.2 }] });
      // Letting go stops the recording, which resolves the pending `recordVideo` promise and so
      // opens the review.
      await act(async () => fireEvent(screen.getByTestId('camera-capture'), 'pressOut'));
      expect(screen.getByTestId('media-review-video')).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation does not leave faked timers to the next test.
      jest.useRealTimers();
    }
  });

  test('without the permission the screen says why and shows no preview', async () => {
    // Must be set before `open`, since the screen asks for the permission once, on mounting.
    mockCamera.granted = false;
    await open();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.getByText(/Allow it in the settings/)).toBeTruthy();
  });
});
