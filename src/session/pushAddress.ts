/**
 * How notify names all the devices of an account: what the backend hands out for the members, and what
 * a phone writes where others may read it, instead of its device token.
 */
export const pushAddressOf = (uid: string) => `account/${uid}`;
