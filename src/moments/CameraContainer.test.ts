/*
 * Drives the camera container without a device: a fake handle stands for the preview, a hand-moved
 * ticker for the clock and the interval, and mocks for the gallery and the push message. Each test
 * builds its own set with setUp, calls the container as the screen's buttons would, then reads its
 * state, the calls the camera got and the number of running intervals. A recording is a promise
 * that stays open until the test ends it, so it is started without await, given time to begin, and
 * awaited only after its end.
 */
import type { CameraHandle } from '@/platform/camera';
import { FakeTicker } from '@/testing/FakeTicker';

import { CameraContainer, RECORD_OPTIONS } from './CameraContainer';

/** A camera whose recording ends when stopped or when the test says the longest duration passed. */
function fakeCamera() {
  // Resolver of the recording under way, null before the first one. Both stopRecording and
  // limitReached use it; a second call after the file came changes nothing, since a promise
  // resolves once.
  let finish: ((value: { uri: string }) => void) | null = null;
  const handle: CameraHandle & { calls: string[]; limitReached(): void } = {
    calls: [],
    takePicture: async (options) => {
      handle.calls.push(`picture ${JSON.stringify(options)}`);
      return { uri: 'file:///photo.jpg' };
    },
    recordVideo: (options) => {
      handle.calls.push(`record ${JSON.stringify(options)}`);
      return new Promise((resolve) => (finish = resolve));
    },
    stopRecording: () => {
      handle.calls.push('stop');
      finish?.({ uri: 'file:///video.mp4' });
    },
    limitReached: () => finish?.({ uri: 'file:///video.mp4' }),
  };
  return handle;
}

function setUp(options: { tokens?: string[]; camera?: CameraHandle | null } = {}) {
  const ticker = new FakeTicker();
  // The "in" check lets a test pass null for a missing preview; with ?? alone, null would be
  // replaced by the fake camera.
  const camera = 'camera' in options ? options.camera : fakeCamera();
  const sendCloudMessage = jest.fn(async () => undefined);
  const pick = jest.fn(async () => null as { uri: string; type: string } | null);
  const container = new CameraContainer({
    pickFromGallery: pick,
    sendCloudMessage,
    pushTokens: () => options.tokens ?? ['token-a', 'token-b'],
    displayName: 'Amy',
    now: ticker.now,
    setInterval: ticker.setInterval,
    clearInterval: ticker.clearInterval,
  });
  container.attachCamera(camera ?? null);
  // The cast fits only the default fake: a test that passes its own handle must not read calls or
  // limitReached from camera.
  return { container, ticker, camera: camera as ReturnType<typeof fakeCamera>, sendCloudMessage, pick };
}

/**
 * Lets pending promise callbacks run. startRecording awaits a state change before it sets the
 * interval and calls the camera, so a test must settle before it advances the ticker, or the
 * seconds would pass uncounted.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('camera capture', () => {
  test('a quick tap takes a photo with the photo options and starts no recording', async () => {
    const { container, camera, ticker } = setUp();
    await container.takePhoto();
    // isRecording is still false after a tap, so release returns early and no "stop" joins the
    // calls.
    await container.release();
    expect(camera.calls).toEqual(['picture {"quality":0.7,"width":1024}']);
    expect(container.state).toMatchObject({ isRecording: false, counter: 0, currentMedia: { type: 'image/jpg' } });
    expect(ticker.activeIntervals).toBe(0);
  });

  test('holding records with the counter; letting go stops it and the video becomes the media', async () => {
    const { container, camera, ticker } = setUp();
    const recording = container.startRecording();
    await settle();
    expect(container.state.isRecording).toBe(true);
    ticker.advance(7000);
    expect(container.state.counter).toBe(7);
    // release has to come before the await below: its stopRecording is what resolves the fake's
    // promise, and awaiting first would hang. The counter keeps its 7, as only a new recording or
    // closeReview sets it to 0.
    await container.release();
    await recording;
    expect(camera.calls).toEqual([`record ${JSON.stringify(RECORD_OPTIONS)}`, 'stop']);
    expect(container.state).toMatchObject({ isRecording: false, counter: 7, currentMedia: { type: 'video/mp4' } });
    // setUp passes no random source, so the name can be checked only by its shape: the prefix and
    // ten letters or digits.
    expect(container.state.currentMedia?.name).toMatch(/^delete30-[0-9A-Za-z]{10}$/);
    expect(ticker.activeIntervals).toBe(0);
  });

  test.each([
    ['at 15 s', 15_000],
    // The timer starts before the camera does, so the camera's 15 s may end later.
    ['later than 15 s', 16_500],
  ])(
    'with the limit reached %s the counter stops at 15 with the file while the button is still held',
    async (_case, ms) => {
      const { container, camera, ticker } = setUp();
      const recording = container.startRecording();
      await settle();
      // With 16,500 ms the interval has ticked 16 times, and Math.min holds the counter at 15.
      ticker.advance(ms);
      camera.limitReached();
      await recording;
      // The arriving file has already cleared the interval, so five more seconds add nothing.
      // isRecording stays true because after a good recording only release sets it back.
      ticker.advance(5000);
      expect(container.state).toMatchObject({ counter: 15, isRecording: true, currentMedia: { type: 'video/mp4' } });
      await container.release();
      expect(container.state.isRecording).toBe(false);
    },
  );

  // Both methods catch the camera's rejection themselves, so the awaits here do not throw. The
  // recording had already set isRecording and started the interval, and its catch branch must undo
  // both.
  test('a failed photo or recording leaves the screen as it was', async () => {
    const failing: CameraHandle = {
      takePicture: async () => Promise.reject(new Error('no picture')),
      recordVideo: async () => Promise.reject(new Error('no video')),
      stopRecording: () => undefined,
    };
    const { container, ticker } = setUp({ camera: failing });
    await container.takePhoto();
    await container.startRecording();
    expect(container.state).toMatchObject({ currentMedia: null, isRecording: false });
    expect(ticker.activeIntervals).toBe(0);
  });

  test('a gallery pick keeps its content type; a cancelled pick changes nothing', async () => {
    const { container, pick, ticker } = setUp();
    // The mock answers null by default, which stands for a cancelled pick; the next line queues
    // one real answer for the second pick only.
    await container.pickFromGallery();
    expect(container.state.currentMedia).toBeNull();
    pick.mockResolvedValueOnce({ uri: 'file:///clip.mov', type: 'video/quicktime' });
    await container.pickFromGallery();
    expect(container.state.currentMedia).toEqual({
      uri: 'file:///clip.mov',
      name: `media${ticker.time}`,
      type: 'video/quicktime',
    });
  });

  // The counter stands at 3 and the video is in place before the review closes, so the check shows
  // a real reset and not the initial state.
  test('closing the review without sending clears the media and the counter and sends nothing', async () => {
    const { container, sendCloudMessage, ticker } = setUp();
    const recording = container.startRecording();
    await settle();
    ticker.advance(3000);
    await container.release();
    await recording;
    await container.closeReview(false);
    expect(container.state).toMatchObject({ currentMedia: null, counter: 0 });
    expect(sendCloudMessage).not.toHaveBeenCalled();
  });

  // An empty group does not skip the message: it goes out with an empty token list.
  test.each([
    [
      ['token-a', 'token-b'],
      ['token-a', 'token-b'],
    ],
    [[], []],
  ])('a sent moment tells the group (tokens %j)', async (tokens, expected) => {
    const { container, sendCloudMessage } = setUp({ tokens });
    await container.takePhoto();
    await container.closeReview(true);
    expect(container.state.currentMedia).toBeNull();
    expect(sendCloudMessage).toHaveBeenCalledWith({
      tokens: expected,
      android: { priority: 'high' },
      title: 'Amy',
      body: 'Amy Added a new moment',
      data: {
        channelID: 'kivo_moments',
        channelName: 'kivo_moments',
        displayNotification: 'true',
        title: 'Amy',
        body: 'Amy Added a new moment',
      },
    });
  });

  // The start values are off and back, so one switch of each gives on and front, and a second
  // returns to the start.
  test('flash and camera switch back and forth', async () => {
    const { container } = setUp();
    await container.toggleFlash();
    await container.switchCamera();
    expect([container.state.flash, container.state.type]).toEqual(['on', 'front']);
    await container.toggleFlash();
    await container.switchCamera();
    expect([container.state.flash, container.state.type]).toEqual(['off', 'back']);
  });
});
