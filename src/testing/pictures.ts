import { config } from '@/core/config';

/** An address of an object of the media bucket, the only host whose pictures the app draws. */
export const bucketPicture = (name: string) => `${config.MEDIA_BUCKET_URL}uploads/${name}`;

/** The bucket's address as the tests' settings give it. */
export const testBucketUrl = config.MEDIA_BUCKET_URL;
