/*
 * Runs one stored picture address through the three places that write it into a chat: the own
 * record, the sender of a message and the partner's record. An address is either kept unchanged or
 * left out, the same way in all three.
 */
import { storageKeys } from '@/core/storageKeys';
import { personRecord, readOwnRecord, senderOf } from '@/messenger/chatRecords';
import { bucketPicture, testBucketUrl } from '@/testing/pictures';

describe('the picture a chat record carries to the other phone', () => {
  test.each([
    ['an object of the bucket', bucketPicture('me.jpg'), bucketPicture('me.jpg')],
    [
      'a picture left on the phone',
      'file:///data/user/0/app.kivo.client/cache/me.jpeg',
      'file:///data/user/0/app.kivo.client/cache/me.jpeg',
    ],
    ['another host', 'https://tracker.example/pixel.gif', undefined],
    ['another host behind a backslash', '/\\tracker.example/pixel.gif', undefined],
    ['a script', 'javascript:alert(1)', undefined],
  ])('%s', (_case, stored, written) => {
    const own = readOwnRecord(
      new Map([
        [storageKeys.USERTOKEN, 'me'],
        [storageKeys.URL, stored],
      ]),
      testBucketUrl,
    )!;
    // A dropped picture is null in the own record but an absent field in the person record; `??
    // undefined` lets one expected value cover both.
    expect(own.url ?? undefined).toBe(written);
    expect(senderOf(own).avatar ?? undefined).toBe(written);
    expect(personRecord({ uid: 'bea', displayName: 'Bea', url: stored }, testBucketUrl).url).toBe(written);
  });
});
