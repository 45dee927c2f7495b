import { CameraView, type CameraMode } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { PermissionsAndroid } from 'react-native';

import { t } from '@/core/i18n';

import type { Camera, CameraPreviewProps } from './camera';
import { choosePictureSize } from './pictureSize';

// Pictures are taken about this wide; expo-camera has no width option, only the sizes a camera offers.
const PICTURE_WIDTH = 1024;

const rationale = () => ({
  title: t('extra.camera_rationaleTitle'),
  message: t('extra.camera_rationaleMessage'),
  buttonPositive: 'OK',
});

/** How long a switch to video waits for the camera to report itself ready before recording all the same. */
const MODE_SWITCH_WAIT_MS = 3000;

// The answer of the last request: without the microphone, videos are recorded silent rather than refused.
let microphoneGranted = false;

function Preview({ facing, flash, style, handle, onReady, onError }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  // expo-camera binds one output on Android: pictures in picture mode, videos in video mode.
  const [mode, setMode] = useState<CameraMode>('picture');
  const [mute, setMute] = useState(!microphoneGranted);
  const modeAsked = useRef<CameraMode>('picture');
  const videoReady = useRef<(() => void) | null>(null);
  const stopAsked = useRef(false);

  const releaseWait = () => {
    const go = videoReady.current;
    videoReady.current = null;
    go?.();
  };
  // Only a camera that is ready after the switch to video has been handed to it can record.
  const modeShown = useRef<CameraMode>('picture');
  useEffect(() => {
    modeShown.current = mode;
  }, [mode]);
  const ready = () => {
    if (modeShown.current === 'video') releaseWait();
    onReady?.();
    view.current?.getAvailablePictureSizesAsync().then(
      (sizes) => setPictureSize(choosePictureSize(sizes, PICTURE_WIDTH) ?? undefined),
      (error: unknown) => onError?.(error),
    );
  };
  const switchTo = (next: CameraMode) => {
    modeAsked.current = next;
    setMode(next);
  };

  useImperativeHandle(
    handle,
    () => ({
      takePicture: async ({ quality }) => {
        const picture = await view.current?.takePictureAsync({ quality, imageType: 'jpg', shutterSound: true });
        if (!picture) throw new Error('The camera gave no picture');
        return { uri: picture.uri };
      },
      recordVideo: async (options) => {
        stopAsked.current = false;
        setMute(options.mute || !microphoneGranted);
        if (modeAsked.current !== 'video') {
          let timer: ReturnType<typeof setTimeout> | undefined;
          const switched = new Promise<void>((resolve) => {
            videoReady.current = resolve;
            timer = setTimeout(releaseWait, MODE_SWITCH_WAIT_MS);
          });
          switchTo('video');
          await switched;
          clearTimeout(timer);
        }
        try {
          if (stopAsked.current) throw new Error('The recording was stopped before it began');
          const video = await view.current?.recordAsync({ maxDuration: options.maxDuration });
          if (!video) throw new Error('The camera gave no video');
          return { uri: video.uri };
        } finally {
          switchTo('picture');
        }
      },
      stopRecording: () => {
        stopAsked.current = true;
        releaseWait();
        view.current?.stopRecording();
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={view}
      style={style}
      facing={facing}
      flash={flash}
      mode={mode}
      mute={mute}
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
    const granted = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, rationale());
    if (granted !== PermissionsAndroid.RESULTS.GRANTED) return false;
    const microphone = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
    microphoneGranted = microphone === PermissionsAndroid.RESULTS.GRANTED;
    return true;
  },
  Preview,
};

export default camera;
