import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { SandboxFeature, SandboxOptions } from '../context';
import { BucketRefusal, checkPostPolicy } from '../media/postPolicy';
import { checkReadSignature, LONGEST_LINK_SECONDS, presignRead } from '../media/readLinks';
import { createLimiter, tooMany } from '../limits';
import { callerOrigin } from '../origin';
import { refuse, unreadableForm } from '../replies';
import { uidParams } from '../schemas';
import { sessionHook } from '../sessions';

// The SDK is pinned; its notice about future Node versions is not for the people running the sandbox.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export type BucketSettings = {
  name: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Every object lives under this prefix; the bucket refuses any other key. */
  keyPrefix: string;
  /** Largest object, in bytes. */
  maxBytes: number;
  /** How long a signed upload form stays valid. */
  uploadExpirySeconds: number;
};

/** The bucket's settings: its key pair from the options, its name and region from KIVO_SANDBOX_S3_…. */
export function bucketSettings(keys: SandboxOptions['bucket'], env: NodeJS.ProcessEnv = process.env): BucketSettings {
  return {
    name: env.KIVO_SANDBOX_S3_BUCKET || 'kivo-media',
    region: env.KIVO_SANDBOX_S3_REGION || 'us-east-2',
    ...keys,
    keyPrefix: 'uploads/',
    // A 15-second video of the camera's 4:3 preset stays well under this; so does any picture.
    maxBytes: 20 * 1024 * 1024,
    uploadExpirySeconds: 300,
  };
}

/** Signed upload forms one account may ask for in an hour, and form posts one address may make in a minute. */
export const SIGNED_UPLOADS_PER_HOUR = 120;
export const BUCKET_POSTS_PER_MINUTE = 60;
/** Uploads one address may have under way at once, so that one address cannot take every upload slot. */
export const BUCKET_UPLOADS_AT_ONCE = 4;
/** Random letters the services add to every object name, so that no name can be guessed. */
const NAME_RANDOMNESS_BYTES = 12;

/** Pictures and videos only, and no type a browser would run as a page or script (such as SVG). */
export const MEDIA_TYPE_PATTERN =
  '^(image/(jpeg|jpg|png|gif|webp|heic|heif)|video/(mp4|quicktime|webm|3gpp|mpeg|x-matroska))$';
const mediaType = new RegExp(MEDIA_TYPE_PATTERN);
/** What the app names its files: letters, digits, "-", "_" and inner dots. */
export const MEDIA_NAME_PATTERN = '^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,119}$';

export type BucketService = {
  settings: BucketSettings;
  /** The address of an object as a caller reaches it, unsigned (as S3 answers an upload): it reads nothing. */
  objectUrl(request: FastifyRequest, key: string): string;
  /** An address that reads the object under `origin` for the links' lifetime. */
  readAddress(origin: string, key: string): string;
  /** The key of an object of this bucket from its address, or null. */
  keyOf(address: string): string | null;
  /** The path of an object on the local services, without an origin. */
  pathOf(key: string): string;
  exists(key: string): boolean;
  /** Who was given the signed upload of a key. */
  uploader(key: string): string | null;
  /** Deletes an object. */
  remove(key: string): void;
  /** Stores an object as if `uid` had uploaded it (the demo data). */
  store(key: string, uid: string, contentType: string, data: Buffer): void;
};

declare module '../context' {
  interface SandboxServices {
    bucket: BucketService;
  }
}

const xmlEscape = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

function s3Error(reply: FastifyReply, refusal: BucketRefusal) {
  return reply
    .code(refusal.status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${xmlEscape(refusal.message)}</Message>` +
        `<RequestId>${randomBytes(8).toString('hex').toUpperCase()}</RequestId></Error>`,
    );
}

/** A form's file as it was written to disk, with the text fields sent before it (S3 reads none after). */
type ReceivedFile = { path: string; size: number; etag: string; fields: Map<string, string> };

/** The text fields of a multipart body read so far, by lower-case name. */
function textFields(parts: Record<string, unknown>): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [name, part] of Object.entries(parts)) {
    const lower = name.toLowerCase();
    if (lower === 'file') continue;
    const value = (part as { type?: unknown; value?: unknown } | undefined)?.value;
    if ((part as { type?: unknown }).type !== 'field' || typeof value !== 'string' || fields.has(lower)) {
      throw new BucketRefusal(400, 'InvalidArgument', `The form field ${lower} is given more than once.`);
    }
    fields.set(lower, value);
  }
  return fields;
}

const tooLarge = () =>
  new BucketRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');

/** Parses "bytes=a-b" against a length; null when there is no usable single range. */
function byteRange(header: string | undefined, length: number): [number, number] | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, length - Number(match[2]));
    end = length - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? length - 1 : Math.min(Number(match[2]), length - 1);
  }
  return start > end || start >= length ? 'unsatisfiable' : [start, end];
}

/**
 * The media bucket stand-in: S3 POST object uploads with signed policies under /s3/<bucket>, objects
 * served back at /s3/<bucket>/<key>; and the backend path that signs an upload form for the user.
 */
export const mediaRoutes: SandboxFeature = async (app, context) => {
  const settings = bucketSettings(context.options.bucket);
  const { db } = context;
  const bucketPath = `/s3/${settings.name}`;

  const { limits } = context.options;
  const readObject = db.prepare('SELECT content_type, size, etag, data FROM media_objects WHERE object_key = ?');
  const deleteObject = db.prepare('DELETE FROM media_objects WHERE object_key = ?');
  const hasObject = db.prepare('SELECT 1 FROM media_objects WHERE object_key = ?');
  const putObject = db.prepare(
    `INSERT INTO media_objects (object_key, content_type, size, etag, data, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (object_key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
       etag = excluded.etag, data = excluded.data, uploaded_at = excluded.uploaded_at`,
  );
  const uploaderOf = db.prepare('SELECT uid FROM media_uploads WHERE object_key = ?');
  const issueUpload = db.prepare(
    `INSERT INTO media_uploads (object_key, uid, content_type, issued_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (object_key) DO UPDATE SET content_type = excluded.content_type, issued_at = excluded.issued_at
     WHERE media_uploads.uid = excluded.uid`,
  );

  const signingLimit = createLimiter(app, {
    name: 'presignedupload',
    max: SIGNED_UPLOADS_PER_HOUR,
    windowMs: 3_600_000,
    message: 'Too many uploads. Try again in {wait}.',
    key: (request) => request.sessionUid ?? request.ip,
  });
  const bucketPosts = app.createRateLimit({
    max: BUCKET_POSTS_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `bucket:${request.ip}`,
  });
  const bucketReads = app.createRateLimit({
    max: limits.bucketReadsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `bucket-reads:${request.ip}`,
  });
  // Reads of missing keys come from addresses signed for objects since deleted, or from a broken signer.
  const bucketMisses = app.createRateLimit({
    max: limits.bucketMissesPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `bucket-misses:${request.ip}`,
  });

  const DAY_MS = 86_400_000;
  const uploadedToday = db.prepare(
    `SELECT COALESCE(SUM(o.size), 0) AS bytes, MIN(o.uploaded_at) AS oldest
     FROM media_uploads u JOIN media_objects o ON o.object_key = u.object_key
     WHERE u.uid = ? AND o.uploaded_at > ? AND o.object_key <> ?`,
  );
  /** Bytes the account uploaded in the last day, leaving out `replaced` (an object about to be replaced). */
  const dayOf = (uid: string, replaced = '') =>
    uploadedToday.get(uid, Date.now() - DAY_MS, replaced) as { bytes: number; oldest: number | null };

  const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');
  const linkSeconds = Math.max(1, Math.min(LONGEST_LINK_SECONDS, Math.floor(limits.mediaLinkLifetimeMs / 1000)));
  // Addresses signed within one step are the same, so a reloaded list does not load its pictures again; an
  // address is given with at least four fifths of its lifetime left.
  const signingStepMs = Math.max(1000, Math.min(60_000, Math.floor((linkSeconds * 1000) / 5)));
  const service: BucketService = {
    settings,
    objectUrl: (request, key) => `${callerOrigin(request, context)}${bucketPath}/${encodeKey(key)}`,
    readAddress: (origin, key) => {
      const now = Date.now();
      return presignRead(settings, origin, `${bucketPath}/${encodeKey(key)}`, now - (now % signingStepMs), linkSeconds);
    },
    pathOf: (key) => `${bucketPath}/${encodeKey(key)}`,
    keyOf: (address) => {
      let path: string;
      try {
        path = new URL(address).pathname;
      } catch {
        return null;
      }
      if (!path.startsWith(`${bucketPath}/`)) return null;
      try {
        return decodeURIComponent(path.slice(bucketPath.length + 1));
      } catch {
        return null;
      }
    },
    exists: (key) => hasObject.get(key) !== undefined,
    uploader: (key) => (uploaderOf.get(key) as { uid: string } | undefined)?.uid ?? null,
    remove: (key) => void deleteObject.run(key),
    store: (key, uid, contentType, data) => {
      issueUpload.run(key, uid, contentType, Date.now());
      const etag = `"${createHash('md5').update(data).digest('hex')}"`;
      putObject.run(key, contentType, data.length, etag, data, Date.now());
    },
  };
  context.services.bucket = service;

  app.post<{ Params: { uid: string }; Body: { name: string; type: string } }>(
    '/api/presignedupload/:uid/',
    {
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['name', 'type'],
          additionalProperties: false,
          properties: {
            name: { type: 'string', pattern: MEDIA_NAME_PATTERN },
            type: { type: 'string', pattern: MEDIA_TYPE_PATTERN },
          },
        },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: signingLimit.hook,
    },
    async (request, reply) => {
      const { uid } = request.params;
      const day = dayOf(uid);
      if (day.bytes >= limits.uploadBytesPerDay) {
        return tooMany(
          reply,
          'upload-quota',
          'You have uploaded as much as one day allows. Try again in {wait}.',
          (day.oldest ?? Date.now()) + DAY_MS - Date.now(),
        );
      }
      // The app's name stays in front (a lifecycle rule may read its prefix); the random end makes it unguessable.
      const key = `${settings.keyPrefix}${request.body.name}-${randomBytes(NAME_RANDOMNESS_BYTES).toString('base64url')}`;
      const { type } = request.body;
      if (issueUpload.run(key, uid, type, Date.now()).changes === 0) {
        return refuse(reply, 409, 'name-taken', 'Another account already uses this name.');
      }
      const client = new S3Client({
        region: settings.region,
        endpoint: `${callerOrigin(request, context)}/s3`,
        forcePathStyle: true,
        credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      });
      const form = await createPresignedPost(client, {
        Bucket: settings.name,
        Key: key,
        Fields: { 'Content-Type': type, success_action_status: '201' },
        Conditions: [['content-length-range', 1, settings.maxBytes]],
        Expires: settings.uploadExpirySeconds,
      });
      client.destroy();
      return { success: true, url: form.url, fields: form.fields };
    },
  );

  await app.register(async (bucket: FastifyInstance) => {
    bucket.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof BucketRefusal) return s3Error(reply, error);
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
        return s3Error(
          reply,
          new BucketRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
        );
      }
      const status =
        unreadableForm(error, request) || (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
          ? 400
          : 500;
      context.log(`bucket request failed: ${error.code ?? error.name}`);
      return s3Error(
        reply,
        status === 400
          ? new BucketRefusal(
              400,
              'MalformedPOSTRequest',
              'The body of your POST request is not well-formed multipart/form-data.',
            )
          : new BucketRefusal(500, 'InternalError', 'We encountered an internal error. Please try again.'),
      );
    });

    // Files are written here as they arrive, then stored once the whole form has been checked.
    const uploadDir = mkdtempSync(join(tmpdir(), 'kivo-uploads-'));
    context.onClose(() => rmSync(uploadDir, { recursive: true, force: true }));
    const received = new WeakMap<FastifyRequest, ReceivedFile>();
    // Objects are read from disk and stored in one synchronous step, into one buffer kept for it: an upload flood
    // holds one object in memory, not one per upload waiting to be collected.
    let storing: Buffer | null = null;
    const readWhole = (path: string, size: number) => {
      storing ??= Buffer.allocUnsafe(settings.maxBytes);
      const fd = openSync(path, 'r');
      try {
        let read = 0;
        while (read < size) read += readSync(fd, storing, read, size - read, read);
      } finally {
        closeSync(fd);
      }
      return storing.subarray(0, size);
    };

    const dayUsedUp = () =>
      new BucketRefusal(403, 'AccessDenied', 'The uploads of this account for the day are used up.');
    /**
     * Checks what the form says of its key and type, and its size once known; answers the most bytes the file
     * may have: what the form allows, within what the account may still upload today.
     */
    const checkForm = (fields: ReadonlyMap<string, string>, size: number | null) => {
      const { maxBytes } = checkPostPolicy(fields, size, settings.name, settings, Date.now());
      const key = fields.get('key') ?? '';
      if (!key.startsWith(settings.keyPrefix) || key.length > 1024) {
        throw new BucketRefusal(403, 'AccessDenied', `Uploads are accepted under ${settings.keyPrefix} only.`);
      }
      if (size !== null && size > settings.maxBytes) throw tooLarge();
      if (!mediaType.test(fields.get('content-type') ?? '')) {
        throw new BucketRefusal(403, 'AccessDenied', 'This bucket holds pictures and videos only.');
      }
      // A form signed before the account's day was used up does not let it go past.
      const uploader = service.uploader(key);
      const left = uploader === null ? Infinity : limits.uploadBytesPerDay - dayOf(uploader, key).bytes;
      if (left < (size ?? 1)) throw dayUsedUp();
      return { key, maxBytes: Math.min(maxBytes, settings.maxBytes), left };
    };

    async function receiveFile(this: FastifyRequest, part: MultipartFile) {
      const fields = textFields(part.fields as Record<string, unknown>);
      const { maxBytes, left } = checkForm(fields, null);
      const path = join(uploadDir, randomBytes(16).toString('hex'));
      const file: ReceivedFile = { path, size: 0, etag: '', fields };
      received.set(this, file);
      const md5 = createHash('md5');
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          file.size += chunk.length;
          if (file.size > maxBytes) return done(tooLarge());
          if (file.size > left) return done(dayUsedUp());
          md5.update(chunk);
          done(null, chunk);
        },
      });
      await pipeline(part.file, counted, createWriteStream(path, { flags: 'wx' }));
      file.etag = `"${md5.digest('hex')}"`;
      part.value = file;
    }

    const upload = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.isMultipart()) {
        throw new BucketRefusal(
          412,
          'PreconditionFailed',
          'Bucket POST must be of the enclosure-type multipart/form-data.',
        );
      }
      const file = received.get(request);
      if (!file?.etag) {
        throw new BucketRefusal(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
      }
      const { fields, size, etag } = file;
      const { key } = checkForm(fields, size);
      const contentType = fields.get('content-type') ?? '';
      putObject.run(key, contentType, size, etag, readWhole(file.path, size), Date.now());
      const location = service.objectUrl(request, key);
      reply.header('ETag', etag).header('Location', location);
      const status = fields.get('success_action_status');
      if (status === '201') {
        return reply
          .code(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xmlEscape(location)}</Location>` +
              `<Bucket>${xmlEscape(settings.name)}</Bucket><Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(etag)}</ETag></PostResponse>`,
          );
      }
      return reply.code(status === '200' ? 200 : 204).send();
    };
    const underWay = new Map<string, number>();
    let inProgress = 0;
    const uploadOptions = {
      // Counted before the body is read, so a refused caller costs no upload.
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        const outcome = await bucketPosts(request);
        const busy = underWay.get(request.ip) ?? 0;
        if (
          (!outcome.isAllowed && outcome.isExceeded) ||
          busy >= BUCKET_UPLOADS_AT_ONCE ||
          inProgress >= limits.bucketUploadsInProgress
        )
          throw new BucketRefusal(503, 'SlowDown', 'Please reduce your request rate.');
        underWay.set(request.ip, busy + 1);
        inProgress += 1;
        reply.raw.once('close', () => {
          inProgress -= 1;
          const left = (underWay.get(request.ip) ?? 1) - 1;
          if (left > 0) underWay.set(request.ip, left);
          else underWay.delete(request.ip);
          const file = received.get(request);
          if (file) rmSync(file.path, { force: true });
        });
      },
      config: {
        multipartFile: receiveFile,
        multipartOptions: {
          limits: { fileSize: settings.maxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
        },
      },
    };
    bucket.post(bucketPath, uploadOptions, upload);
    bucket.post(`${bucketPath}/`, uploadOptions, upload);

    const slowDown = () => new BucketRefusal(503, 'SlowDown', 'Please reduce your request rate.');
    const over = (outcome: { isAllowed: true } | { isAllowed: false; isExceeded: boolean }) =>
      !outcome.isAllowed && outcome.isExceeded;
    bucket.get<{ Params: { '*': string } }>(`${bucketPath}/*`, async (request, reply) => {
      // Past its misses an address reads nothing, so a refusal does not tell a guessed name from a wrong one.
      if (over(await bucketMisses(request, { increment: false })) || over(await bucketReads(request))) throw slowDown();
      // Objects are private: only an address the services signed reads one, and only until it expires.
      const [path, query = ''] = request.raw.url!.split(/\?(.*)/s, 2);
      checkReadSignature(settings, { method: request.method, path, query, headers: request.headers }, Date.now());
      const key = request.params['*'];
      const object = readObject.get(key) as
        { content_type: string; size: number; etag: string; data: Buffer } | undefined;
      if (!object) {
        await bucketMisses(request);
        throw new BucketRefusal(404, 'NoSuchKey', 'The specified key does not exist.');
      }
      reply
        .header('Content-Type', object.content_type)
        .header('ETag', object.etag)
        .header('Accept-Ranges', 'bytes')
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        // An object is shown by the app, never run as a page of this origin.
        .header('Content-Security-Policy', "default-src 'none'; sandbox");
      if (request.headers['if-none-match'] === object.etag) return reply.code(304).send();
      const range = byteRange(request.headers.range, object.size);
      if (range === 'unsatisfiable') {
        return reply.code(416).header('Content-Range', `bytes */${object.size}`).send();
      }
      if (range) {
        const [start, end] = range;
        return reply
          .code(206)
          .header('Content-Range', `bytes ${start}-${end}/${object.size}`)
          .send(object.data.subarray(start, end + 1));
      }
      return reply.send(object.data);
    });
  });
};
