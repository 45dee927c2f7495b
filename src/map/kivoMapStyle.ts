/** One rule in the Google Maps styling format (what react-native-maps takes as `customMapStyle`). */
export type MapStyleRule = {
  /**
   * Left out, the rule covers all feature types, as the first three entries of kivoMapStyle do.
   */
  featureType?: string;
  /**
   * Names the part of the feature to style, such as its fill, its stroke or its label text.
   */
  elementType?: string;
  /**
   * Each entry carries a single property, so a colour with a weight takes two entries.
   */
  stylers: ({ color: string } | { weight: number } | { visibility: 'on' | 'off' | 'simplified' })[];
};

/** The colours of the "kivo" map that the web map reuses for its country outlines. */
export const kivoMapColors = {
  land: '#f2eddf',
  water: '#b7dbff',
  border: '#cc4200',
  labelText: '#523735',
  labelHalo: '#f5f1e6',
} as const;

/**
 * Leaves the featureType key out altogether when none is given, instead of storing undefined under
 * it. The weight is compared with undefined, so a weight of 0 would still be written. For example,
 * 'road.local', 'geometry.stroke', '#c0c0c0' and 1 give stylers of [{ color: '#c0c0c0' }, {
 * weight: 1 }], while the same call without the 1 gives the colour entry alone.
 */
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
  rule('administrative.land_parcel', 'geometry.stroke', '#dcd2be'),
  rule('landscape.natural', 'geometry', '#f2eddf'),
  rule('poi', 'geometry', '#dfd2ae'),
  rule('poi', 'labels.text.fill', '#93817c'),
  rule('poi.park', 'geometry.fill', '#77d98d'),
  rule('poi.park', 'labels.text.fill', '#447530'),
  rule('road', 'geometry', '#f5f1e6'),
  rule('road.arterial', 'geometry', '#ffffff'),
  rule('road.arterial', 'geometry.fill', '#ffffff'),
  rule('road.arterial', 'geometry.stroke', '#c0c0c0', 1),
  rule('road.highway', 'geometry', '#f8c967'),
  rule('road.highway', 'geometry.fill', '#ffb997'),
  rule('road.highway', 'geometry.stroke', '#ffffff'),
  rule('road.highway.controlled_access', 'geometry', '#efad85'),
  rule('road.highway.controlled_access', 'geometry.stroke', '#db8555'),
  rule('road.local', 'geometry', '#ffffff'),
  rule('road.local', 'geometry.fill', '#ffffff'),
  rule('road.local', 'geometry.stroke', '#c0c0c0', 1),
  rule('road.local', 'labels.text.fill', '#806b63'),
  rule('transit.line', 'geometry', '#dfd2ae'),
  rule('transit.line', 'labels.text.fill', '#8f7d77'),
  rule('transit.line', 'labels.text.stroke', '#ebe3cd'),
  rule('transit.station', 'geometry', '#dfd2ae'),
  rule('water', 'geometry.fill', kivoMapColors.water),
  rule('water', 'labels.text.fill', '#92998d'),
];
