import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef, useState } from 'react';
import { PermissionsAndroid } from 'react-native';

import type { Camera, CameraPreviewProps } from './camera';
import { choosePictureSize } from './pictureSize';

// Pictures are taken about this wide; expo-camera has no width option, only the sizes a camera offers.
const PICTURE_WIDTH = 1024;

const rationale = {
  title: 'Permission to use camera',
  message: 'We need your permission to use your camera phone',
  buttonPositive: 'OK',
};

function Preview({ facing, flash, style, handle, onReady, onError }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const ready = () => {
    onReady?.();
    view.current?.getAvailablePictureSizesAsync().then(
      (sizes) => setPictureSize(choosePictureSize(sizes, PICTURE_WIDTH) ?? undefined),
      (error: unknown) => onError?.(error),
    );
  };
  useImperativeHandle(
    handle,
    () => ({
      takePicture: async ({ quality }) => {
        const picture = await view.current?.takePictureAsync({ quality, imageType: 'jpg', shutterSound: true });
        if (!picture) throw new Error('The camera gave no picture');
        return { uri: picture.uri };
      },
      recordVideo: async ({ maxDuration }) => {
        const video = await view.current?.recordAsync({ maxDuration });
        if (!video) throw new Error('The camera gave no video');
        return { uri: video.uri };
      },
      stopRecording: () => view.current?.stopRecording(),
    }),
    [],
  );
  return (
    <CameraView
      ref={view}
      style={style}
      facing={facing}
      flash={flash}
      // Video mode also takes pictures, so a long press needs no switch of mode.
      mode="video"
      mute={false}
      videoQuality="4:3"
      autofocus="on"
      animateShutter
      pictureSize={pictureSize}
      onCameraReady={ready}
      onMountError={(event) => onError?.(event)}
    />
  );
}

const camera: Camera = {
  requestPermission: async () => {
    const granted = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, rationale);
    if (granted !== PermissionsAndroid.RESULTS.GRANTED) return false;
    // Without the microphone a video is recorded silent; the camera works all the same.
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
    return true;
  },
  Preview,
};

export default camera;
