/*
 * Drives the Android camera through a stubbed CameraView, with no hardware behind it. The stub
 * keeps the props of its last render and exposes mocked methods through its ref; tests announce
 * readiness by calling onCameraReady themselves. This lets them step through the order that
 * recording needs: switch to video mode, wait for ready, record, return to picture mode.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { PermissionsAndroid } from 'react-native';

import type { CameraHandle } from './camera';
import camera from './camera.native';

/**
 * Serves both as the record of the last props and as the object the component's ref points to, so
 * calls on the view land in these mocks.
 */
const mockView = {
  props: null as Record<string, unknown> | null,
  takePictureAsync: jest.fn(async () => ({ uri: 'file:///cache/photo.jpg' })),
  recordAsync: jest.fn(async () => ({ uri: 'file:///cache/video.mp4' })),
  stopRecording: jest.fn(),
  getAvailablePictureSizesAsync: jest.fn(async () => ['4032x3024', '1024x768', '640x480']),
};

jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    CameraView: forwardRef(function CameraView(props: Record<string, unknown>, ref) {
      mockView.props = props;
      useImperativeHandle(ref, () => mockView);
      return null;
    }),
  };
});

/**
 * The props as they stood when recording began. Once recordVideo settles, the mode is back to
 * picture, so mockView.props can no longer show them.
 */
const propsAtRecord: Record<string, unknown>[] = [];
mockView.recordAsync.mockImplementation(async () => {
  propsAtRecord.push({ ...mockView.props });
  return { uri: 'file:///cache/video.mp4' };
});

/**
 * Uses the latest render's callback, and the asynchronous act also lets the picture sizes resolve
 * and the resulting state be applied.
 */
const cameraReady = () => act(async () => (mockView.props!.onCameraReady as () => void)());
const options = { mute: false, maxDuration: 15, quality: '4:3' } as const;

function preview() {
  const handle = createRef<CameraHandle>();
  const onReady = jest.fn();
  render(<camera.Preview facing="front" flash="on" handle={handle} onReady={onReady} />);
  return { handle: () => handle.current!, onReady };
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, including the one given to
  // recordAsync above.
  jest.clearAllMocks();
  // Emptied in place, since the recordAsync mock pushes into this same array.
  propsAtRecord.length = 0;
});

describe('camera on Android', () => {
  test('the preview opens in picture mode with the fixed settings, and takes pictures there', async () => {
    const { handle, onReady } = preview();
    expect(mockView.props).toMatchObject({ facing: 'front', flash: 'on', mode: 'picture', videoQuality: '4:3' });
    expect(mockView.props).toMatchObject({ autofocus: 'on' });
    await cameraReady();
    expect(onReady).toHaveBeenCalled();
    // Of the three sizes offered, the one 1024 wide is chosen, once the camera is ready to list
    // them.
    expect(mockView.props).toMatchObject({ pictureSize: '1024x768' });
    expect(await handle().takePicture({ quality: 0.7, width: 1024 })).toEqual({ uri: 'file:///cache/photo.jpg' });
    expect(mockView.takePictureAsync).toHaveBeenCalledWith({ quality: 0.7, imageType: 'jpg', shutterSound: true });
  });

  test('a video switches to video mode, records once the camera is ready again, then goes back', async () => {
    const { handle } = preview();
    await cameraReady();
    let recorded: Promise<{ uri: string }> | undefined;
    // The promise is stored rather than returned, or act would wait for a recording that cannot
    // begin before the camera is ready again.
    await act(async () => {
      recorded = handle().recordVideo(options);
    });
    expect(mockView.props).toMatchObject({ mode: 'video' });
    // Video mode is already requested here, yet recording must hold until the second ready event.
    expect(mockView.recordAsync).not.toHaveBeenCalled();
    await cameraReady();
    expect(await recorded).toEqual({ uri: 'file:///cache/video.mp4' });
    expect(mockView.recordAsync).toHaveBeenCalledWith({ maxDuration: 15 });
    expect(propsAtRecord).toMatchObject([{ mode: 'video' }]);
    expect(mockView.props).toMatchObject({ mode: 'picture' });
    handle().stopRecording();
    expect(mockView.stopRecording).toHaveBeenCalled();
  });

  test('letting go before the camera is ready for video records nothing', async () => {
    const { handle } = preview();
    let recorded: Promise<unknown> | undefined;
    await act(async () => {
      // The catch is attached at once, so the later rejection is handled as soon as it happens and
      // its message can be compared.
      recorded = handle()
        .recordVideo(options)
        .catch((error: Error) => error.message);
    });
    // Stopping sets a flag and ends the wait for readiness; recordVideo then wakes, sees the flag
    // and rejects before reaching recordAsync.
    await act(async () => handle().stopRecording());
    expect(await recorded).toMatch('stopped before it began');
    expect(mockView.recordAsync).not.toHaveBeenCalled();
    expect(mockView.props).toMatchObject({ mode: 'picture' });
  });

  test.each([
    ['granted', false, PermissionsAndroid.RESULTS.GRANTED],
    ['refused', true, PermissionsAndroid.RESULTS.DENIED],
  ])('with the microphone %s, a video is recorded with mute %s', async (_case, mute, microphone) => {
    // The answers are used in order: the first for the camera, the second for the microphone. A
    // refused microphone still leaves the permission granted but forces mute, although the options
    // ask for sound.
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValueOnce(PermissionsAndroid.RESULTS.GRANTED)
      .mockResolvedValueOnce(microphone);
    expect(await camera.requestPermission()).toBe(true);
    const { handle } = preview();
    let recorded: Promise<{ uri: string }> | undefined;
    await act(async () => {
      recorded = handle().recordVideo(options);
    });
    await cameraReady();
    await recorded;
    expect(propsAtRecord).toMatchObject([{ mode: 'video', mute }]);
  });

  test('asks for the camera with its title and message, then for the microphone', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    expect(await camera.requestPermission()).toBe(true);
    expect(request.mock.calls).toEqual([
      [
        PermissionsAndroid.PERMISSIONS.CAMERA,
        {
          title: 'Permission to use camera',
          message: 'We need your permission to use your camera phone',
          buttonPositive: 'OK',
        },
      ],
      [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO],
    ]);
    // Forgets the earlier calls, so the count of 1 shows that a refused camera ends the request
    // before the microphone is asked for.
    request.mockReset().mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    expect(await camera.requestPermission()).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
