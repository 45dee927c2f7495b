/** One rule in the Google Maps styling format (what react-native-maps takes as `customMapStyle`). */
export type MapStyleRule = {
  featureType?: string;
  elementType?: string;
  stylers: ({ color: string } | { weight: number } | { visibility: 'on' | 'off' | 'simplified' })[];
};

/** The colours of the "kivo" map that the web map reuses for its country outlines. */
export const kivoMapColors = {
  land: '#eef0e6',
  water: '#a9d3e6',
  border: '#b5484c',
  labelText: '#3d4a4f',
  labelHalo: '#ffffff',
} as const;

const rule = (featureType: string | undefined, elementType: string, color: string, weight?: number): MapStyleRule => ({
  ...(featureType ? { featureType } : {}),
  elementType,
  stylers: weight === undefined ? [{ color }] : [{ color }, { weight }],
});

/** Later rules win over earlier ones. */
export const kivoMapStyle: readonly MapStyleRule[] = [
  rule(undefined, 'geometry', kivoMapColors.land),
  rule(undefined, 'labels.text.fill', kivoMapColors.labelText),
  rule(undefined, 'labels.text.stroke', kivoMapColors.labelHalo),
  rule('administrative', 'geometry.stroke', kivoMapColors.border),
  rule('administrative.land_parcel', 'geometry.stroke', '#d9dccd'),
  rule('administrative.locality', 'labels.text.fill', '#2c373b'),
  rule('landscape.natural', 'geometry', kivoMapColors.land),
  rule('landscape.man_made', 'geometry', '#e7e8dc'),
  rule('poi', 'geometry', '#e1e5d3'),
  rule('poi', 'labels.text.fill', '#7a8578'),
  rule('poi.medical', 'geometry', '#f3dcdc'),
  rule('poi.medical', 'labels.text.fill', '#a3383d'),
  rule('poi.park', 'geometry.fill', '#b9dba3'),
  rule('poi.park', 'labels.text.fill', '#3f6b35'),
  rule('road', 'geometry', '#ffffff'),
  rule('road.arterial', 'geometry.fill', '#fdfcf8'),
  rule('road.arterial', 'geometry.stroke', '#d0d2c6', 1),
  rule('road.highway', 'geometry', '#f6cf8b'),
  rule('road.highway', 'geometry.stroke', '#e3a857'),
  rule('road.highway.controlled_access', 'geometry', '#eeb26f'),
  rule('road.highway.controlled_access', 'geometry.stroke', '#cf8a3d'),
  rule('road.local', 'geometry.fill', '#ffffff'),
  rule('road.local', 'geometry.stroke', '#dcddd4', 1),
  rule('road.local', 'labels.text.fill', '#6d7675'),
  rule('transit.line', 'geometry', '#d3d7c8'),
  rule('transit.line', 'labels.text.fill', '#6f7a76'),
  rule('transit.station', 'geometry', '#dfe2d4'),
  rule('water', 'geometry.fill', kivoMapColors.water),
  rule('water', 'labels.text.fill', '#4f7d93'),
];
