import type { CameraFacing, RecordOptions } from './camera';
import { rememberBlob } from './localBlobs';

type Recorder = {
  state: string;
  mimeType: string;
  start(): void;
  stop(): void;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
};

/** The browser pieces a recording needs, passed in so that tests can stand in for them. */
export type RecordingBrowser = {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  isTypeSupported(type: string): boolean;
  createRecorder(stream: MediaStream, type: string): Recorder;
  createObjectURL(blob: Blob): string;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const RECORDED_TYPE = 'video/mp4';

/**
 * Records the camera with MediaRecorder, as expo-camera does not record in browsers. The media record
 * says "video/mp4", so a browser that cannot write MP4 records nothing rather than mislabel a file.
 */
export async function recordWithBrowser(
  browser: RecordingBrowser,
  facing: CameraFacing,
  options: RecordOptions,
  control: { stop?: () => void },
): Promise<{ uri: string }> {
  if (!browser.isTypeSupported(RECORDED_TYPE)) throw new Error('This browser cannot record MP4 videos');
  // A release while the browser still asks for the camera must end the recording too.
  let stopped = false;
  const stopEarly = () => {
    stopped = true;
  };
  control.stop = stopEarly;
  const stoppedError = () => new Error('The recording was stopped before it began');
  const video = { facingMode: facing === 'front' ? 'user' : 'environment' };
  let stream: MediaStream;
  try {
    try {
      stream = await browser.getUserMedia({ video, audio: !options.mute });
    } catch (error) {
      if (options.mute || stopped) throw stopped ? stoppedError() : error;
      // No microphone, or it was refused: a silent video is better than none.
      stream = await browser.getUserMedia({ video, audio: false });
    }
  } finally {
    if (control.stop === stopEarly) control.stop = undefined;
  }
  if (stopped) {
    for (const track of stream.getTracks()) track.stop();
    throw stoppedError();
  }
  const recorder = browser.createRecorder(stream, RECORDED_TYPE);
  const chunks: Blob[] = [];
  return new Promise((resolve, reject) => {
    const limit = browser.setTimeout(() => stop(), options.maxDuration * 1000);
    const release = () => {
      browser.clearTimeout(limit);
      control.stop = undefined;
      for (const track of stream.getTracks()) track.stop();
    };
    const stop = () => {
      if (recorder.state !== 'inactive') recorder.stop();
    };
    control.stop = stop;
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => {
      release();
      if (chunks.length === 0) reject(new Error('The recording is empty'));
      else {
        const video = new Blob(chunks, { type: RECORDED_TYPE });
        const uri = browser.createObjectURL(video);
        rememberBlob(uri, video);
        resolve({ uri });
      }
    };
    recorder.onerror = (event) => {
      release();
      reject(event instanceof Error ? event : new Error('The recording failed'));
    };
    recorder.start();
  });
}

export const realBrowser: RecordingBrowser = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
  createRecorder: (stream, type) => new MediaRecorder(stream, { mimeType: type }) as unknown as Recorder,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
