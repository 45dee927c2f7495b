export const colors = {
  primaryColor: '#c0262c',
  primaryColorSecond: '#cbcbcb',
  primaryColorThird: 'white',
  borderColor: '#DDD',
  // The keyboard's focus ring: at least 3:1 on white and on the map.
  focusRing: '#1a4fa0',
} as const;
