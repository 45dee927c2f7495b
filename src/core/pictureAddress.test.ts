import { allowedPicture, bucketObjectOf, pictureKind, signedUntil } from '@/core/pictureAddress';

const BUCKET = 'http://127.0.0.1:8787/s3/kivo-media/';
const object = 'http://127.0.0.1:8787/s3/kivo-media/uploads/delete30-image-aB3dE9xYz0-Q75q2P';

describe('the picture address rule', () => {
  test.each([
    [object, 'bucket'],
    [`${object}?X-Amz-Date=20240131T120000Z&X-Amz-Expires=300&X-Amz-Signature=ab`, 'bucket'],
    ['file:///data/user/0/app.kivo.client/cache/ImagePicker/crop.jpeg', 'phone'],
    ['content://media/external/images/media/12', 'phone'],
    ['blob:http://127.0.0.1:8787/1b6f2a80-8e2d-4a3c-9c1e-2f0a5c7d9e11', 'phone'],
    ['/storage/emulated/0/DCIM/crop.jpg', 'phone'],
    ['/\\evil.example/x.png', null],
    ['//evil.example/x.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['https://evil.example/x.png', null],
    ['https://evil.example/s3/kivo-media/uploads/x.png', null],
    ['http://127.0.0.1:8788/s3/kivo-media/uploads/x.png', null],
    ['http://127.0.0.1:8787/s3/kivo-media/private/x.png', null],
    ['http://127.0.0.1:8787/s3/kivo-media/uploads/../../api/x', null],
    ['http://user:pass@127.0.0.1:8787/s3/kivo-media/uploads/x.png', null],
    ['http://127.0.0.1:8787/s3/kivo-media/uploads/a b.png', null],
    ['file://evil.example/x.png', null],
    ['/\t/evil.example/x.png', null],
    ['', null],
    [`${object}${'x'.repeat(2048)}`, null],
    [42, null],
  ])('%j is %s', (address, kind) => {
    expect(pictureKind(address, BUCKET)).toBe(kind);
    expect(allowedPicture(address, BUCKET)).toBe(kind ? address : null);
  });

  test('the cloud bucket is recognised by its own host', () => {
    const cloud = 'https://kivo-media.s3.us-east-2.amazonaws.com/';
    expect(pictureKind('https://kivo-media.s3.us-east-2.amazonaws.com/uploads/x?X-Amz-Expires=1', cloud)).toBe(
      'bucket',
    );
    expect(pictureKind('https://other.s3.us-east-2.amazonaws.com/uploads/x', cloud)).toBeNull();
  });

  test('every address of one object names the same object; an address elsewhere names none', () => {
    expect(bucketObjectOf(`${object}?X-Amz-Signature=1`, BUCKET)).toBe(object);
    expect(bucketObjectOf(object, BUCKET)).toBe(object);
    expect(bucketObjectOf('https://evil.example/s3/kivo-media/uploads/x', BUCKET)).toBeNull();
  });

  test.each([
    ['?X-Amz-Date=20240131T120000Z&X-Amz-Expires=300', Date.UTC(2024, 0, 31, 12, 5)],
    ['?X-Amz-Date=20240131T120000Z', null],
    ['?X-Amz-Date=yesterday&X-Amz-Expires=300', null],
    ['', null],
  ])('an address ending %j reads until %s', (query, until) => {
    expect(signedUntil(`${object}${query}`)).toBe(until);
  });
});
