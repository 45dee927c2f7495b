/*
 * Checks that the native upload helper appends a plain address, name and type object unchanged,
 * with a mock in place of the form.
 */
import attachFile from './formFile.native';

test('hands React Native the file address, name and type as the part, for it to stream', async () => {
  const form = { append: jest.fn() } as unknown as FormData;
  await attachFile(form, 'file', {
    uri: 'file:///cache/Camera/a.jpg',
    name: 'delete30-image-aB3dE9xYz0',
    type: 'image/jpg',
  });
  expect(form.append).toHaveBeenCalledWith('file', {
    uri: 'file:///cache/Camera/a.jpg',
    name: 'delete30-image-aB3dE9xYz0',
    type: 'image/jpg',
  });
});
