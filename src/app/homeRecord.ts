import type { StartStores, StoreDeps } from '@/app/startRecord';
import { config } from '@/core/config';
import { t } from '@/core/i18n';
import { createDirections } from '@/map/services/directions';
import { createFetchJson } from '@/map/services/fetchJson';
import { AlertPlaceContainer, raisedAlertOfPush } from '@/map/stores/AlertPlaceContainer';
import { createMapDataStores, createMapLinks, inertMapAdapters } from '@/map/stores/mapDataStores';
import { changesTheGroup } from '@/map/stores/MembersContainer';
import { createMapServiceStores, type MapServiceLinks } from '@/map/stores/mapServiceStores';
import { tileSourceFor } from '@/map/tileSources';
import { createMomentsStores } from '@/moments/momentsStores';
import { createNetworkStores } from '@/network/networkStores';
import type { AttachFile } from '@/platform/formFile';
import type { ContactBook } from '@/platform/contactBook';
import { SettingsContainer } from '@/profile/SettingsContainer';

/**
 * Stores can be made without a file reader; the error appears only when a file is actually
 * attached.
 */
const noFileReader: AttachFile = async () => {
  throw new Error('No file reader in this store record');
};

const unreadableBook: ContactBook = { getAll: async () => null };

/**
 * The stores of the signed-in screens (map, members, places, moments, contacts, settings), made when those
 * screens first load; all five home tabs start together, so their start-up work runs then.
 */
export function createHomeStores(deps: StoreDeps, start: StartStores) {
  const fetchJson = deps.fetchJson ?? createFetchJson();
  const mapServiceLinks: MapServiceLinks = {
    myLocation: () => null,
    groupPositions: () => [],
    stopRoutingSelected: () => undefined,
  };
  const mapLinks = createMapLinks();
  const stores = {
    ...createMapServiceStores(
      {
        keyValueStore: deps.keyValueStore,
        fetchJson,
        directions:
          deps.directions ?? createDirections({ url: config.DIRECTIONS_URL, key: config.GOOGLE_API_KEY, fetchJson }),
        toast: deps.toast ?? (() => undefined),
        switches: deps.cloudDatabase?.tree ?? { get: async () => null },
        whenSignedIn: deps.whenSignedIn,
        settings: config,
        // Street tiles from the settings make a better first map than the offline outlines' satellite colours.
        defaultMapType: tileSourceFor('standard', config) ? 'standard' : undefined,
      },
      mapServiceLinks,
    ),
    /** GETs to the outside web services, for screens that read one directly (COVID-19 points). */
    fetchJson,
    settingsContainer: new SettingsContainer({ keyValueStore: deps.keyValueStore, language: () => t('global.lang') }),
    /** The phone's contact book, for the profile's contacts match. */
    contactBook: deps.contactBook ?? unreadableBook,
    ...createMapDataStores(
      { backend: deps.backend, keyValueStore: deps.keyValueStore, adapters: deps.mapAdapters ?? inertMapAdapters },
      mapLinks,
    ),
    ...createMomentsStores({
      backend: deps.backend,
      keyValueStore: deps.keyValueStore,
      attachFile: deps.attachFile ?? noFileReader,
    }),
  };
  mapLinks.getUser = () => start.userContainer.getUser();
  mapServiceLinks.myLocation = () => stores.locationContainer.getMyLocation();
  mapServiceLinks.stopRoutingSelected = () => void stores.selectedMemberContainer.clearRoute();
  mapServiceLinks.groupPositions = () =>
    stores.membersContainer
      .getMembers()
      .flatMap(({ latitude, longitude }) => (latitude !== null && longitude !== null ? [{ latitude, longitude }] : []));
  // Members who come in with a position while the map opens are brought into view.
  stores.membersContainer.subscribe(() => stores.mapstate.showGroupWhileOpening());
  mapLinks.route = (from, to) => stores.mapstate.route(from, to);
  start.homeLinks.myLocation = () => stores.locationContainer.getMyLocation();
  const alertPlaceContainer = new AlertPlaceContainer({
    map: stores.mapstate,
    members: stores.membersContainer,
    selected: stores.selectedMemberContainer,
    preferences: stores.preferencesContainer,
  });
  const messaging = start.cloudMessagingContainer;
  // A member joined or left on another phone: the map follows at once.
  messaging.onDataMessage((data) => {
    if (changesTheGroup(data)) void stores.membersContainer.refresh();
  });
  // A tapped alert opens the map where it was raised.
  messaging.onOpened((data) => {
    const alert = raisedAlertOfPush(data);
    if (!alert) return;
    deps.showHome?.();
    void alertPlaceContainer.show(alert);
  });
  return {
    ...stores,
    alertPlaceContainer,
    ...createNetworkStores({
      keyValueStore: deps.keyValueStore,
      backend: deps.backend,
      contactBook: deps.contactBook,
      members: stores.membersContainer,
    }),
  };
}
