import { randomString } from '@/components/randomString';

/** The current media: a local file, its name (the stored object's name and the moment's title) and type. */
export type MediaRecord = { uri: string; name: string; type: string };

const tenCharacters = (random?: () => number) => randomString({ length: 10 }, random);

export const photoMedia = (uri: string, random?: () => number): MediaRecord => ({
  uri,
  name: `delete30-image-${tenCharacters(random)}`,
  type: 'image/jpg',
});

export const videoMedia = (uri: string, random?: () => number): MediaRecord => ({
  uri,
  name: `delete30-${tenCharacters(random)}`,
  type: 'video/mp4',
});

export const galleryMedia = (uri: string, type: string, now: number): MediaRecord => ({
  uri,
  name: `media${now}`,
  type,
});

/** The moment's type: only exactly "video/mp4" counts as a video. */
export const contentType = (mediaType: string): 'VIDEO' | 'IMAGE' => (mediaType === 'video/mp4' ? 'VIDEO' : 'IMAGE');

/** " 00 : 07 " while recording; nothing before the first second. */
export const counterText = (counter: number): string =>
  counter > 0 ? ` 00 : ${counter < 10 ? '0' : ''}${counter} ` : '';

/** Where a saved copy goes: Kivo/images or Kivo/videos, under the time it was saved. */
export function saveTarget(mediaType: string, now: number): { folder: string; fileName: string } {
  const image = mediaType.includes('image');
  return { folder: `Kivo/${image ? 'images' : 'videos'}`, fileName: `${now}${image ? '.jpg' : '.mp4'}` };
}
