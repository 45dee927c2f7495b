import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';
export type PictureOptions = { quality: number; width: number };
export type RecordOptions = { mute: boolean; maxDuration: number; quality: '4:3' };

/** What the camera screen asks of the preview once it shows. */
export type CameraHandle = {
  takePicture(options: PictureOptions): Promise<{ uri: string }>;
  /**
   * Resolves with the file when recording ends: stopRecording() or the longest duration. Rejects when
   * stopRecording() comes before the recording could begin.
   */
  recordVideo(options: RecordOptions): Promise<{ uri: string }>;
  stopRecording(): void;
};

export type CameraPreviewProps = {
  facing: CameraFacing;
  flash: 'on' | 'off';
  style?: StyleProp<ViewStyle>;
  handle: Ref<CameraHandle | null>;
  onReady?(): void;
  onError?(error: unknown): void;
};

export type Camera = {
  /** Asks for the camera (and, for videos, the microphone); answers whether the camera may be used. */
  requestPermission(): Promise<boolean>;
  Preview(props: CameraPreviewProps): ReactElement | null;
};

/** The full-screen camera: expo-camera on Android; on the web, expo-camera for the preview and photos. */
declare const camera: Camera;
export default camera;
