import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import type { Directions } from '@/map/services/directions';
import { serviceUrl, type FetchJson } from '@/map/services/fetchJson';
import { isLatLng, isRecord, readDecimal, regionAround, type LatLng, type Region } from '@/map/services/geo';
import { nearbySearchQuery, parsePlaces, type Place, type PlaceType } from '@/map/services/places';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type MapType = 'satellite' | 'standard' | 'kivo';

/**
 * The position in this list is the index `switchMapType` takes, so reordering changes what a given
 * index selects: 2 is `kivo`.
 */
export const mapTypes: readonly MapType[] = ['satellite', 'standard', 'kivo'];

export type EdgePadding = { top: number; right: number; bottom: number; left: number };

/** What the map view offers its store; the view hands it over with `setMap`. */
export type MapHandle = {
  animateToRegion(region: Region, duration?: number): void;
  fitToCoordinates(coordinates: LatLng[], options: { edgePadding: EdgePadding; animated: boolean }): void;
};

export type MapstateState = {
  mapType: MapType | null;
  /** The map is not drawn until this is set. */
  initialRegion: Region | null;
  ready: boolean;
  /** Start, the points of the directions answer, end. */
  route: LatLng[];
  showHospitals: boolean;
  showPharmacies: boolean;
};

export type MapstateDeps = {
  keyValueStore: KeyValueStore;
  fetchJson: FetchJson;
  directions: Directions;
  geocoder: { getHumanReadableAddress(region: Region): unknown };
  /** The user's current position, once known. */
  myLocation: () => LatLng | null;
  /** Where the group members with a known position are now; none in some tests. */
  groupPositions?: () => LatLng[];
  /** The type shown until the user chooses one: "satellite" unless the settings say otherwise. */
  defaultMapType?: MapType;
  /** Stops the route to the selected person from following the user's position; none in some tests. */
  stopRoutingSelected?: () => void;
  settings: { BASE_URL_SEARCH_PLACES: string; GOOGLE_API_KEY: string };
};

const FIRST_REGION_SPANS = { latitudeDelta: 0.7376, longitudeDelta: 0.3368 };
const CLOSE_SPAN = 0.005;
// Around the group, a quarter of its spread on each side keeps the pins clear of the buttons at the edges.
const GROUP_MARGIN = 0.25;
const DEFAULT_DURATION = 500;
const DEFAULT_RADIUS = 10000;
const ROUTE_PADDING: EdgePadding = { top: 128, bottom: 64, left: 16, right: 128 };

export class Mapstate extends Container<MapstateState> {
  /** Settles when the stored map type and position have been read. */
  readonly loaded: Promise<void>;
  private map: MapHandle | null = null;
  /** The last region the map reported: the centre of the searches. */
  region: Region | null = null;
  private routeRequest = 0;
  private pendingZoom: ReturnType<typeof setTimeout> | null = null;
  /** Whether the screen that holds the map shows it; a covered map has no size to move in. */
  private shown = true;
  /** Until the user moves the map, it keeps the user and the group in view as their positions come in. */
  private opening = true;
  /** How many people the map was last framed on while opening. */
  private framed = 0;
  /** Where the map goes once it is drawn and in sight. */
  private waiting: Region | null = null;

  constructor(private deps: MapstateDeps) {
    super({ mapType: null, initialRegion: null, ready: false, route: [], showHospitals: false, showPharmacies: false });
    this.loaded = this._retrieveData();
  }

  async _retrieveData(): Promise<void> {
    const { keyValueStore } = this.deps;
    let mapType: MapType = this.deps.defaultMapType ?? 'satellite';
    try {
      const stored = await keyValueStore.getItem(storageKeys.MAP_TYPE);
      if (mapTypes.includes(stored as MapType)) mapType = stored as MapType;
    } catch (error) {
      log.warn('Could not read the map type', error);
    }
    await this.setState({ mapType });
    let centre: LatLng = { latitude: 0, longitude: 0 };
    try {
      const stored = await keyValueStore.getItem(storageKeys.LAST_USER_LOCATION);
      centre = storedCentre(stored) ?? centre;
    } catch (error) {
      log.warn('Could not read the last position', error);
    }
    await this.setState({ initialRegion: { ...centre, ...FIRST_REGION_SPANS } });
  }

  setMap(handle: MapHandle | null): void {
    if (!handle) this.cancelPendingZoom();
    this.map = handle;
    this._goWhereWaiting();
  }

  /** The map's screen was covered (a chat over it, another tab) or shown again. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (!shown) this.cancelPendingZoom();
    else this._goWhereWaiting();
  }

  /** Moves go only to a drawn map that is in sight. */
  private movable(): MapHandle | null {
    return this.state.ready && this.shown ? this.map : null;
  }

  async onMapReady(): Promise<void> {
    await this.setState({ ready: true });
    this._goWhereWaiting();
  }

  /** Moves the map to `region` now, or as soon as it is drawn and in sight (the map of a tab not shown yet). */
  showWhenShown(region: Region): void {
    this.animateToRegion(region);
    if (!this.movable()) this.waiting = region;
  }

  private _goWhereWaiting(): void {
    const region = this.waiting;
    if (region && this._moveTo(region)) this.waiting = null;
  }

  onRegionChange(region: Region): void {
    this.region = region;
    void this.deps.geocoder.getHumanReadableAddress(region);
  }

  /** The own marker appeared: a second later the map shows the user and the group. */
  onInitMapAnimation(): void {
    setTimeout(() => this.showGroupWhileOpening(), 1000);
  }

  /**
   * While the map opens, frames the user and every member with a known position, again whenever more of them
   * become known; once the user has moved the map, nothing moves it on its own.
   */
  showGroupWhileOpening(): void {
    if (!this.opening) return;
    const people = this._people();
    if (people.length <= this.framed) return;
    if (this._moveTo(regionAround(people, GROUP_MARGIN, CLOSE_SPAN))) this.framed = people.length;
  }

  /** The user took the map (a drag, a pinch, a tap on a person): the opening is over. */
  onUserMove(): void {
    this.opening = false;
    this.waiting = null;
  }

  /** Centres the map close on the user; false while the position is not known. */
  showMyPosition(): boolean {
    const here = this.deps.myLocation();
    if (!here) return false;
    this.animateToRegion({
      latitude: here.latitude,
      longitude: here.longitude,
      latitudeDelta: CLOSE_SPAN,
      longitudeDelta: CLOSE_SPAN,
    });
    return true;
  }

  private _people(): LatLng[] {
    const here = this.deps.myLocation();
    const members = this.deps.groupPositions?.() ?? [];
    return here ? [here, ...members] : members;
  }

  private _moveTo(region: Region | null, duration = DEFAULT_DURATION): boolean {
    const map = this.movable();
    if (!map || !region) return false;
    map.animateToRegion(region, duration);
    return true;
  }

  /** A move asked for by the user's action: it ends the opening, and wins over a zoom still waiting. */
  animateToRegion(region: Region, duration = DEFAULT_DURATION): void {
    this.onUserMove();
    this.cancelPendingZoom();
    this._moveTo(region, duration);
  }

  /** Moves the centre and keeps the current zoom. */
  animateToCoordinate(coordinate: LatLng, duration = DEFAULT_DURATION): void {
    // Spans come from the last reported region, else the first region, else the close zoom: a map
    // last reported at 0.05° stays at 0.05°.
    const spans = this.region ?? this.state.initialRegion ?? { latitudeDelta: CLOSE_SPAN, longitudeDelta: CLOSE_SPAN };
    this.animateToRegion(
      {
        latitude: coordinate.latitude,
        longitude: coordinate.longitude,
        latitudeDelta: spans.latitudeDelta,
        longitudeDelta: spans.longitudeDelta,
      },
      duration,
    );
  }

  /** Zooms close around `where()` after `delay`, unless another movement, a map tap or the map's end comes first. */
  zoomLater(where: () => LatLng | null, delay: number): void {
    this.cancelPendingZoom();
    this.pendingZoom = setTimeout(() => {
      this.pendingZoom = null;
      const at = where();
      if (!at) return;
      this._moveTo({
        latitude: at.latitude,
        longitude: at.longitude,
        latitudeDelta: CLOSE_SPAN,
        longitudeDelta: CLOSE_SPAN,
      });
    }, delay);
  }

  cancelPendingZoom(): void {
    if (this.pendingZoom !== null) clearTimeout(this.pendingZoom);
    this.pendingZoom = null;
  }

  async route(from: LatLng | null | undefined, to: LatLng | null | undefined): Promise<void> {
    if (!isLatLng(from) || !isLatLng(to)) return;
    this.onUserMove();
    this.cancelPendingZoom();
    const request = ++this.routeRequest;
    let answer;
    try {
      answer = await this.deps.directions.route(from, to);
    } catch (error) {
      log.warn('Directions failed', error);
      return;
    }
    // A route asked for later wins, whatever order the answers come in.
    if (request !== this.routeRequest) return;
    if (answer.kind !== 'route' || answer.coordinates.length === 0) return;
    const points = answer.coordinates;
    const start = { latitude: from.latitude, longitude: from.longitude };
    const end = { latitude: to.latitude, longitude: to.longitude };
    await this.setState({ route: [start, ...points, end] });
    setTimeout(() => this.movable()?.fitToCoordinates(points, { edgePadding: ROUTE_PADDING, animated: true }), 500);
  }

  resetRoute(): Promise<void> {
    // A removed route is neither redrawn by the next position nor by an answer still on its way.
    this.deps.stopRoutingSelected?.();
    this.routeRequest += 1;
    // Comes after the count goes up, so a first route still being fetched is cancelled even though
    // nothing is drawn yet.
    if (this.state.route.length === 0) return Promise.resolve();
    return this.setState({ route: [] });
  }

  showHospitals(radius = DEFAULT_RADIUS): Promise<Place[]> {
    return this._search('hospital', 'showHospitals', radius);
  }

  showPharmacies(radius = DEFAULT_RADIUS): Promise<Place[]> {
    return this._search('pharmacy', 'showPharmacies', radius);
  }

  hideHopitals(): Place[] {
    void this.setState({ showHospitals: false });
    return [];
  }

  async hidePharmacies(callback?: () => void): Promise<void> {
    await this.setState({ showPharmacies: false });
    callback?.();
  }

  async switchMapType(index: number): Promise<void> {
    const mapType = mapTypes[index];
    // An index outside the list gives undefined, so nothing changes and nothing is stored.
    if (!mapType) return;
    await this.setState({ mapType });
    try {
      await this.deps.keyValueStore.setItem(storageKeys.MAP_TYPE, mapType);
    } catch (error) {
      log.warn('Could not store the map type', error);
    }
  }

  async _search(type: PlaceType, flag: 'showHospitals' | 'showPharmacies', radius: number): Promise<Place[]> {
    const setFlag = (value: boolean) =>
      this.setState(flag === 'showHospitals' ? { showHospitals: value } : { showPharmacies: value });
    // Held across the awaits, so the query and the distances share one centre even if the map
    // moves during the request.
    const centre = this.region;
    if (!centre) {
      await setFlag(false);
      return [];
    }
    // On while the request runs; each failure path below switches it off again and returns an
    // empty list.
    await setFlag(true);
    const { BASE_URL_SEARCH_PLACES, GOOGLE_API_KEY } = this.deps.settings;
    const url = serviceUrl(BASE_URL_SEARCH_PLACES, nearbySearchQuery(radius, type, GOOGLE_API_KEY, centre));
    try {
      const outcome = await this.deps.fetchJson(url);
      const places = outcome.kind === 'answer' ? parsePlaces(outcome.json, centre) : null;
      // Null means unreadable results. An empty list is truthy, so a search that found nothing
      // counts as a success and the flag stays on.
      if (places) return places;
      log.warn('Nearby search failed', type);
    } catch (error) {
      log.warn('Nearby search failed', type, error);
    }
    await setFlag(false);
    return [];
  }
}

/**
 * Gives null for missing text, broken JSON, a value that is not a record or coordinates that are
 * not usable, so one fallback in the caller covers them.
 */
function storedCentre(stored: string | null): LatLng | null {
  if (!stored) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const centre = { latitude: readDecimal(parsed.latitude), longitude: readDecimal(parsed.longitude) };
  return isLatLng(centre) ? centre : null;
}
