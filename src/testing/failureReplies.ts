import type { Reply } from '@/testing/RecordingBackend';

/**
 * The ways a request fails that every screen meets: the answers below, and one that comes after the screen
 * was left (`LATE`: the screen's tests hold the answer, leave, then let it come).
 */
export const FAILURES: [name: string, reply: Reply][] = [
  ['no network', 'network-down'],
  ['a 500 with JSON', { status: 500, body: '{"success":false,"error":"internal","message":"Something went wrong."}' }],
  ['a 500 with HTML', { status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }],
  ['a 404', { status: 404, body: '{"success":false,"error":"not-found","message":"Not found."}' }],
  [
    'a 401 of an ended session',
    { status: 401, body: '{"success":false,"error":"unauthenticated","message":"Sign in again."}' },
  ],
  [
    'a 429 with Retry-After',
    {
      status: 429,
      body: '{"success":false,"error":"rate-limited","message":"Too many requests. Try again in 1 minute."}',
      headers: { 'Retry-After': '60' },
    },
  ],
  ['malformed JSON', { status: 200, body: '{"success": tr' }],
];

export const failureNames = FAILURES.map(([name]) => name);
