import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';
import { callerOrigin } from './origin';

// A picture left on the phone when its upload failed: the app falls back to it, no member's phone fetches it.
const onThePhone = /^(file:|content:|blob:|\/(?!\/))/i;
const absolute = /^(https?:)?\/\//i;

/** The bucket key an address or path names, or null. */
function bucketKey(context: SandboxContext, address: string): string | null {
  const bucket = context.services.bucket;
  if (!bucket || !(absolute.test(address) || address.startsWith('/'))) return null;
  try {
    return bucket.keyOf(new URL(address, context.origin()).href);
  } catch {
    return null;
  }
}

/**
 * What an account's picture is kept as: the path of an object of the bucket that the account uploaded,
 * a picture on the phone, or nothing. Null for any other address: every member's phone would fetch it.
 */
export function pictureToKeep(context: SandboxContext, uid: string, address: string): string | null {
  if (address === '') return '';
  const key = bucketKey(context, address);
  if (key !== null) {
    const bucket = context.services.bucket!;
    return bucket.uploader(key) === uid && bucket.exists(key) ? bucket.pathOf(key) : null;
  }
  return !absolute.test(address) && onThePhone.test(address) ? address : null;
}

/**
 * The address a reader is given for a kept picture: a bucket object under the origin the reader reached.
 * An address of another host, kept before pictures were checked, is given as none.
 */
export function pictureAddress(context: SandboxContext, origin: string, kept: string): string {
  if (!kept) return kept;
  const key = absolute.test(kept) || kept.startsWith('/') ? bucketKey(context, kept) : null;
  if (key !== null) return `${origin}${context.services.bucket!.pathOf(key)}`;
  return absolute.test(kept) ? '' : kept;
}

/** The same for the caller of a request. */
export const pictureFor = (request: FastifyRequest, context: SandboxContext, kept: string) =>
  pictureAddress(context, callerOrigin(request, context), kept);
