/*
 * Runs the app's own MediaUpload and Backend against a sandbox server over real HTTP. One server
 * and one account are shared by the tests, while clientFor builds a new client with its own secure
 * store for each call. Files go in as data addresses, and readAs fetches them back through the
 * media-links service, so both the stored bytes and the right to read them are checked.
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

async function clientFor(account: TestAccount) {
  const secureStore = new MemorySecureStore();
  const backend = new Backend({ baseUrl: `${sandbox.url}/api/`, secureStore });
  // Must be awaited before the client is used, so that its requests carry this account's session.
  await backend.setSessionToken(account.token);
  return new MediaUpload({
    backend,
    fetch: (url, init) => fetch(url, init),
    attachFile,
    currentUid: async () => account.uid,
  });
}

/** Reads an object as the app does: a fresh address from media-links/, then the object. */
async function readAs(account: TestAccount, address: string) {
  const answer = await fetch(`${sandbox.url}/api/media-links/${account.uid}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ links: [address] }),
  });
  const [link] = ((await answer.json()) as { links: string[] }).links;
  // An empty entry means that the service gave this account no address for the object; null passes
  // that on to the test.
  if (!link) return null;
  const object = await fetch(link);
  return { type: object.headers.get('content-type'), body: Buffer.from(await object.arrayBuffer()) };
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
    // The stored name is the one given plus a hyphen and 16 more characters, so the test matches a
    // pattern rather than a fixed address.
    expect(outcome).toEqual({
      kind: 'answer',
      status: 201,
      location: expect.stringMatching(
        new RegExp(`^${sandbox.url}/s3/kivo-media/uploads/delete30-image-aB3dE9xYz0-[A-Za-z0-9_-]{16}$`),
      ),
    });
    const location = (outcome as { location: string }).location;
    // The type is the `image/jpg` passed to upload, not the `image/jpeg` of the data address.
    expect(await readAs(amy, location)).toEqual({ type: 'image/jpg', body: picture });
  });

  test('one name uploaded by two accounts makes two objects, each read by its own uploader only', async () => {
    const ben = createTestAccount(sandbox.db);
    const file = (bytes: string) => ({ uri: `data:video/mp4;base64,${bytes}`, name: 'media1', type: 'video/mp4' });
    // Both uploads run at once under the same name, with different bytes, so an object overwritten
    // by the other would show.
    const [amys, bens] = (await Promise.all([
      (await clientFor(amy)).upload(file('AAAA')),
      (await clientFor(ben)).upload(file('BBBB')),
    ])) as { location: string }[];
    expect(amys.location).not.toBe(bens.location);
    expect(await readAs(amy, amys.location)).toEqual({ type: 'video/mp4', body: Buffer.from('AAAA', 'base64') });
    // Asks with the first account's session for the second one's object.
    expect(await readAs(amy, bens.location)).toBeNull();
  });
});
