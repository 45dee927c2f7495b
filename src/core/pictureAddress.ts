// One rule for every picture and video address the app keeps or draws (profile pictures, chat records,
// message avatars, moments): an object of the media bucket (`bucketUrl`, the MEDIA_BUCKET_URL setting), or a
// picture on this phone. Anything else would have the phone fetch an address somebody else chose.

/**
 * A picture on the phone: a file, a content provider entry, a blob of the page, or a path of the app's own
 * origin. No blank, control character or backslash anywhere: a browser reads "/\host" as another host.
 */
const onThePhone = /^(?:file:\/\/\/|content:\/\/|blob:|\/(?![/\\]))[^\s\\\u0000-\u001f\u007f]*$/i;
const MAX_LENGTH = 2048;

export type PictureKind = 'bucket' | 'phone';

function bucketObject(address: string, bucketUrl: string): URL | null {
  let url: URL;
  let bucket: URL;
  try {
    url = new URL(address);
    bucket = new URL(bucketUrl);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.origin !== bucket.origin) return null;
  const objects = `${bucket.pathname.replace(/\/?$/, '/')}uploads/`;
  return url.pathname.startsWith(objects) && !url.pathname.includes('/../') ? url : null;
}

/** What an address is under the rule, or null when it may be neither kept nor drawn. */
export function pictureKind(address: unknown, bucketUrl: string): PictureKind | null {
  if (typeof address !== 'string' || address === '' || address.length > MAX_LENGTH) return null;
  if (/[\s\\\u0000-\u001f\u007f]/.test(address)) return null;
  if (/^https?:\/\//i.test(address)) return bucketObject(address, bucketUrl) ? 'bucket' : null;
  return onThePhone.test(address) ? 'phone' : null;
}

/** The address when the rule lets it be kept and drawn, else null. */
export const allowedPicture = (address: unknown, bucketUrl: string): string | null =>
  pictureKind(address, bucketUrl) ? (address as string) : null;

/** The object a bucket address names, whatever its signature: the same object under every address. */
export function bucketObjectOf(address: string, bucketUrl: string): string | null {
  const url = bucketObject(address, bucketUrl);
  return url ? `${url.origin}${url.pathname}` : null;
}

/** How long a signed address reads its object from its signing time, in milliseconds; null when it is not signed. */
export function signedLifetime(address: string): number | null {
  let seconds: number;
  try {
    seconds = Number(new URL(address).searchParams.get('X-Amz-Expires'));
  } catch {
    return null;
  }
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

/** When a signed address stops reading its object (its signing time and lifetime); null when it is not signed. */
export function signedUntil(address: string): number | null {
  let params: URLSearchParams;
  try {
    params = new URL(address).searchParams;
  } catch {
    return null;
  }
  const date = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(params.get('X-Amz-Date') ?? '');
  const seconds = Number(params.get('X-Amz-Expires'));
  if (!date || !Number.isFinite(seconds) || seconds <= 0) return null;
  const [, y, mo, d, h, mi, s] = date;
  return Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}Z`) + seconds * 1000;
}
