/*
 * Runs MediaUpload against a scripted backend and a bucket function supplied by the test. An
 * upload passes through four steps: reading the account, having the form signed, attaching the
 * file and posting to the bucket. The cases stop it at different steps and check which outcome
 * comes back, and for some of them that later steps were not reached. The XML reading of the
 * bucket's answer is tested on its own at the end.
 */
import type { FetchLike } from '@/core/backend';
import { scriptedBackend } from '@/testing/ScriptedFetch';

import { locationOf, MediaUpload } from './mediaUpload';

const signed = {
  url: 'https://bucket.test/kivo-media',
  fields: { key: 'uploads/delete30-image-aB3dE9xYz0', 'Content-Type': 'image/jpg', Policy: 'cG9saWN5' },
};
const photo = { uri: 'file:///cache/photo.jpg', name: 'delete30-image-aB3dE9xYz0', type: 'image/jpg' };

/**
 * Presign answers go to the backend and the bucket function answers the form post, so either side
 * can fail separately. Passing null as uid stands for nobody signed in.
 */
function setUp(presign: Parameters<typeof scriptedBackend>[0], bucket: FetchLike, uid: string | null = 'amy') {
  const server = scriptedBackend(presign);
  const posted: { url: string; init: RequestInit; parts: [string, unknown][] }[] = [];
  const upload = new MediaUpload({
    backend: server.backend,
    fetch: async (url, init) => {
      // The form is unpacked into pairs in the order they were appended, because the position of
      // the file field is part of what is tested.
      posted.push({ url, init, parts: [...(init.body as FormData).entries()] });
      return bucket(url, init);
    },
    // A text naming the uri takes the place of the file's content, so no real file is needed.
    attachFile: async (form, field, file) => form.append(field, `bytes of ${file.uri}`),
    currentUid: async () => uid,
  });
  return { server, posted, upload };
}

const answer =
  (status: number, text = '') =>
  async () =>
    new Response(text, { status });

describe('media upload', () => {
  test('asks the backend to sign the name and type, then posts the signed fields and the file last', async () => {
    const { server, posted, upload } = setUp(
      [{ json: signed }],
      answer(
        201,
        '<PostResponse><Location>https://bucket.test/kivo-media/uploads/delete30-image-aB3dE9xYz0</Location></PostResponse>',
      ),
    );
    expect(await upload.upload(photo)).toEqual({
      kind: 'answer',
      status: 201,
      location: 'https://bucket.test/kivo-media/uploads/delete30-image-aB3dE9xYz0',
    });
    // The account id becomes part of the signing path, while the body carries just the name and
    // type, not the local uri.
    expect(server.sent.map(({ url, method, body }) => [url, method, body])).toEqual([
      ['http://sandbox.test/api/presignedupload/amy/', 'POST', { name: photo.name, type: 'image/jpg' }],
    ]);
    expect(posted[0].url).toBe(signed.url);
    // Signed fields keep the order the backend gave them, with the file appended after them.
    expect(posted[0].parts.map(([name]) => name)).toEqual(['key', 'Content-Type', 'Policy', 'file']);
    expect(posted[0].parts[3][1]).toBe('bytes of file:///cache/photo.jpg');
    // The session credential is for the backend only.
    expect(posted[0].init.headers).toBeUndefined();
  });

  // In the two refused cases the bucket would answer 201, so the outcome must come from the
  // signing step. A readable 200 answer with an unusable form also counts as refused and keeps the
  // backend's status, hence 200 there.
  test.each([
    [
      'the bucket refuses',
      [{ json: signed }],
      answer(403, '<Error><Code>AccessDenied</Code></Error>'),
      { kind: 'answer', status: 403 },
    ],
    [
      'the backend refuses to sign',
      [{ status: 409, json: { error: 'name-taken' } }],
      answer(201),
      { kind: 'refused', status: 409 },
    ],
    [
      'the signed form is unreadable',
      [{ json: { url: 'javascript:alert(1)', fields: {} } }],
      answer(201),
      { kind: 'refused', status: 200 },
    ],
    ['the backend is out of reach', ['network-error' as const], answer(201), { kind: 'no-answer' }],
    [
      'the bucket is out of reach',
      [{ json: signed }],
      async () => Promise.reject(new TypeError('Network request failed')),
      { kind: 'no-answer' },
    ],
  ])('%s', async (_case, presign, bucket, outcome) => {
    const { upload } = setUp(presign, bucket);
    // A partial match is enough here: no-answer outcomes also carry an error, which is not
    // compared.
    expect(await upload.upload(photo)).toMatchObject(outcome);
  });

  test('nothing is sent without a signed-in account or a readable file', async () => {
    const signedOut = setUp([{ json: signed }], answer(201), null);
    expect(await signedOut.upload.upload(photo)).toMatchObject({ kind: 'no-answer' });
    // The account is read first, so without one not even the signing request leaves.
    expect(signedOut.server.sent).toEqual([]);

    const unreadable = scriptedBackend([{ json: signed }]);
    const bucket = jest.fn();
    const upload = new MediaUpload({
      backend: unreadable.backend,
      fetch: bucket,
      // The file is attached after signing but before the post, so this failure must leave the
      // bucket uncalled.
      attachFile: async () => Promise.reject(new Error('no such file')),
      currentUid: async () => 'amy',
    });
    expect(await upload.upload(photo)).toMatchObject({ kind: 'no-answer' });
    expect(bucket).not.toHaveBeenCalled();
  });

  // In the second row &amp; becomes &, &#50; is decimal for 2 and &#x33; is hexadecimal for 3,
  // which gives b=23. An answer without a Location gives undefined, not an empty text.
  test.each([
    ['<PostResponse><Location>https://b.test/uploads/a</Location></PostResponse>', 'https://b.test/uploads/a'],
    ['<Location>https://b.test/x?a=1&amp;b=&#50;&#x33;</Location>', 'https://b.test/x?a=1&b=23'],
    ['<Error><Code>AccessDenied</Code></Error>', undefined],
    ['', undefined],
  ])('reads Location from %j', (xml, location) => {
    expect(locationOf(xml)).toBe(location);
  });
});
