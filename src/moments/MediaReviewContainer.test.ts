/*
 * Drives a MediaReviewContainer through sending, closing and saving, with a scripted server and
 * fakes that note each call in arrays. A send has two stages: the upload must answer 201 with a
 * Location, and then the backend must accept the moment carrying that link. The tests compare what
 * was recorded, what the sender was told and how the review closed, so a failure at either stage
 * has to show in all of them. Saving is separate and leaves the review open.
 */
import type { MediaSaver } from '@/platform/mediaSaver';
import { scriptedBackend } from '@/testing/ScriptedFetch';

import type { UploadOutcome } from './mediaUpload';
import { MediaReviewContainer } from './MediaReviewContainer';
import type { RecordedMoment } from './OwnMomentsContainer';

const video = { uri: 'file:///v.mp4', name: 'delete30-Qw3rTy7890', type: 'video/mp4' };
const location = 'https://bucket.test/kivo-media/uploads/delete30-Qw3rTy7890';

/**
 * By default the backend accepts one moment with id 41. Tests that expect no backend request
 * either leave this reply unused or pass an empty list.
 */
function setUp(
  upload: UploadOutcome,
  replies: Parameters<typeof scriptedBackend>[0] = [{ json: { success: true, id: 41 } }],
  saver?: MediaSaver,
) {
  const server = scriptedBackend(replies);
  const closed: boolean[] = [];
  const alerts: string[] = [];
  const told: string[] = [];
  const recorded: RecordedMoment[] = [];
  const saved = jest.fn();
  // Each reading of the clock returns the current value and then adds one millisecond, so the
  // first is exactly 1,700,000,000,000 and no two readings are equal.
  let time = 1_700_000_000_000;
  const uploads: unknown[] = [];
  const review = new MediaReviewContainer(
    {
      upload: async (file) => {
        uploads.push(file);
        return upload;
      },
      backend: server.backend,
      saver: saver ?? { requestPermission: async () => true, save: async () => undefined },
      now: () => time++,
      saved,
      told: (outcome) => told.push(outcome),
      recorded: (moment) => recorded.push(moment),
      alert: (text) => alerts.push(text),
      close: (sent) => closed.push(sent),
    },
    { IDENTIFIERACCOUNT: 'amy', IDENTIFIERINTEREST: '' },
  );
  return { review, server, closed, alerts, saved, uploads, told, recorded };
}

describe('media review', () => {
  test('send uploads, records the moment with the Location, says "Sent" and closes as sent', async () => {
    const { review, server, closed, uploads, told, recorded } = setUp({ kind: 'answer', status: 201, location });
    const sending = review.send(video);
    // Checked before the send is awaited: the flag must be set synchronously, so that the screen
    // can show the upload from the first moment.
    expect(review.state.uploading).toBe(true);
    await sending;
    expect(uploads).toEqual([video]);
    // The title is the file's name and the link is the Location from the upload's answer, not the
    // local file address.
    expect(server.sent.map(({ url, body }) => [url, body])).toEqual([
      [
        'http://sandbox.test/api/createmarkerinterestcontent/',
        {
          identifieraccount: 'amy',
          identifierinterest: '',
          title: 'delete30-Qw3rTy7890',
          description: '',
          link: location,
          type: 'VIDEO',
        },
      ],
    ]);
    expect([review.state.uploading, closed, told]).toEqual([false, [true], ['sent']]);
    // The id comes from the backend's reply, while `created` comes from the phone's clock, at its
    // first reading.
    expect(recorded).toEqual([
      {
        id: 41,
        title: 'delete30-Qw3rTy7890',
        link: location,
        created: new Date(1_700_000_000_000).toISOString(),
        type: 'VIDEO',
      },
    ]);
  });

  // What the services did not record is no moment: the group is not told of it, the sender is told it failed.
  test.each<[string, Parameters<typeof scriptedBackend>[0]]>([
    ['a refusal of the moment (400)', [{ status: 400, json: { success: false, error: 'unknown-media' } }]],
    ['a limit (429)', [{ status: 429, json: { success: false, error: 'rate-limited' } }]],
    ['an internal error', [{ status: 500, text: 'oops' }]],
    ['an answer without the moment', [{ status: 200, json: { success: true } }]],
    ['an answer that says no', [{ status: 200, json: { success: false, id: 3 } }]],
    ['no answer', ['network-error']],
  ])('%s closes as not sent and says so', async (_case, replies) => {
    // The upload succeeds here, so the backend's reply alone decides. Success without an id and an
    // id without success both fail: a moment needs the two together.
    const { review, closed, told, recorded } = setUp({ kind: 'answer', status: 201, location }, replies);
    await review.send(video);
    expect([closed, told, recorded, review.state.uploading]).toEqual([[false], ['not-sent'], [], false]);
  });

  test.each<[string, UploadOutcome]>([
    ['a bucket refusal', { kind: 'answer', status: 403 }],
    ['a 200 instead of 201', { kind: 'answer', status: 200, location }],
    ['a 201 without Location', { kind: 'answer', status: 201 }],
    ['a refused signature', { kind: 'refused', status: 409 }],
    ['no answer', { kind: 'no-answer', error: new Error('offline') }],
  ])('%s closes as not sent without recording a moment, and says so', async (_case, upload) => {
    // The backend would accept a moment if asked, so the empty `server.sent` proves that a failed
    // upload ends the send before any request.
    const { review, server, closed, told } = setUp(upload);
    await review.send(video);
    expect([server.sent, closed, told, review.state.uploading]).toEqual([[], [false], ['not-sent'], false]);
  });

  test('a gallery video of another type is recorded as IMAGE; without media nothing happens', async () => {
    const { review, server, closed } = setUp({ kind: 'answer', status: 201, location });
    // A null file returns early and leaves the review open, so the same container can still send
    // the next file.
    await review.send(null);
    expect(closed).toEqual([]);
    await review.send({ uri: 'file:///c.mov', name: 'media1', type: 'video/quicktime' });
    expect((server.sent[0].body as { type: string }).type).toBe('IMAGE');
  });

  test('close never counts as sent, and closes once', async () => {
    const { review, closed, uploads, told } = setUp({ kind: 'answer', status: 201, location });
    review.close();
    review.close();
    // After a close, send does nothing at all: no upload starts, nobody is told, and the single
    // `false` stays the only close.
    await review.send(video);
    expect([closed, uploads, told]).toEqual([[false], [], []]);
  });

  test('close during an upload is taken without closing; the upload closes the review once', async () => {
    // Holds the resolver of the pending upload. The container is built by hand because setUp's
    // upload answers at once, leaving no moment in which to close.
    let answer: (outcome: UploadOutcome) => void = () => undefined;
    const closed: boolean[] = [];
    const review = new MediaReviewContainer(
      {
        upload: () => new Promise((resolve) => (answer = resolve)),
        backend: scriptedBackend([{ json: { success: true, id: 7 } }]).backend,
        saver: { requestPermission: async () => true, save: async () => undefined },
        now: () => 0,
        saved: () => undefined,
        told: () => undefined,
        recorded: () => undefined,
        alert: () => undefined,
        close: (sent) => closed.push(sent),
      },
      {},
    );
    const sending = review.send(video);
    // Lets pending microtasks run before the close. The upload must have been called before
    // `answer` is used, otherwise the placeholder runs and `sending` never settles.
    await Promise.resolve();
    review.close();
    expect([closed, review.state.uploading]).toEqual([[], true]);
    answer({ kind: 'answer', status: 201, location });
    await sending;
    review.close();
    // Neither the close during the upload nor the one after it adds an entry; the one close comes
    // from the finished send, with `true`.
    expect(closed).toEqual([true]);
  });

  test('saving twice makes two files with different time names, and the review stays open', async () => {
    const saves: string[][] = [];
    const { review, saved, closed } = setUp({ kind: 'answer', status: 201, location }, [], {
      requestPermission: async () => true,
      save: async (uri, folder, fileName) => void saves.push([uri, folder, fileName]),
    });
    const photo = { uri: 'file:///p.jpg', name: 'delete30-image-x', type: 'image/jpg' };
    await review.save(photo);
    await review.save(photo);
    // The file name is the clock's reading, taken once per save: the second save reads one
    // millisecond later and so does not overwrite the first.
    expect(saves).toEqual([
      ['file:///p.jpg', 'Kivo/images', '1700000000000.jpg'],
      ['file:///p.jpg', 'Kivo/images', '1700000000001.jpg'],
    ]);
    expect([saved.mock.calls.length, closed]).toEqual([2, []]);
  });

  test('a refused permission saves nothing; a failed copy shows the reason', async () => {
    const save = jest.fn(async () => Promise.reject(new Error('disk full')));
    const refused = setUp({ kind: 'answer', status: 201, location }, [], {
      requestPermission: async () => false,
      save,
    });
    await refused.review.save(video);
    // Both containers share this mock, so the check has to come before the failing save, which
    // does call it.
    expect(save).not.toHaveBeenCalled();
    const failing = setUp({ kind: 'answer', status: 201, location }, [], { requestPermission: async () => true, save });
    await failing.review.save(video);
    // The alert carries the error's name and message as JSON, and `saved` is not called when the
    // copy fails.
    expect([failing.alerts, failing.saved.mock.calls.length]).toEqual([['{"name":"Error","message":"disk full"}'], 0]);
  });
});
