/*
 * Runs the app's MediaUpload over HTTP against a started test sandbox, covering a stored upload
 * and a name that is already taken. Both tests share the sandbox and one account, set up before
 * them, so objects stored by one remain for the other; their upload names must therefore differ.
 */
import { Backend } from '@/core/backend';
import { MediaUpload } from '@/moments/mediaUpload';
import attachFile from '@/platform/formFile.web';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

import type { Sandbox } from './server';
import { createTestAccount, type TestAccount } from './testing/accounts';
import { startTestSandbox } from './testing/sandbox';

let sandbox: Sandbox;
let amy: TestAccount;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  amy = createTestAccount(sandbox.db);
});
afterAll(() => sandbox.close());

/**
 * Every call builds a new secure store and backend, so two accounts can act in one test without
 * sharing a session token.
 */
async function clientFor(account: TestAccount) {
  const secureStore = new MemorySecureStore();
  const backend = new Backend({ baseUrl: `${sandbox.url}/api/`, secureStore });
  await backend.setSessionToken(account.token);
  return new MediaUpload({
    backend,
    fetch: (url, init) => fetch(url, init),
    attachFile,
    currentUid: async () => account.uid,
  });
}

describe("the app's media upload against the local services", () => {
  test('stores the file under uploads/<name> with its type and answers 201 with the Location', async () => {
    const upload = await clientFor(amy);
    const picture = Buffer.from('a small picture');
    const outcome = await upload.upload({
      uri: `data:image/jpeg;base64,${picture.toString('base64')}`,
      name: 'delete30-image-aB3dE9xYz0',
      type: 'image/jpg',
    });
    expect(outcome).toEqual({
      kind: 'answer',
      status: 201,
      location: `${sandbox.url}/s3/kivo-media/uploads/delete30-image-aB3dE9xYz0`,
    });
    // Fetching the returned location proves that it leads to the stored bytes, beyond having the
    // expected form.
    const stored = await fetch((outcome as { location: string }).location);
    // The type comes back as it was sent, "image/jpg", not normalised to "image/jpeg".
    expect(stored.headers.get('content-type')).toBe('image/jpg');
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(picture);
  });

  test('a name another account holds is refused before anything is posted', async () => {
    const ben = createTestAccount(sandbox.db);
    // The other account has to finish first, since its upload is what claims the name.
    await (await clientFor(ben)).upload({ uri: 'data:video/mp4;base64,AAAA', name: 'media1', type: 'video/mp4' });
    const outcome = await (
      await clientFor(amy)
    ).upload({ uri: 'data:video/mp4;base64,AAAA', name: 'media1', type: 'video/mp4' });
    // The outcome is of kind "refused" and carries no location, unlike the "answer" of a completed
    // post.
    expect(outcome).toEqual({ kind: 'refused', status: 409 });
  });
});
