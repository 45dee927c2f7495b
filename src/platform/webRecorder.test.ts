/*
 * Drives recordWithBrowser with a fake browser whose camera answer, timer and recorder are in the
 * test's hands, so no real time passes. The tests follow a recording to its end by release or by
 * time limit, a release during the camera prompt, and a refusal for lack of MP4.
 */
import { recordWithBrowser, type RecordingBrowser } from './webRecorder';

/**
 * Everything is shared with the caller: asked lists the camera requests in order, tracks counts
 * how often the camera is freed, and timers holds callbacks that run only when a test calls them.
 */
function fakeBrowser(options: { mp4?: boolean; audioFails?: boolean } = {}) {
  const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
  const timers: (() => void)[] = [];
  const asked: MediaStreamConstraints[] = [];
  const recorder = {
    state: 'inactive',
    mimeType: 'video/mp4',
    ondataavailable: null as ((event: { data: Blob }) => void) | null,
    onstop: null as (() => void) | null,
    onerror: null as ((event: unknown) => void) | null,
    start() {
      this.state = 'recording';
    },
    // The data must come before onstop, since recordWithBrowser rejects a recording that has no
    // chunk by then.
    stop() {
      this.state = 'inactive';
      this.ondataavailable?.({ data: new Blob(['frames']) });
      this.onstop?.();
    },
  };
  let grant = () => Promise.resolve();
  const browser: RecordingBrowser = {
    getUserMedia: async (constraints) => {
      asked.push(constraints);
      await grant();
      if (constraints.audio && options.audioFails) throw new Error('NotFoundError');
      return { getTracks: () => tracks } as unknown as MediaStream;
    },
    isTypeSupported: (type) => type === 'video/mp4' && options.mp4 !== false,
    createRecorder: () => recorder,
    createObjectURL: () => 'blob:http://127.0.0.1/recording',
    // push returns the new length, which serves as the timer's handle.
    setTimeout: (callback) => timers.push(callback),
    clearTimeout: () => undefined,
  };
  /** Holds the browser's answer to the camera request until the returned function is called. */
  const holdPrompt = () => {
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    grant = () => answered;
    return answer;
  };
  return { browser, recorder, tracks, timers, asked, holdPrompt };
}

const options = { mute: false, maxDuration: 15, quality: '4:3' as const };

describe('recording in the browser', () => {
  test('records MP4 with sound until stopped, then frees the camera', async () => {
    const { browser, tracks, asked } = fakeBrowser();
    const control: { stop?: () => void } = {};
    const recording = recordWithBrowser(browser, 'back', options, control);
    // Lets the pending promises settle, so that control.stop is now the recorder's own stop.
    // Called earlier, it would be the early stop, which makes the recording reject.
    await new Promise((resolve) => setImmediate(resolve));
    control.stop!();
    expect(await recording).toEqual({ uri: 'blob:http://127.0.0.1/recording' });
    expect(asked).toEqual([{ video: { facingMode: 'environment' }, audio: true }]);
    expect(tracks.every((track) => track.stop.mock.calls.length === 1)).toBe(true);
    expect(control.stop).toBeUndefined();
  });

  test('stops by itself at the longest duration, and records silent when there is no microphone', async () => {
    const { browser, timers, asked } = fakeBrowser({ audioFails: true });
    const recording = recordWithBrowser(browser, 'front', options, {});
    await new Promise((resolve) => setImmediate(resolve));
    // Plays the part of the 15-second limit.
    timers[0]();
    await expect(recording).resolves.toEqual({ uri: 'blob:http://127.0.0.1/recording' });
    // The request with sound fails, so a second one asks for video alone.
    expect(asked.map((constraints) => constraints.audio)).toEqual([true, false]);
    expect(asked[1].video).toEqual({ facingMode: 'user' });
  });

  test.each([
    ['the stream that arrives is let go', {}, 1],
    ['the camera is not asked again after the microphone failed', { audioFails: true }, 0],
  ])('a release while the browser asks for the camera stops the recording: %s', async (_case, setup, freed) => {
    const { browser, recorder, tracks, timers, asked, holdPrompt } = fakeBrowser(setup);
    const answer = holdPrompt();
    const control: { stop?: () => void } = {};
    const recording = recordWithBrowser(browser, 'back', options, control).catch((error: Error) => error.message);
    // No wait is needed: recordWithBrowser sets control.stop before its first await.
    control.stop!();
    answer();
    expect(await recording).toMatch('stopped before it began');
    expect(recorder.state).toBe('inactive');
    expect(timers).toHaveLength(0);
    // With a stream granted, each track is stopped once; when the microphone failed there was no
    // stream, so the count stays 0.
    expect(tracks.map((track) => track.stop.mock.calls.length)).toEqual([freed, freed]);
    expect(asked).toHaveLength(1);
    expect(control.stop).toBeUndefined();
  });

  test('a browser that cannot write MP4 records nothing', async () => {
    const { browser, asked } = fakeBrowser({ mp4: false });
    await expect(recordWithBrowser(browser, 'back', options, {})).rejects.toThrow('MP4');
    // The format is checked before the camera is requested, so the user sees no prompt.
    expect(asked).toEqual([]);
  });
});
