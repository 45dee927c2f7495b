/*
 * Runs checkPostPolicy on forms built in memory at a fixed time and compares what it answers or
 * throws. `form` makes a valid signed form and lets a case change one part of it; `refusal` turns
 * the outcome into a short text, which the table of cases compares. The check stops at the first
 * failure, so a case has to be valid in what is checked before the point it is about, or another
 * code would come back.
 */
import { BucketRefusal, checkPostPolicy, signPolicy, type BucketCredentials } from './postPolicy';

const credentials: BucketCredentials = {
  accessKeyId: 'KIVOTESTKEY',
  secretAccessKey: 'test-secret',
  region: 'us-east-1',
};
/**
 * Passed as `now`, so expiry does not depend on the real clock. The default policy ends five
 * minutes later, and the expired case one second earlier.
 */
const NOW = Date.parse('2026-12-30T18:00:00Z');
const DAY = '20261230';

type Form = Record<string, string>;

/** The conditions the services sign. */
const SIGNED: unknown[] = [
  { bucket: 'kivo-media' },
  ['starts-with', '$key', 'uploads/'],
  ['starts-with', '$Content-Type', 'image/'],
  ['content-length-range', 1, 100],
  { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
  { 'x-amz-credential': `${credentials.accessKeyId}/${DAY}/us-east-1/s3/aws4_request` },
  { 'x-amz-date': `${DAY}T180000Z` },
];

/** A form as a client posts it: fields, and a policy signed with the bucket's key unless said otherwise. */
function form(
  options: {
    conditions?: unknown[];
    /**
     * Null leaves the expiration out of the policy, while undefined takes the default.
     */
    expiration?: string | null;
    /**
     * Laid over the defaults after signing. The policy and its signature stay valid, so a changed
     * key reaches the conditions instead of failing as a bad signature. Names are lower-case, as
     * checkPostPolicy looks them up.
     */
    fields?: Form;
    /**
     * Receives the base64 text of the policy, which is what the signature covers, not the JSON.
     */
    sign?: (policy: string) => string;
    /**
     * Replaces the form field only; the policy still names the default credential. The scope
     * checks come before the conditions, so their codes are the ones seen.
     */
    credential?: string;
  } = {},
): Map<string, string> {
  const conditions = options.conditions ?? SIGNED;
  const document =
    options.expiration === null
      ? { conditions }
      : { expiration: options.expiration ?? '2026-12-30T18:05:00Z', conditions };
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  const fields: Form = {
    key: 'uploads/m.jpg',
    'content-type': 'image/jpeg',
    'x-amz-algorithm': 'AWS4-HMAC-SHA256',
    'x-amz-credential': options.credential ?? `${credentials.accessKeyId}/${DAY}/us-east-1/s3/aws4_request`,
    'x-amz-date': `${DAY}T180000Z`,
    policy,
    'x-amz-signature': (options.sign ?? ((text) => signPolicy(credentials.secretAccessKey, DAY, 'us-east-1', text)))(
      policy,
    ),
    ...options.fields,
  };
  return new Map(Object.entries(fields));
}

const refusal = (fields: Map<string, string>, size: number | null = 10) => {
  try {
    checkPostPolicy(fields, size, 'kivo-media', credentials, NOW);
    return 'taken';
  } catch (error) {
    // Anything but a refusal is rethrown, so a crash in the check cannot pass for an expected
    // answer.
    if (!(error instanceof BucketRefusal)) throw error;
    return `${error.status} ${error.code}`;
  }
};

test('a form as the services sign it is taken, up to the size its policy allows', () => {
  expect(checkPostPolicy(form(), 10, 'kivo-media', credentials, NOW)).toEqual({ maxBytes: 100 });
  // The range 1 to 100 includes its ends: 100 is taken here, and 101 is refused below.
  expect(refusal(form(), 100)).toBe('taken');
  // With a null size neither end of the range is compared.
  expect(refusal(form(), null)).toBe('taken');
});

// Each row holds a name, the expected refusal, the form and the file size. Conditions added to
// SIGNED must hold together with it, so one that fails is enough. An empty signature counts as a
// missing field and gives InvalidArgument, unlike one that is present but wrong.
test.each<[string, string, Map<string, string>, number | null]>([
  ['an empty file', '400 EntityTooSmall', form(), 0],
  ['a file over the range', '400 EntityTooLarge', form(), 101],
  ['a key the policy does not start', '403 AccessDenied', form({ fields: { key: 'other/m.jpg' } }), 10],
  ['a type the policy does not start', '403 AccessDenied', form({ fields: { 'content-type': 'video/mp4' } }), 10],
  [
    'a key that "eq" does not match',
    '403 AccessDenied',
    form({ conditions: [...SIGNED, ['eq', '$key', 'uploads/a.jpg']] }),
    10,
  ],
  [
    'a bucket that the policy does not name',
    '403 AccessDenied',
    form({ conditions: [...SIGNED, { bucket: 'another-bucket' }] }),
    10,
  ],
  [
    'a condition on a field given without "$"',
    '403 AccessDenied',
    form({ conditions: [...SIGNED, ['eq', 'key', 'uploads/m.jpg']] }),
    10,
  ],
  ['a field the policy does not name', '403 AccessDenied', form({ fields: { acl: 'public-read' } }), 10],
  ['a policy without an expiry', '400 InvalidPolicyDocument', form({ expiration: null }), 10],
  ['a policy with an expiry that is no date', '400 InvalidPolicyDocument', form({ expiration: 'tomorrow' }), 10],
  ['a policy that expired', '403 AccessDenied', form({ expiration: '2026-12-30T17:59:59Z' }), 10],
  ['another algorithm', '400 InvalidArgument', form({ fields: { 'x-amz-algorithm': 'AWS4-HMAC-SHA1' } }), 10],
  [
    'an unknown access key',
    '403 InvalidAccessKeyId',
    form({ credential: `SOMEONEELSE/${DAY}/us-east-1/s3/aws4_request` }),
    10,
  ],
  [
    'another region',
    '400 AuthorizationQueryParametersError',
    form({ credential: `${credentials.accessKeyId}/${DAY}/eu-west-3/s3/aws4_request` }),
    10,
  ],
  [
    'another service',
    '400 InvalidArgument',
    form({ credential: `${credentials.accessKeyId}/${DAY}/us-east-1/ec2/aws4_request` }),
    10,
  ],
  [
    'a scope with a part too many',
    '400 InvalidArgument',
    form({ credential: `${credentials.accessKeyId}/${DAY}/us-east-1/s3/aws4_request/x` }),
    10,
  ],
  [
    'a date of another day than the scope',
    '400 AuthorizationQueryParametersError',
    form({ fields: { 'x-amz-date': '20261229T180000Z' } }),
    10,
  ],
  [
    'a signature with the wrong key',
    '403 SignatureDoesNotMatch',
    form({ sign: (policy) => signPolicy('not-the-secret', DAY, 'us-east-1', policy) }),
    10,
  ],
  ['a signature of the wrong length', '403 SignatureDoesNotMatch', form({ sign: () => 'abcd' }), 10],
  [
    'a signature too long',
    '403 SignatureDoesNotMatch',
    form({ sign: (policy) => `${signPolicy(credentials.secretAccessKey, DAY, 'us-east-1', policy)}00` }),
    10,
  ],
  ['a signature that is no hex', '403 SignatureDoesNotMatch', form({ sign: () => 'z'.repeat(64) }), 10],
  ['no signature', '400 InvalidArgument', form({ sign: () => '' }), 10],
])('%s is refused: %s', (_name, refused, fields, size) => {
  expect(refusal(fields, size)).toBe(refused);
});

test('"eq" and "starts-with" pass a field that matches them', () => {
  // These replace SIGNED, so they must name each field that `form` sends apart from the policy and
  // signature; a field left out would be refused as extra. `$Content-Type` finds `content-type`
  // because references are lower-cased.
  const conditions = [
    ['eq', '$key', 'uploads/m.jpg'],
    ['starts-with', '$Content-Type', 'image/'],
    ['eq', '$x-amz-algorithm', 'AWS4-HMAC-SHA256'],
    ['starts-with', '$x-amz-credential', credentials.accessKeyId],
    ['starts-with', '$x-amz-date', DAY],
  ];
  expect(refusal(form({ conditions }))).toBe('taken');
});
