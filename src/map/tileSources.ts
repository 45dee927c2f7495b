import type { MapType } from '@/map/stores/Mapstate';
import type { RasterTiles } from '@/platform/mapView';

export type TileSettings = {
  MAP_TILE_URL: string;
  MAP_TILE_URL_SATELLITE: string;
  MAP_TILE_URL_KIVO: string;
  MAP_TILE_ATTRIBUTION: string;
};

/** The raster tiles the settings name for a map type; null keeps the web map's offline outlines. */
export function tileSourceFor(mapType: MapType | null, settings: TileSettings): RasterTiles | null {
  const urlTemplate =
    mapType === 'satellite'
      ? settings.MAP_TILE_URL_SATELLITE
      : mapType === 'kivo'
        ? settings.MAP_TILE_URL_KIVO || settings.MAP_TILE_URL
        : settings.MAP_TILE_URL;
  // Only web addresses: a template is put in picture addresses as it is.
  if (!/^https?:\/\/[^\s]+$/i.test(urlTemplate)) return null;
  return { urlTemplate, attribution: settings.MAP_TILE_ATTRIBUTION };
}
