export const colors = {
  primaryColor: '#c0262c',
  primaryColorSecond: '#cbcbcb',
  primaryColorThird: 'white',
  borderColor: '#DDD',
  // The keyboard's focus ring: at least 3:1 on white and on the map.
  focusRing: '#1a4fa0',
  // Secondary text: 7:1 on white, still above 4.5:1 on the light greys behind headings and rows.
  mutedText: '#595959',
  // The orange of texts and of the bubbles behind white text: 4.8:1 with white.
  accentOrange: '#b35900',
  // Placeholders of the fields: 4.6:1 on white.
  placeholder: '#757575',
} as const;
