import type { ImageSourcePropType } from 'react-native';

import type { MapType } from '@/map/stores/Mapstate';

export type MapTypeChoice = { title: string; picture: ImageSourcePropType };

/** In the order of `switchMapType`'s index: 0 satellite, 1 standard, 2 kivo. */
export const mapTypeChoices: readonly MapTypeChoice[] = [
  { title: 'Satellite', picture: require('../../assets/map-types/satellite.png') },
  { title: 'Standard', picture: require('../../assets/map-types/standard.png') },
  { title: 'Kivo', picture: require('../../assets/map-types/kivo.png') },
];

/** The choice shown as current: its title, in lower case, is the map type. */
export const isCurrentChoice = (choice: MapTypeChoice, mapType: MapType | null) =>
  choice.title.toLowerCase() === mapType;
