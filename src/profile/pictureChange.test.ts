/*
 * Follows a picked picture from fitting to the account update, with stubs for the upload and the
 * resizer. `change` runs `applyPicture` once and returns its result with what was uploaded, stored
 * and sent, so a test can check that the same address went everywhere. A failed upload must still
 * end with an address, the local path.
 */
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { scriptedBackend } from '@/testing/ScriptedFetch';

import { applyPicture } from './pictureChange';
import { fittedPicture, pictureUpload } from './pictureSource';

const fields = { userToken: 'u1', firstname: 'Ann', lastname: 'Lee', email: 'a@b.c', phoneNumber: '+15145550100' };
const picture = { uri: 'file:///cache/crop-1.jpg', type: 'image/jpeg' };

async function change(upload: () => Promise<string | null>) {
  // One scripted reply, for the one account update that `applyPicture` sends.
  const { backend, sent } = scriptedBackend([{ json: { success: true } }]);
  const keyValueStore = new MemoryKeyValueStore();
  const uploads: unknown[] = [];
  const url = await applyPicture(
    {
      backend,
      keyValueStore,
      placeholder: 'kivo',
      // A fixed name in place of the random one, so that the uploaded file can be compared
      // exactly.
      fileName: () => 'aB3dE9xYz0',
      upload: (file) => {
        uploads.push(file);
        return upload();
      },
    },
    picture,
    fields,
  );
  return { url, sent, keyValueStore, uploads };
}

// Only 201 with a location yields an address: the second row has a location but status 200, the
// third the right status but no location, and both give null.
test.each([
  [
    'a 201 with its location',
    { kind: 'answer', status: 201, location: 'https://bucket.example/uploads/aB3dE9xYz0' },
    true,
  ],
  [
    'a 200 instead of 201',
    { kind: 'answer', status: 200, location: 'https://bucket.example/uploads/aB3dE9xYz0' },
    false,
  ],
  ['a 201 without a location', { kind: 'answer', status: 201 }, false],
  ['an upload the backend would not sign', { kind: 'refused', status: 429 }, false],
  ['no answer', { kind: 'no-answer', error: new Error('offline') }, false],
] as const)('an upload answered with %s', async (_name, outcome, succeeded) => {
  const upload = pictureUpload(async () => outcome);
  expect(await upload({ uri: 'file:///a.jpg', name: 'aB3dE9xYz0', type: 'image/jpeg' })).toBe(
    succeeded ? 'https://bucket.example/uploads/aB3dE9xYz0' : null,
  );
});

describe('applyPicture', () => {
  test('uploads under ten random characters, stores the public address and sends it once', async () => {
    const { url, sent, keyValueStore, uploads } = await change(async () => 'https://bucket.example/uploads/aB3dE9xYz0');
    expect(uploads).toEqual([{ uri: picture.uri, name: 'aB3dE9xYz0', type: 'image/jpeg' }]);
    expect(url).toBe('https://bucket.example/uploads/aB3dE9xYz0');
    expect(keyValueStore.writes).toEqual([['url', url]]);
    expect(sent.map((request) => [request.method, request.url])).toEqual([
      ['PATCH', 'http://sandbox.test/api/account/'],
    ]);
    // `fields` holds an email, yet the body has none, because `applyPicture` builds the record
    // with `withEmail: false`; the password is the placeholder from the deps.
    expect(sent[0].body).toEqual({
      user: { username: '+15145550100', first_name: 'Ann', last_name: 'Lee', password: 'kivo' },
      phoneNumber: '+15145550100',
      identifier: 'u1',
      profile_picture_url: url,
    });
  });

  // A null and a rejection take different ways through `applyPicture`, yet both leave its address
  // null, so `picture.uri` is used.
  test.each([
    ['counts as failed', async () => null],
    ['throws', () => Promise.reject(new Error('offline'))],
  ])('an upload that %s keeps the local path, stored and sent', async (_name, upload) => {
    const { url, sent, keyValueStore } = await change(upload);
    expect(url).toBe(picture.uri);
    expect(keyValueStore.values.get('url')).toBe(picture.uri);
    expect((sent[0].body as { profile_picture_url: string }).profile_picture_url).toBe(picture.uri);
  });
});

describe('the picture kept for the profile', () => {
  const picked = { uri: 'file:///picked/IMG_1.heic', type: 'image/heic' };
  test('is the picked one cut and scaled to 300 x 400', async () => {
    const fit = jest.fn(async () => ({ uri: 'file:///cache/fitted.jpg', type: 'image/jpeg' as const }));
    expect(await fittedPicture(picked, { fit })).toEqual({ uri: 'file:///cache/fitted.jpg', type: 'image/jpeg' });
    expect(fit).toHaveBeenCalledWith(picked.uri, { width: 300, height: 400 });
  });

  test('is the picked one as it is when it cannot be fitted', async () => {
    const fit = jest.fn(async () => Promise.reject(new Error('unreadable')));
    // `toBe` asks for the very same object: the fallback returns its argument rather than a copy.
    expect(await fittedPicture(picked, { fit })).toBe(picked);
  });
});
