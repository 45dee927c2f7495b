import type { Directions } from '@/map/services/directions';
import type { FetchJson } from '@/map/services/fetchJson';
import type { LatLng } from '@/map/services/geo';
import { CovidContainer } from '@/map/stores/CovidContainer';
import { GeocoderContainer } from '@/map/stores/GeocoderContainer';
import { Mapstate, type MapType } from '@/map/stores/Mapstate';
import { PreferencesContainer, type Toast } from '@/map/stores/PreferencesContainer';
import { SelectedPlaceContainer } from '@/map/stores/SelectedPlaceContainer';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type MapServiceDeps = {
  keyValueStore: KeyValueStore;
  fetchJson: FetchJson;
  directions: Directions;
  toast: Toast;
  /** Single reads of the realtime database (the operators' COVID-19 switches). */
  switches: { get(path: string): Promise<unknown> };
  /** Settles once somebody is signed in: the switches cannot be read before. */
  whenSignedIn?: () => Promise<void>;
  settings: { BASE_URL_SEARCH_PLACES: string; BASE_URL_REVERSE_GEOCODER: string; GOOGLE_API_KEY: string };
  /** The map type until the user chooses one, when the settings give the map streets of its own. */
  defaultMapType?: MapType;
};

/** What the map service needs from position tracking and the selected person, bound once those stores exist. */
export type MapServiceLinks = {
  myLocation(): LatLng | null;
  /** Where the group members with a known position are. */
  groupPositions(): LatLng[];
  /** The route to the selected person stops following the user's position. */
  stopRoutingSelected(): void;
};

/** The map's shared handle, the panel preferences, the area name, the selected place and the COVID-19 figures. */
export function createMapServiceStores(deps: MapServiceDeps, links: MapServiceLinks) {
  const { keyValueStore, fetchJson, directions, toast, switches, whenSignedIn, settings, defaultMapType } = deps;
  const preferencesContainer = new PreferencesContainer({ keyValueStore, toast });
  const covidContainer: CovidContainer = new CovidContainer({
    switches,
    whenSignedIn,
    keyValueStore,
    fetchJson,
    preferences: preferencesContainer,
    place: {
      getCountry: () => geocoderContainer.getCountry(),
      getCountryCode: () => geocoderContainer.getCountryCode(),
    },
  });
  const geocoderContainer: GeocoderContainer = new GeocoderContainer({ fetchJson, covid: covidContainer, settings });
  const mapstate = new Mapstate({
    keyValueStore,
    fetchJson,
    directions,
    geocoder: geocoderContainer,
    myLocation: () => links.myLocation(),
    groupPositions: () => links.groupPositions(),
    defaultMapType,
    stopRoutingSelected: () => links.stopRoutingSelected(),
    settings,
  });
  const selectedPlaceContainer = new SelectedPlaceContainer({
    preferences: preferencesContainer,
    map: mapstate,
    stopRoutingSelected: () => links.stopRoutingSelected(),
  });
  return { mapstate, preferencesContainer, geocoderContainer, covidContainer, selectedPlaceContainer };
}

export type MapServiceStores = ReturnType<typeof createMapServiceStores>;
