/*
 * Shows the preview and takes photos with expo-camera, while videos go through the browser
 * recorder. The handle joins the two for the camera screen.
 */
import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { Camera, CameraPreviewProps } from './camera';
import { realBrowser, recordWithBrowser } from './webRecorder';

function Preview({ facing, flash, style, handle, onReady, onError }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  // One object shared by both recording methods: recordWithBrowser receives it, and stopRecording
  // calls the stop it holds at that moment, or does nothing when there is none.
  const recording = useRef<{ stop?: () => void }>({});
  // Rebuilt when facing changes; otherwise recordVideo would keep asking for the earlier camera.
  useImperativeHandle(
    handle,
    () => ({
      takePicture: async ({ quality }) => {
        const picture = await view.current?.takePictureAsync({ quality, imageType: 'jpg' });
        if (!picture) throw new Error('The camera gave no picture');
        return { uri: picture.uri };
      },
      recordVideo: (options) => recordWithBrowser(realBrowser, facing, options, recording.current),
      stopRecording: () => recording.current.stop?.(),
    }),
    [facing],
  );
  return (
    <CameraView
      ref={view}
      style={style}
      facing={facing}
      flash={flash}
      autofocus="on"
      onCameraReady={onReady}
      onMountError={(event) => onError?.(event)}
    />
  );
}

// The browser asks for the camera with its own words; the answer is remembered per site.
const camera: Camera = {
  requestPermission: async () => {
    // Browsers leave mediaDevices out on pages not served securely, so this answers false without
    // asking.
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    return (await ExpoCamera.requestCameraPermissionsAsync()).granted;
  },
  Preview,
};

export default camera;
