/**
 * Shared colour strings, kept as literal types and read-only to TypeScript.
 */
export const colors = {
  primaryColor: '#c0262c',
  primaryColorSecond: '#cbcbcb',
  primaryColorThird: 'white',
  borderColor: '#DDD',
} as const;
