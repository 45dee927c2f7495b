import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';
import { callerOrigin } from './origin';

// One rule for every picture address the services keep or pass on (profile pictures, chat records, message
// avatars): an object of the media bucket, or a picture left on the phone when its upload failed. Anything
// else would make every reader's phone fetch an address someone chose.

/**
 * A picture on the phone: a file, a content provider entry, a blob of the page, or a path of the app's own
 * origin. No blank, control character or backslash anywhere: a browser reads "/\host" as another host.
 */
const onThePhone = /^(?:file:\/\/\/|content:\/\/|blob:|\/(?![/\\]))[^\s\\\u0000-\u001f\u007f]*$/i;

export const isPhonePicture = (address: string) => onThePhone.test(address);

/** Where the local services answer: their own address, loopback under any name, and the emulator's alias. */
function ownHosts(context: SandboxContext): Set<string> {
  const origin = context.origin();
  if (!origin) return new Set();
  const { host, port } = new URL(origin);
  return new Set([host, ...['127.0.0.1', 'localhost', '[::1]', '10.0.2.2'].map((name) => `${name}:${port}`)]);
}

/**
 * The key of the bucket object an address names: an absolute address of the services (or, with
 * `callerHost`, the host this caller reached them under), or the path kept for an object. Null otherwise.
 */
export function bucketObjectKey(context: SandboxContext, address: string, callerHost?: string): string | null {
  const bucket = context.services.bucket;
  if (!bucket || /[\s\\]/.test(address)) return null;
  let url: URL;
  try {
    url =
      address.startsWith('/') && !address.startsWith('//') ? new URL(address, 'http://path.invalid') : new URL(address);
  } catch {
    return null;
  }
  const path = url.hostname === 'path.invalid';
  if (!path) {
    if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password) return null;
    if (!ownHosts(context).has(url.host) && url.host !== callerHost) return null;
  }
  const key = bucket.keyOf(url.href);
  return key !== null && key.startsWith(bucket.settings.keyPrefix) && !key.includes('/../') ? key : null;
}

/** Whether an address may be kept and shown as a picture: empty, an object of the bucket, or on the phone. */
export function isPictureAddress(context: SandboxContext, address: string): boolean {
  return address === '' || bucketObjectKey(context, address) !== null || isPhonePicture(address);
}

/**
 * What an account's picture is kept as: the path of an object of the bucket that the account uploaded,
 * a picture on the phone, or nothing. Null for any other address: every member's phone would fetch it.
 */
export function pictureToKeep(
  context: SandboxContext,
  uid: string,
  address: string,
  callerHost?: string,
): string | null {
  if (address === '') return '';
  const key = bucketObjectKey(context, address, callerHost);
  if (key !== null) {
    const bucket = context.services.bucket!;
    return bucket.uploader(key) === uid && bucket.exists(key) ? bucket.pathOf(key) : null;
  }
  return /^(https?:)?\/\//i.test(address) || !isPhonePicture(address) ? null : address;
}

/**
 * The address a reader is given for a kept picture: a bucket object signed for the origin the reader reached,
 * or the picture on the phone. Anything else, kept before pictures were checked, is given as none.
 */
export function pictureAddress(context: SandboxContext, origin: string, kept: string): string {
  if (!kept) return kept;
  const key = bucketObjectKey(context, kept);
  // Before the services listen there is no address to sign for, and nobody to read one.
  if (key !== null) return origin ? context.services.bucket!.readAddress(origin, key) : '';
  return /^(https?:)?\/\//i.test(kept) || !isPhonePicture(kept) ? '' : kept;
}

/** The same for the caller of a request. */
export const pictureFor = (request: FastifyRequest, context: SandboxContext, kept: string) =>
  pictureAddress(context, callerOrigin(request, context), kept);
