/*
 * Draws the home map with its markers, route, alert controls and panels, and connects them to the
 * stores. State shared with other screens lives in containers, read through `useContainer`; the
 * drawn COVID-19 points, hospitals, pharmacies and the safety measures' visibility are local to
 * `HomeScreen`. Presses go to the containers, whose changes come back as renders, and
 * `activePanel` decides which panel shows. Loading begins after mount once the platform is idle,
 * and its cleanup stops late answers from acting on a closed screen. The back button and the
 * modals' close requests share one handler, which reads the state at the moment of the press.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { setStatusBarStyle } from 'expo-status-bar';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertControlBar } from '@/alerts/AlertControlBar';
import { AlertTypeChooser } from '@/alerts/AlertTypeChooser';
import { CountdownDisplay } from '@/alerts/CountdownDisplay';
import { StopCountDown } from '@/alerts/StopCountDown';
import { TimeSlot } from '@/alerts/TimeSlot';
import { config } from '@/core/config';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import type { HomeTabsParamList } from '@/core/navigation/routes';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import { onBackPress } from '@/map/backButton';
import { kivoMapStyle } from '@/map/kivoMapStyle';
import { MapNotices } from '@/map/MapNotices';
import { AlertPlaceMarker } from '@/map/markers/AlertPlaceMarker';
import { ClusteredMapView } from '@/map/markers/ClusteredMapView';
import { CovidMarker } from '@/map/markers/CovidMarker';
import { MemberMarker } from '@/map/markers/MemberMarker';
import { MemberMarkersLayer } from '@/map/markers/MemberMarkersLayer';
import { PlaceMarker } from '@/map/markers/PlaceMarker';
import type { SpeedUnit } from '@/map/markers/speedText';
import { togglePlaces } from '@/map/placeToggles';
import { covidPointsFromAnswer, type CovidPoint } from '@/map/services/covidPoints';
import type { FetchJson } from '@/map/services/fetchJson';
import type { Place } from '@/map/services/places';
import type { MemberRecord } from '@/map/stores/MembersContainer';
import type { SelectedPerson } from '@/map/stores/SelectedMemberContainer';
import { startMapData } from '@/map/stores/startMapData';
import { tileSourceFor } from '@/map/tileSources';
import { startContactsSync } from '@/network/startContactsSync';
import { AreaLabel } from '@/panels/AreaLabel';
import { CovidPanel } from '@/panels/CovidPanel';
import { MapOptionsPanel, type MapOptionsPanelProps } from '@/panels/MapOptionsPanel';
import { MemberDetailPanel, type MemberDetailNavigation } from '@/panels/MemberDetailPanel';
import { MembersPanel, type MembersNavigation } from '@/panels/MembersPanel';
import { PlaceDetailPanel } from '@/panels/PlaceDetailPanel';
import { SafetyMeasuresPanel } from '@/panels/SafetyMeasuresPanel';
import { TutorialPanel, type TutorialNavigation } from '@/panels/TutorialPanel';
import backButton from '@/platform/backButton';
import mapView from '@/platform/mapView';

const { MapPolyline } = mapView;

/**
 * Degrees of latitude and longitude shown after zooming to a member; 0.005° of latitude is about
 * 550 m.
 */
const CLOSE_SPAN = 0.005;
/**
 * How long the COVID-19 figures wait for the geocoder when no country is known at focus.
 */
const COUNTRY_WAIT_MS = 5000;

/** Runs `start` once the screen's opening work is done, when the platform is idle. */
function afterOpening(start: () => void): () => void {
  // Not every platform offers `requestIdleCallback`, hence the check and the timer below. The
  // timeout has the work run after about 2 s even if the platform never becomes idle. Either
  // branch returns a function that cancels a start that has not happened yet.
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(start, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(start, 0);
  return () => clearTimeout(handle);
}

/** The COVID-19 points from the statistics service; null leaves the drawn points as they were. */
export async function loadCovidPoints(fetchJson: FetchJson, url: string): Promise<CovidPoint[] | null> {
  const outcome = await fetchJson(url);
  // Null differs from an empty list: the caller ignores null but would draw an empty list,
  // removing the points. A rejected request is not caught here; the caller logs it.
  if (outcome.kind !== 'answer') return null;
  return covidPointsFromAnswer(outcome.json);
}

/**
 * The user's own marker, kept apart so that a new position renders this component and not the
 * whole home screen: the subscriptions to the location live here, and `memo` skips renders while
 * `speedUnit` stays the same.
 */
const OwnMarker = memo(function OwnMarker({ speedUnit }: { speedUnit: SpeedUnit }) {
  const {
    locationContainer,
    userContainer,
    mapstate,
    selectedMemberContainer,
    preferencesContainer,
    markerTrackingContainer,
  } = useStores();
  const position = useContainer(locationContainer, (state) => state.animatedRegion);
  const current = useContainer(locationContainer, (state) => state.currentLocation);
  const user = useContainer(userContainer, (state) => state);
  // Layout can be reported more than once, but the opening animation must run once, or it would
  // pull the map away from where the user has moved it. A ref holds the mark, since changing it
  // needs no render.
  const laidOut = useRef(false);

  const onLayout = useCallback(() => {
    if (laidOut.current) return;
    laidOut.current = true;
    mapstate.onInitMapAnimation();
  }, [mapstate]);

  const onPress = useCallback(() => {
    // Without a known position the press does nothing. Otherwise the position is spread after the
    // user, so its fields win over any of the same name, and `own` comes last.
    const here = locationContainer.getMyLocation();
    if (!here) return;
    mapstate.showMyPosition();
    void selectedMemberContainer.selectMember({ ...userContainer.getUser(), ...here, own: true });
    void preferencesContainer.setActivePanel('member');
  }, [locationContainer, mapstate, selectedMemberContainer, userContainer, preferencesContainer]);

  // This return must stay below the hooks, which React needs to run in the same order at each
  // render.
  if (!position) return null;
  return (
    <MemberMarker
      record={{ url: user.url, uid: user.uid, speed: current?.speed ?? null, own: true }}
      coordinate={position}
      animated
      own
      color={colors.primaryColor}
      speedUnit={speedUnit}
      title={user.displayName ?? ''}
      markerTracking={markerTrackingContainer}
      onPress={onPress}
      onLayout={onLayout}
    />
  );
});

/** The home map: the user, the group and what the user asked to see, under the alert controls. */
export function HomeScreen() {
  const stores = useStores();
  const {
    mapstate,
    preferencesContainer,
    membersContainer,
    selectedMemberContainer,
    geocoderContainer,
    covidContainer,
    selectedPlaceContainer,
    markerTrackingContainer,
    userContainer,
    locationContainer,
    permissionsContainer,
    alertPlaceContainer,
  } = stores;
  const navigation = useNavigation<BottomTabNavigationProp<HomeTabsParamList, 'HomeStack'>>();
  const focused = useIsFocused();

  const mapType = useContainer(mapstate, (state) => state.mapType);
  const initialRegion = useContainer(mapstate, (state) => state.initialRegion);
  const route = useContainer(mapstate, (state) => state.route);
  const activePanel = useContainer(preferencesContainer, (state) => state.activePanel);
  const locationVisible = useContainer(preferencesContainer, (state) => state.locationVisible);
  const address = useContainer(geocoderContainer, (state) => state.address);
  const covidVisible = useContainer(covidContainer, (state) => state.visible);
  const selectedMember = useContainer(selectedMemberContainer, (state) => state.selectedMember);
  const selectedPlace = useContainer(selectedPlaceContainer, (state) => state.selected);
  const alertPlace = useContainer(alertPlaceContainer, (state) => state.alert?.place ?? null);

  const [covid, setCovid] = useState<CovidPoint[]>([]);
  const [hospitals, setHospitals] = useState<Place[]>([]);
  const [pharmacies, setPharmacies] = useState<Place[]>([]);
  const [showsafetyMesures, setShowsafetyMesures] = useState(false);
  // A copy of the state that `handleBack` can read without depending on it. As a dependency, each
  // change would rebuild `handleBack`, and with it the focus effect below, which would subscribe
  // again and ask for the figures anew.
  const safetyMeasuresShown = useRef(showsafetyMesures);
  useEffect(() => {
    safetyMeasuresShown.current = showsafetyMesures;
  }, [showsafetyMesures]);

  const chosenUnit = useContainer(stores.settingsContainer, (state) => state.speedUnit);
  // Until the settings record has loaded, the unit of the language in force.
  const speedUnit: SpeedUnit = chosenUnit || (t('global.speedUnit') === 'mph' ? 'mph' : 'km/h');

  useEffect(() => {
    const { alertService } = stores;
    // Guards the answers that can arrive after the screen has closed. Without it, a session read
    // that ends late would register the shake listener after the cleanup had removed it, and
    // nothing would remove it again.
    let cancelled = false;
    const cancelStart = afterOpening(() => {
      startMapData(stores, {
        onContacts: () => void startContactsSync(stores),
        onMembersLoading: () =>
          void stores.userContainer._retrieveData(() => {
            if (!cancelled) alertService.registerShakeListener();
          }),
      });
      // Runs beside the map data without waiting for it, so slow or failed statistics do not hold
      // up the members.
      loadCovidPoints(stores.fetchJson, config.COVID_API_URL).then(
        (points) => {
          if (points && !cancelled) setCovid(points);
        },
        (error: unknown) => log.warn('Could not load the COVID-19 points', error),
      );
    });
    // `cancelled` is set first, then a start still waiting is dropped; work already begun sees the
    // flag. The members are emptied so that the next opening does not begin with old ones.
    return () => {
      cancelled = true;
      cancelStart();
      alertService.removeShakeListener();
      void stores.membersContainer.reset();
    };
  }, [stores]);

  // Gives `onBackPress` a snapshot of what is open and the actions that close it, and returns its
  // answer: true if the press was consumed. The values come from the containers' current `state`
  // and not from the last render, so the callback keeps its identity while they change.
  const handleBack = useCallback(
    () =>
      onBackPress({
        routeShown: mapstate.state.route.length > 0,
        placeSelected: selectedPlaceContainer.state.selected !== null,
        safetyMeasuresShown: safetyMeasuresShown.current,
        panelOpen: !!preferencesContainer.state.activePanel,
        resetRoute: () => void mapstate.resetRoute(),
        resetPlace: () => void selectedPlaceContainer.reset(),
        hideSafetyMeasures: () => setShowsafetyMesures(false),
        // Closing the COVID-19 figures, whichever way, opens the safety measures.
        closePanel: () => {
          // The condition is worked out before `reset` runs, while `activePanel` still names the
          // panel being closed. With 'corona' active and the figures visible, the safety measures
          // follow; with 'sos', nothing does.
          mapstate.cancelPendingZoom();
          void preferencesContainer.reset(
            preferencesContainer.state.activePanel === 'corona' && covidContainer.state.visible
              ? () => setShowsafetyMesures(true)
              : undefined,
          );
        },
      }),
    [mapstate, selectedPlaceContainer, preferencesContainer, covidContainer],
  );

  useFocusEffect(
    useCallback(() => {
      const remove = backButton.addListener(handleBack);
      // Reads the country when called, so after the wait it uses whatever the geocoder has found
      // by then, even if that is still nothing.
      const showFigures = () =>
        void covidContainer.showCoronaInfos(geocoderContainer.getCountry(), geocoderContainer.getCountryCode());
      let wait: ReturnType<typeof setTimeout> | null = null;
      if (geocoderContainer.getCountry()) showFigures();
      else wait = setTimeout(showFigures, COUNTRY_WAIT_MS);
      // Runs when the screen loses focus as well as at unmount. The listener must go, or the map
      // would consume back presses meant for the screen above it; a pending wait is dropped, and
      // the status bar returns to dark content for the other screens.
      return () => {
        remove();
        if (wait) clearTimeout(wait);
        setStatusBarStyle('dark');
      };
    }, [handleBack, covidContainer, geocoderContainer]),
  );

  // Sets the bar again on regaining focus, since the blur cleanup above made it dark, and on a
  // change of map type while focused. Out of focus it leaves the bar to the screen being shown.
  useEffect(() => {
    if (focused) setStatusBarStyle(mapType === 'satellite' ? 'light' : 'dark');
  }, [focused, mapType]);

  // A zoom that fires while a chat or another tab covers the map would land in a map without size.
  useEffect(() => mapstate.setShown(focused), [mapstate, focused]);

  const showMyPosition = useCallback(() => {
    // A false result means the map could not show the position; the location permission is then
    // requested, with starting the location as the follow-up.
    if (!mapstate.showMyPosition()) {
      void permissionsContainer.requestPermission('location', () => locationContainer.start());
    }
  }, [mapstate, permissionsContainer, locationContainer]);

  // A tap on the Home tab while the map is shown brings the user back into view.
  useEffect(
    () =>
      navigation.addListener('tabPress', () => {
        // The event also fires when the user comes from another tab. At that moment this screen is
        // not focused yet, so the map keeps its view.
        if (navigation.isFocused()) showMyPosition();
      }),
    [navigation, showMyPosition],
  );

  // A tap on the bare map clears what was opened on it. The pending zoom goes first, or it would
  // move the map after the tap. `reset` gets no follow-up here, so leaving the COVID-19 figures
  // this way does not open the safety measures.
  const onMapPress = useCallback(() => {
    mapstate.cancelPendingZoom();
    void mapstate.resetRoute();
    void preferencesContainer.reset();
    void selectedPlaceContainer.reset();
    void alertPlaceContainer.clear();
  }, [mapstate, preferencesContainer, selectedPlaceContainer, alertPlaceContainer]);

  const onMemberPress = useCallback(
    (member: MemberRecord) => {
      // Asks for the position at the time of the press instead of relying on the record the marker
      // was given. If there is none, the camera stays where it is, but the member is still
      // selected and the panel still opens.
      const at = membersContainer.livePosition(member.uid);
      if (at) {
        mapstate.animateToRegion({
          latitude: at.latitude,
          longitude: at.longitude,
          latitudeDelta: CLOSE_SPAN,
          longitudeDelta: CLOSE_SPAN,
        });
      }
      void mapstate.resetRoute();
      void membersContainer.select(member.uid);
      void selectedMemberContainer.selectMember(member);
      void preferencesContainer.setActivePanel('member');
    },
    [mapstate, membersContainer, selectedMemberContainer, preferencesContainer],
  );

  // Copies the pressed point into the container, which opens the COVID-19 panel. An empty `ps`
  // falls back to `cr`, so '' and 'Canada' give 'Canada'; a null `lu` becomes empty text and not
  // the word "null".
  const onCovidPress = useCallback(
    (point: CovidPoint) =>
      void covidContainer.set({
        confirmed: point.c,
        recovered: point.r,
        deaths: point.d,
        country: point.ps || point.cr,
        countryCode: '',
        lastUpdate: point.lu === null ? '' : String(point.lu),
      }),
    [covidContainer],
  );

  const onPlacePress = useCallback(
    (place: Place) => void selectedPlaceContainer.select(place),
    [selectedPlaceContainer],
  );
  // Draws hospitals and pharmacies alike; without a `kind` the place is a hospital. The prefix in
  // the key keeps the two apart should they share an identifier: 'hospital-7' and 'pharmacy-7'.
  const renderHospital = useCallback(
    (place: Place, kind?: 'pharmacy') => (
      <PlaceMarker key={`${kind ?? 'hospital'}-${place.identifier}`} place={place} kind={kind} onPress={onPlacePress} />
    ),
    [onPlacePress],
  );

  const closePanel = useCallback(() => void preferencesContainer.reset(), [preferencesContainer]);
  // Unlike `closePanel`, it opens the safety measures once the panel is reset, as `handleBack`
  // does for the same panel.
  const closeCovid = useCallback(
    () => void preferencesContainer.reset(() => setShowsafetyMesures(true)),
    [preferencesContainer],
  );
  // Built anew at each render, so each toggle passes on the list now shown. `togglePlaces`
  // resolves to the list to show next, which replaces it in the state.
  const mapOptions = {
    toggleHospitals: () => void togglePlaces('hospital', hospitals, mapstate).then(setHospitals),
    togglePharmacies: () => void togglePlaces('pharmacy', pharmacies, mapstate).then(setPharmacies),
    hospitals,
    pharmacies,
    onPlace: onPlacePress,
  };

  // A route of one or two points draws no line, and neither does a longer one while another panel
  // is open; the route itself stays in `mapstate` until it is reset.
  const showRoute = (activePanel === 'member' || activePanel === 'hospital') && route.length > 2;
  // The map component gets one of two base types. For 'kivo' that is 'standard' with
  // `kivoMapStyle` on top; `tileSourceFor` decides on raster tiles from the full `mapType`.
  const standardType = mapType === 'satellite' ? 'satellite' : 'standard';

  // Later siblings are drawn over earlier ones, so the map comes first and the notices, controls
  // and panels lie above it. COVID-19 points need at least two entries to be drawn, and their keys
  // include the index because a country and province may occur more than once. When the countdown
  // reaches zero, its id goes to `trigger`, so the alert is tied to that countdown.
  return (
    <View style={styles.screen} testID="home-screen">
      <ClusteredMapView
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        mapstate={mapstate}
        mapType={standardType}
        customMapStyle={mapType === 'kivo' ? kivoMapStyle : undefined}
        rasterTiles={tileSourceFor(mapType, config)}
        rotateEnabled
        pitchEnabled
        showsBuildings
        showsCompass={false}
        clustering={covidVisible}
        hospitals={hospitals}
        pharmacies={pharmacies}
        renderHospital={renderHospital}
        onPress={onMapPress}
      >
        {alertPlace ? (
          <AlertPlaceMarker
            key="alert-place"
            coordinate={{ latitude: alertPlace.latitude, longitude: alertPlace.longitude }}
          />
        ) : null}
        <OwnMarker key="own" speedUnit={speedUnit} />
        <MemberMarkersLayer
          key="members"
          members={membersContainer}
          markerTracking={markerTrackingContainer}
          speedUnit={speedUnit}
          onPress={onMemberPress}
        />
        {showRoute ? (
          <MapPolyline key="route" coordinates={route} strokeWidth={5} strokeColor={colors.primaryColor} />
        ) : null}
        {covidVisible && covid.length > 1
          ? covid.map((point, i) => (
              <CovidMarker
                key={`covid-${i}-${point.cr}-${point.ps}`}
                cluster
                cases={point.c}
                coordinate={{ latitude: point.lat, longitude: point.long }}
                point={point}
                onPress={onCovidPress}
              />
            ))
          : null}
      </ClusteredMapView>
      {address ? <AreaLabel address={address} mapType={mapType} /> : null}
      <MapNotices />
      <AlertControlBar
        activePanel={activePanel}
        locationVisible={locationVisible}
        onPersonPress={() => {
          // The two toggles belong together: one flips the visibility kept in the preferences, the
          // other the sending of locations to the server. The first is not awaited, so the second
          // does not depend on its outcome.
          void preferencesContainer.togleLocationVisibility();
          locationContainer.toggleLOcationUpdatesToServer();
        }}
        onMapPress={() => void preferencesContainer.setActivePanel('map')}
        onSosPress={() => void preferencesContainer.setActivePanel('sos')}
        onMembersPress={() => void preferencesContainer.setActivePanel('members')}
        onMyPositionPress={showMyPosition}
      />
      <TimeSlot />
      <StopCountDown />
      <CountdownDisplay onZero={(countdownId) => stores.alertService.trigger(undefined, countdownId)} />
      {panelFor(activePanel, {
        navigation: navigation as unknown as PanelNavigation,
        onClose: closePanel,
        // Passed as a function so that the panel gets the user as known when it asks, not as of
        // this render.
        getUser: () => userContainer.getUser(),
        mapOptions,
        selectedMember,
        selectedPlace,
      })}
      <AlertTypeChooser visible={activePanel === 'sos'} onClose={closePanel} onBack={handleBack} />
      <CovidPanel visible={activePanel === 'corona' && covidVisible} onClose={closeCovid} onBack={handleBack} />
      <SafetyMeasuresPanel
        visible={showsafetyMesures}
        onClose={() => setShowsafetyMesures(false)}
        onBack={handleBack}
      />
    </View>
  );
}

/**
 * One navigation object serves three panels, so it must satisfy the needs of all three. The tab
 * navigation's own type does not declare this, hence the cast where the context is built.
 */
type PanelNavigation = TutorialNavigation & MembersNavigation & MemberDetailNavigation;

/**
 * What the panels may need, gathered by `HomeScreen` so that `panelFor` can stay a plain function
 * without hooks.
 */
type PanelContext = {
  navigation: PanelNavigation;
  onClose: () => void;
  getUser: () => { uid: string | null; displayName: string | null };
  /** For the map options panel. */
  mapOptions: MapOptionsPanelProps;
  selectedMember: SelectedPerson | null;
  selectedPlace: Place | null;
};

/** The one panel named by `activePanel`; the chooser and the COVID-19 panels are drawn apart as modals. */
function panelFor(activePanel: string | null | undefined, context: PanelContext) {
  switch (activePanel) {
    case 'tutorial':
      return <TutorialPanel navigation={context.navigation} onClose={context.onClose} getUser={context.getUser} />;
    case 'members':
      return <MembersPanel navigation={context.navigation} />;
    case 'member':
      // The panel's name and the selected person come from different containers and can change in
      // separate steps, so the name may be 'member' while nobody is selected; nothing is drawn
      // until both are there. The place panel below follows the same rule.
      return context.selectedMember ? (
        <MemberDetailPanel person={context.selectedMember} navigation={context.navigation} />
      ) : null;
    case 'hospital':
      return context.selectedPlace ? <PlaceDetailPanel place={context.selectedPlace} /> : null;
    case 'map':
      return <MapOptionsPanel {...context.mapOptions} />;
    // Reached with no panel open, and also for 'sos' and 'corona', whose modals `HomeScreen` draws
    // itself. A new panel name shows nothing until it gets a case here.
    default:
      return null;
  }
}

/**
 * The map fills this view absolutely and so gives it no height of its own; `flex: 1` supplies the
 * size that the map then covers.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#a9d3e6' },
});
