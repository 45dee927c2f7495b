/*
 * Exercises reading in-page files without a fetch: data: addresses are decoded directly, and
 * remembered blobs reach the upload form until newer ones push them out.
 */
import attachFile from './formFile.web';
import { dataUriBlob, rememberBlob, rememberedBlob } from './localBlobs';

describe('files made in the page', () => {
  test('a data: address is read without a fetch, base64 or not', async () => {
    const picture = dataUriBlob(`data:image/jpeg;base64,${Buffer.from('jpeg bytes').toString('base64')}`)!;
    expect([picture.type, await picture.text()]).toEqual(['image/jpeg', 'jpeg bytes']);
    expect(await dataUriBlob('data:text/plain,a%20b')!.text()).toBe('a b');
    // A blob: address carries no bytes itself; null lets the upload helper move on to its fetch.
    expect(dataUriBlob('blob:http://127.0.0.1/x')).toBeNull();
  });

  test('the upload form gets a remembered file under its name and type, and only the latest files are kept', async () => {
    rememberBlob('blob:http://127.0.0.1/video', new Blob(['frames'], { type: 'video/mp4' }));
    const form = new FormData();
    await attachFile(form, 'file', {
      uri: 'blob:http://127.0.0.1/video',
      name: 'delete30-Qw3rTy7890',
      type: 'video/mp4',
    });
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['delete30-Qw3rTy7890', 'video/mp4', 'frames']);
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // Twelve blobs are kept in insertion order, so the video, being oldest, is dropped at index
    // 11; after the loop `blob:x/8` to `blob:x/19` remain.
    for (let index = 0; index < 20; index++) rememberBlob(`blob:x/${index}`, new Blob([String(index)]));
    expect(rememberedBlob('blob:http://127.0.0.1/video')).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1/video');
    expect(rememberedBlob('blob:x/19')).toBeDefined();
  });
});
