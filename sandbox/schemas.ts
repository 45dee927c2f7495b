// Schema pieces shared by the routes. Bodies are validated without type coercion (see server.ts), so a
// number is a JSON number: "Infinity", null, true or " " never pass for one.

/** An account identifier as the services issue them. */
export const uid = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' } as const;

/** A paging offset in a path or query. */
export const offset = { type: 'integer', minimum: 0, maximum: 100_000 } as const;

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
/** Metres; nothing measured on a phone is further off than the earth is wide. */
export const accuracy = { type: 'number', minimum: 0, maximum: 20_000_000 } as const;
export const speed = { type: 'number', minimum: 0, maximum: 1_000 } as const;

/** A time in milliseconds since 1970, from 2000 to 2100: phone clocks are off by minutes, not decades. */
export const timeMs = { type: 'integer', minimum: 946_684_800_000, maximum: 4_102_444_800_000 } as const;

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** A text with something besides spaces in it. */
export const nonBlank = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S' }) as const;

/** A password as the app's rules allow it: not empty once trimmed. */
export const password = nonBlank(200);

/** Params of a route about one account: `<uid>/`. */
export const uidParams = { type: 'object', required: ['uid'], properties: { uid } } as const;
