const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches a read address that the services signed for the object at `address`. */
export const signedFor = (address: string) =>
  expect.stringMatching(
    new RegExp(`^${escaped(address)}\\?X-Amz-Algorithm=AWS4-HMAC-SHA256&.*&X-Amz-Signature=[0-9a-f]{64}&`),
  );
