/*
 * Checks the web ids with and without `crypto.randomUUID`, for shape and for distinctness.
 */
import randomId from './randomId.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.each([
  ['with randomUUID', true],
  ['on a page that is not secure (getRandomValues only)', false],
])('makes distinct version 4 UUIDs %s', (_name, secure) => {
  // Undefined when the method is inherited, not an own property; deleting the override afterwards
  // then uncovers the inherited one again.
  const original = Object.getOwnPropertyDescriptor(crypto, 'randomUUID');
  if (!secure) Object.defineProperty(crypto, 'randomUUID', { configurable: true, value: undefined });
  try {
    const ids = new Set(Array.from({ length: 200 }, () => randomId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  } finally {
    if (original) Object.defineProperty(crypto, 'randomUUID', original);
    else delete (crypto as { randomUUID?: unknown }).randomUUID;
  }
});
