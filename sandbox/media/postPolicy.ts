import { createHmac, timingSafeEqual } from 'node:crypto';

/** The keys the bucket accepts signatures from, and where it lives. */
export type BucketCredentials = { accessKeyId: string; secretAccessKey: string; region: string };

/** Why a form upload is refused, in the bucket's own words: an S3 error code, its status and message. */
export class BucketRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const ALGORITHM = 'AWS4-HMAC-SHA256';
// Fields the policy need not name: the signature, the policy itself and the file.
const UNSIGNED_FIELDS = new Set(['x-amz-signature', 'policy', 'file']);

const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();

/** Signature Version 4 signing key of one day, region and service. */
export function signingKey(secret: string, day: string, region: string): Buffer {
  // Each digest keys the next HMAC, so the result is bound to one day, one region and s3; changing
  // the nesting order would give a different key.
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), 's3'), 'aws4_request');
}

/**
 * The HMAC covers the policy text exactly as it was sent, still in base64, so decoding and
 * re-encoding it first could break the match.
 */
export function signPolicy(secret: string, day: string, region: string, policy: string): string {
  return hmac(signingKey(secret, day, region), policy).toString('hex');
}

type Condition = unknown;

const denied = (message: string) => new BucketRefusal(403, 'AccessDenied', message);
const policyFailed = (condition: Condition) =>
  denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`);

/**
 * Checks a POST object form as S3 does: the algorithm and credential scope, the signature over the
 * policy, the policy's expiry, every condition, and that the policy names every field sent. `fields`
 * holds the text fields by lower-case name; `size` is the file's length in bytes, or null before the file
 * is read (its length is then left unchecked). Answers the largest file the policy allows.
 */
export function checkPostPolicy(
  fields: ReadonlyMap<string, string>,
  size: number | null,
  bucket: string,
  credentials: BucketCredentials,
  now: number,
): { maxBytes: number } {
  const policy = fields.get('policy');
  const signature = fields.get('x-amz-signature');
  const credential = fields.get('x-amz-credential');
  const amzDate = fields.get('x-amz-date');
  if (!policy || !signature || !credential || !amzDate || fields.get('x-amz-algorithm') !== ALGORITHM) {
    throw new BucketRefusal(400, 'InvalidArgument', 'Bucket POST must contain a signed policy (AWS4-HMAC-SHA256).');
  }
  const [accessKeyId, day, region, service, terminal, ...rest] = credential.split('/');
  if (rest.length > 0 || service !== 's3' || terminal !== 'aws4_request' || !/^\d{8}$/.test(day ?? '')) {
    throw new BucketRefusal(400, 'InvalidArgument', 'The credential scope is malformed.');
  }
  if (accessKeyId !== credentials.accessKeyId) {
    throw new BucketRefusal(403, 'InvalidAccessKeyId', 'The access key does not exist in our records.');
  }
  if (region !== credentials.region || !amzDate.startsWith(day)) {
    throw new BucketRefusal(400, 'AuthorizationQueryParametersError', 'The credential scope does not match.');
  }
  const expected = Buffer.from(signPolicy(credentials.secretAccessKey, day, region, policy), 'hex');
  const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new BucketRefusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match.');
  }

  let document: { expiration?: unknown; conditions?: unknown };
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document;
  } catch {
    throw new BucketRefusal(400, 'InvalidPolicyDocument', 'The policy is not valid JSON.');
  }
  const expiration = typeof document?.expiration === 'string' ? Date.parse(document.expiration) : NaN;
  if (!Number.isFinite(expiration) || !Array.isArray(document.conditions)) {
    throw new BucketRefusal(400, 'InvalidPolicyDocument', 'The policy needs an expiration and conditions.');
  }
  if (now > expiration) throw denied('Invalid according to Policy: Policy expired.');

  const valueOf = (name: string) => (name === 'bucket' ? (fields.get('bucket') ?? bucket) : fields.get(name));
  const named = new Set<string>();
  let maxBytes = Infinity;
  const fieldOf = (reference: unknown, condition: Condition) => {
    if (typeof reference !== 'string' || !reference.startsWith('$')) throw policyFailed(condition);
    const name = reference.slice(1).toLowerCase();
    named.add(name);
    return name;
  };
  for (const condition of document.conditions as Condition[]) {
    if (Array.isArray(condition)) {
      const [operator, first, second] = condition as unknown[];
      if (operator === 'content-length-range') {
        if (typeof first !== 'number' || typeof second !== 'number') throw policyFailed(condition);
        maxBytes = Math.min(maxBytes, second);
        if (size === null) continue;
        if (size > second)
          throw new BucketRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
        if (size < first)
          throw new BucketRefusal(
            400,
            'EntityTooSmall',
            'Your proposed upload is smaller than the minimum allowed size.',
          );
        continue;
      }
      const name = fieldOf(first, condition);
      const value = valueOf(name);
      if (typeof second !== 'string' || value === undefined) throw policyFailed(condition);
      if (operator === 'eq' && value === second) continue;
      if (operator === 'starts-with' && value.startsWith(second)) continue;
      throw policyFailed(condition);
    }
    if (typeof condition !== 'object' || condition === null) throw policyFailed(condition);
    const entries = Object.entries(condition);
    if (entries.length !== 1) throw policyFailed(condition);
    const [[reference, expectedValue]] = entries;
    const name = fieldOf(`$${reference}`, condition);
    if (valueOf(name) !== expectedValue) throw policyFailed(condition);
  }
  for (const name of fields.keys()) {
    if (UNSIGNED_FIELDS.has(name) || name.startsWith('x-ignore-') || named.has(name)) continue;
    throw denied(`Invalid according to Policy: Extra input fields: ${name}`);
  }
  return { maxBytes };
}
