import { log } from '@/core/log';
import { Container } from '@/core/store';
import { galleryMedia, photoMedia, videoMedia, type MediaRecord } from '@/moments/mediaRecords';
import type { CameraFacing, CameraHandle } from '@/platform/camera';
import type { PickedMedia } from '@/platform/mediaPicker';
import type { CloudMessage } from '@/session/CloudMessagingContainer';

export type CameraParams = { IDENTIFIERACCOUNT: string; IDENTIFIERINTEREST: string; displayName: string };

export type CameraState = {
  type: CameraFacing;
  flash: 'on' | 'off';
  isRecording: boolean;
  counter: number;
  currentMedia: MediaRecord | null;
  initializing: boolean;
};

export type CameraDeps = {
  pickFromGallery(): Promise<PickedMedia | null>;
  sendCloudMessage(message: CloudMessage): Promise<void>;
  /** The group's non-empty push tokens. */
  pushTokens(): string[];
  displayName: string;
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  random?: () => number;
};

export const PHOTO_OPTIONS = { quality: 0.7, width: 1024 };
export const RECORD_OPTIONS = { mute: false, maxDuration: 15, quality: '4:3' } as const;

/** What the group's phones get when a moment was sent. */
export function newMomentMessage(tokens: string[], displayName: string): CloudMessage {
  const body = `${displayName} Added a new moment`;
  return {
    tokens,
    android: { priority: 'high' },
    title: displayName,
    body,
    // The phones show what the data carries, so it names the moment too.
    data: {
      channelID: 'kivo_moments',
      channelName: 'kivo_moments',
      displayNotification: 'true',
      title: displayName,
      body,
    },
  };
}

/** The camera screen's state and rules: photo on tap, video while held (15 s at most), gallery, review. */
export class CameraContainer extends Container<CameraState> {
  private counterTimer: unknown = null;
  private handle: CameraHandle | null = null;

  constructor(private deps: CameraDeps) {
    super({ type: 'back', flash: 'off', isRecording: false, counter: 0, currentMedia: null, initializing: true });
  }

  /** The preview's handle once it shows, null when it goes. */
  attachCamera = (handle: CameraHandle | null) => {
    this.handle = handle;
  };

  opened = () => this.setState({ initializing: false });
  toggleFlash = () => this.setState(({ flash }) => ({ flash: flash === 'on' ? 'off' : 'on' }));
  switchCamera = () => this.setState(({ type }) => ({ type: type === 'back' ? 'front' : 'back' }));

  takePhoto = async (): Promise<void> => {
    const camera = this.handle;
    if (!camera || this.state.isRecording) return;
    try {
      const { uri } = await camera.takePicture(PHOTO_OPTIONS);
      await this.setState({ currentMedia: photoMedia(uri, this.deps.random) });
    } catch (error) {
      log.warn('Could not take a picture', error);
    }
  };

  startRecording = async (): Promise<void> => {
    const camera = this.handle;
    if (!camera || this.state.isRecording) return;
    this.stopCounter();
    await this.setState({ counter: 0, isRecording: true });
    this.counterTimer = this.deps.setInterval(
      // The timer starts before the camera records, so it may tick past the camera's limit.
      () => void this.setState(({ counter }) => ({ counter: Math.min(counter + 1, RECORD_OPTIONS.maxDuration) })),
      1000,
    );
    try {
      const { uri } = await camera.recordVideo(RECORD_OPTIONS);
      this.stopCounter();
      await this.setState({ currentMedia: videoMedia(uri, this.deps.random) });
    } catch (error) {
      log.warn('Could not record a video', error);
      this.stopCounter();
      await this.setState({ isRecording: false });
    }
  };

  /** The capture button is let go: a recording stops; after a tap nothing happens. */
  release = async (): Promise<void> => {
    if (!this.state.isRecording) return;
    this.handle?.stopRecording();
    this.stopCounter();
    await this.setState({ isRecording: false });
  };

  pickFromGallery = async (): Promise<void> => {
    let picked: PickedMedia | null;
    try {
      picked = await this.deps.pickFromGallery();
    } catch (error) {
      log.warn('Could not pick from the gallery', error);
      return;
    }
    if (picked) await this.setState({ currentMedia: galleryMedia(picked.uri, picked.type, this.deps.now()) });
  };

  closeReview = async (sent: boolean): Promise<void> => {
    await this.setState({ currentMedia: null, counter: 0 });
    if (sent) await this.deps.sendCloudMessage(newMomentMessage(this.deps.pushTokens(), this.deps.displayName));
  };

  /** Leaving the screen ends the camera. */
  dispose = () => {
    if (this.state.isRecording) this.handle?.stopRecording();
    this.stopCounter();
  };

  private stopCounter() {
    if (this.counterTimer !== null) this.deps.clearInterval(this.counterTimer);
    this.counterTimer = null;
  }
}
