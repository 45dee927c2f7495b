/*
 * Makes and checks signed read addresses with one shared calculation. presignRead signs a GET with
 * the host as its one signed header and puts the signature in the query; checkReadSignature takes
 * the parameters back out, tests scope, lifetime and header list, then signs the received request
 * again and compares. Both go through signatureOf, so a change to the canonical form alters both
 * sides together and invalidates addresses already handed out. No state is kept: an address stands
 * until its own expiry as long as the credentials stay the same.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import { BucketRefusal, signingKey, type BucketCredentials } from './postPolicy';

// Presigned addresses in S3's query form (Signature Version 4), as every S3 client library makes them:
// the bucket serves an object only to an address signed for it, until the address expires.

const ALGORITHM = 'AWS4-HMAC-SHA256';
/** The longest a presigned address may live at S3: a week. */
export const LONGEST_LINK_SECONDS = 604_800;
/** How far ahead of the bucket's clock a signing time may be. */
const SKEW_MS = 15 * 60_000;

/** RFC 3986 encoding, as Signature Version 4 asks for. */
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const hex = (key: Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest('hex');

/** 20240131T120000Z */
export const amzDate = (time: number) => new Date(time).toISOString().replace(/[-:]|\.\d{3}/g, '');

/**
 * Gives NaN for text of another shape, which the caller must test for, since comparisons with NaN
 * are false and would let the time checks pass.
 */
function parseAmzDate(text: string): number {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  return match ? Date.parse(`${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6]}Z`) : NaN;
}

/**
 * Plain comparison, not localeCompare: the encoded text is ASCII, so this is byte order, with
 * upper case before lower.
 */
const byteOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Encodes before sorting, because the order is that of the encoded text; equal names are ordered
 * by value.
 */
function canonicalQuery(params: [string, string][]): string {
  return params
    .map(([name, value]) => [encode(name), encode(value)] as const)
    .sort(([a, av], [b, bv]) => byteOrder(a, b) || byteOrder(av, bv))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** An object's path with each segment encoded once, as S3 signs it. */
const canonicalPath = (path: string) =>
  path
    .split('/')
    .map((segment) => {
      try {
        // Decoding first keeps an already encoded segment from being encoded twice. The split came
        // earlier, so `a%2Fb` stays one segment and comes out as `a%2Fb` again.
        return encode(decodeURIComponent(segment));
      } catch {
        // A malformed escape signs as sent, so it can only fail to match.
        return segment;
      }
    })
    .join('/');

type Signed = {
  method: string;
  path: string;
  query: [string, string][];
  /**
   * Signed in the order given, names unchanged: the caller supplies them lower-case and sorted.
   */
  headers: [string, string][];
  date: string;
  region: string;
};

function signatureOf(secret: string, { method, path, query, headers, date, region }: Signed): string {
  const day = date.slice(0, 8);
  // Each header line ends in a newline, so the join below adds the empty line that separates the
  // headers from the list of their names.
  const canonicalHeaders = headers.map(([name, value]) => `${name}:${value.trim().replace(/\s+/g, ' ')}\n`).join('');
  const request = [
    method,
    canonicalPath(path),
    canonicalQuery(query),
    canonicalHeaders,
    headers.map(([name]) => name).join(';'),
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const digest = createHash('sha256').update(request, 'utf8').digest('hex');
  // Day and region enter twice, through the signing key and through the scope line, so a signature
  // holds for that day and region alone.
  return hex(signingKey(secret, day, region), [ALGORITHM, date, `${day}/${region}/s3/aws4_request`, digest].join('\n'));
}

/**
 * A GET address of `path` (an object's path, `/s3/<bucket>/<key>`) under `origin`, signed at `signedAt`
 * for `seconds`.
 */
export function presignRead(
  credentials: BucketCredentials,
  origin: string,
  path: string,
  signedAt: number,
  seconds: number,
): string {
  const date = amzDate(signedAt);
  const query: [string, string][] = [
    ['X-Amz-Algorithm', ALGORITHM],
    ['X-Amz-Credential', `${credentials.accessKeyId}/${date.slice(0, 8)}/${credentials.region}/s3/aws4_request`],
    ['X-Amz-Date', date],
    ['X-Amz-Expires', String(seconds)],
    ['X-Amz-SignedHeaders', 'host'],
  ];
  const host = new URL(origin).host;
  const signature = signatureOf(credentials.secretAccessKey, {
    method: 'GET',
    path,
    query,
    headers: [['host', host]],
    date,
    region: credentials.region,
  });
  // The signature is added after signing, as it cannot cover itself. `origin` must not end in a
  // slash and `path` must already be encoded, as both go in unchanged.
  return `${origin}${path}?${canonicalQuery([...query, ['X-Amz-Signature', signature]])}`;
}

export type ReadRequest = {
  method: string;
  /** The path as sent, still encoded. */
  path: string;
  /** The query as sent, without "?". */
  query: string;
  headers: Record<string, string | string[] | undefined>;
};

const queryError = (message: string) => new BucketRefusal(400, 'AuthorizationQueryParametersError', message);

/** Checks a request for an object as S3 checks a presigned one; throws the bucket's refusal. */
export function checkReadSignature(credentials: BucketCredentials, request: ReadRequest, now: number): void {
  // Decodes names and values; canonicalQuery encodes them anew, so differences in escaping do not
  // matter.
  const pairs = [...new URLSearchParams(request.query)];
  const param = (name: string) => {
    const found = pairs.filter(([key]) => key === name);
    // A repeated parameter counts as missing, so there is no question of which value was meant.
    return found.length === 1 ? found[0][1] : undefined;
  };
  const signature = param('X-Amz-Signature');
  // A request with no signing parameter at all is a plain unsigned read and gets 403; one with
  // only some of them gets the 400 below.
  if (!pairs.some(([key]) => key.toLowerCase().startsWith('x-amz-'))) {
    throw new BucketRefusal(403, 'AccessDenied', 'Access Denied');
  }
  const credential = param('X-Amz-Credential') ?? '';
  const date = param('X-Amz-Date') ?? '';
  const expiresText = param('X-Amz-Expires') ?? '';
  const signedHeaders = param('X-Amz-SignedHeaders') ?? '';
  if (param('X-Amz-Algorithm') !== ALGORITHM || !signature || !credential || !date || !signedHeaders) {
    throw queryError(
      'Query-string authentication version 4 requires the X-Amz-Algorithm, X-Amz-Credential, ' +
        'X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders, and X-Amz-Expires parameters.',
    );
  }
  const [accessKeyId, day, region, service, terminal, ...rest] = credential.split('/');
  if (rest.length > 0 || service !== 's3' || terminal !== 'aws4_request' || !date.startsWith(day ?? '-')) {
    throw queryError('The credential scope is malformed.');
  }
  if (accessKeyId !== credentials.accessKeyId) {
    throw new BucketRefusal(403, 'InvalidAccessKeyId', 'The access key does not exist in our records.');
  }
  if (region !== credentials.region) throw queryError('The credential scope does not match.');
  const seconds = /^\d{1,6}$/.test(expiresText) ? Number(expiresText) : NaN;
  // Written as a negated range so that NaN, from empty or non-digit text, is refused too.
  if (!(seconds >= 1 && seconds <= LONGEST_LINK_SECONDS)) {
    throw queryError('X-Amz-Expires must be between 1 and 604800 seconds.');
  }
  const signedAt = parseAmzDate(date);
  if (!Number.isFinite(signedAt)) throw queryError('X-Amz-Date must be in the ISO8601 long format.');
  if (signedAt - now > SKEW_MS) throw new BucketRefusal(403, 'AccessDenied', 'Request is not valid yet');
  // The last millisecond counts: signed at 12:00:00 for 60 seconds, an address still works at
  // exactly 12:01:00.
  if (now > signedAt + seconds * 1000) throw new BucketRefusal(403, 'AccessDenied', 'Request has expired');

  const names = signedHeaders.split(';');
  // Names must rise strictly, which also rules out duplicates: `host;range` passes, `range;host`
  // and `host;host` do not.
  if (!names.includes('host') || names.some((name, index) => !name || (index > 0 && names[index - 1] >= name))) {
    throw queryError('X-Amz-SignedHeaders must name host, in order.');
  }
  const headers = names.map((name): [string, string] => {
    // A signed header that was not sent counts as empty, so it matches only if it was signed as
    // empty.
    const value = request.headers[name];
    return [name, Array.isArray(value) ? value.join(',') : (value ?? '')];
  });
  const expected = Buffer.from(
    signatureOf(credentials.secretAccessKey, {
      method: request.method,
      path: request.path,
      query: pairs.filter(([key]) => key !== 'X-Amz-Signature'),
      headers,
      date,
      region,
    }),
    'hex',
  );
  // Buffer.from stops silently at the first character that is no hex digit, hence the pattern
  // first. The empty buffer then fails on length, which must be compared before timingSafeEqual,
  // as that throws on unequal lengths.
  const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new BucketRefusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match.');
  }
}
