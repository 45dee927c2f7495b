import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { PermissionsAndroid } from 'react-native';

import type { CameraHandle } from './camera';
import camera from './camera.native';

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

describe('camera on Android', () => {
  test('the preview is expo-camera with the fixed settings, and the handle drives it', async () => {
    const handle = createRef<CameraHandle>();
    const onReady = jest.fn();
    render(<camera.Preview facing="front" flash="on" handle={handle} onReady={onReady} />);
    expect(mockView.props).toMatchObject({
      facing: 'front',
      flash: 'on',
      mode: 'video',
      mute: false,
      videoQuality: '4:3',
      autofocus: 'on',
    });
    await act(async () => (mockView.props!.onCameraReady as () => void)());
    expect(onReady).toHaveBeenCalled();
    expect(mockView.props).toMatchObject({ pictureSize: '1024x768' });
    expect(await handle.current!.takePicture({ quality: 0.7, width: 1024 })).toEqual({
      uri: 'file:///cache/photo.jpg',
    });
    expect(mockView.takePictureAsync).toHaveBeenCalledWith({ quality: 0.7, imageType: 'jpg', shutterSound: true });
    expect(await handle.current!.recordVideo({ mute: false, maxDuration: 15, quality: '4:3' })).toEqual({
      uri: 'file:///cache/video.mp4',
    });
    expect(mockView.recordAsync).toHaveBeenCalledWith({ maxDuration: 15 });
    handle.current!.stopRecording();
    expect(mockView.stopRecording).toHaveBeenCalled();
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
    request.mockReset().mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    expect(await camera.requestPermission()).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
