import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import type { FetchJson } from '@/map/services/fetchJson';
import { isRecord } from '@/map/services/geo';
import type { PanelName } from '@/map/stores/PreferencesContainer';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type CovidState = {
  confirmed: number | null;
  deaths: number | null;
  recovered: number | null;
  country: string;
  countryCode: string | null;
  /** As the statistics service gives it. */
  lastUpdate: string;
  /** Base address of the statistics service, ending with a slash. */
  url: string | null;
  /** The user has switched the feature on. */
  visible: boolean;
  /** The operators' switch has not enabled the feature. */
  disabled: boolean;
  ready: boolean;
};

export type CovidFigures = {
  confirmed: number;
  recovered: number;
  deaths: number;
  country: string;
  countryCode: string;
  lastUpdate: string;
};

export type CovidDeps = {
  /** Single reads of the operators' switches in the realtime database. */
  switches: { get(path: string): Promise<unknown> };
  /** Settles once somebody is signed in; the switches are read from then on (at once when absent). */
  whenSignedIn?: () => Promise<void>;
  keyValueStore: KeyValueStore;
  fetchJson: FetchJson;
  preferences: { setActivePanel(name: PanelName): unknown; reset(): unknown; toast(text: string): void };
  /** Where the map's centre is (the geocoder). */
  place: { getCountry(): string; getCountryCode(): string };
};

export class CovidContainer extends Container<CovidState> {
  /** Settles when the switches and the user's choice have been read. */
  readonly loaded: Promise<void>;
  private urlRead: Promise<string | null> | null = null;

  constructor(private deps: CovidDeps) {
    super({
      confirmed: null,
      deaths: null,
      recovered: null,
      country: '',
      countryCode: null,
      lastUpdate: '',
      url: null,
      visible: false,
      disabled: true,
      ready: false,
    });
    this.loaded = this._init();
  }

  async _init(): Promise<void> {
    // The database refuses every read until somebody is signed in; reading earlier would leave the feature off.
    await this.deps.whenSignedIn?.();
    let enabled = false;
    try {
      enabled = (await this.deps.switches.get('params/showCovidInfos')) === true;
    } catch (error) {
      log.warn('Could not read the COVID-19 switch', error);
    }
    if (!enabled) return;
    await this.setState({ disabled: false });
    try {
      const choice = await this.deps.keyValueStore.getItem(storageKeys.SHOW_COVID_INFOS);
      if (choice === 'true') await this.setState({ visible: true });
    } catch (error) {
      log.warn('Could not read the COVID-19 choice', error);
    }
  }

  async showCoronaInfos(country: string, countryCode: string): Promise<void> {
    if (this.state.disabled || !this.state.visible || !countryCode) return;
    const url = await this._serviceUrl();
    if (!url) return;
    let figures: Omit<CovidFigures, 'country' | 'countryCode'> | null = null;
    try {
      const outcome = await this.deps.fetchJson(`${url}countries/${encodeURIComponent(countryCode)}`);
      figures = outcome.kind === 'answer' ? parseCountryFigures(outcome.json) : null;
    } catch (error) {
      log.warn('COVID-19 figures failed', error);
    }
    if (!figures) return;
    await this.set({ ...figures, country, countryCode });
  }

  async set(figures: CovidFigures): Promise<void> {
    const { confirmed, recovered, deaths, country, countryCode, lastUpdate } = figures;
    await this.setState({ confirmed, recovered, deaths, country, countryCode, lastUpdate, ready: true });
    await this.deps.preferences.setActivePanel('corona');
  }

  async toggleCovidInfosVisibility(): Promise<void> {
    const { keyValueStore, preferences, place } = this.deps;
    const store = (value: string) =>
      keyValueStore.setItem(storageKeys.SHOW_COVID_INFOS, value).catch((error: unknown) => {
        log.warn('Could not store the COVID-19 choice', error);
      });
    if (this.state.visible) {
      await store('false');
      await this.setState({ visible: false });
      preferences.toast(t('corona.disabled'));
      await preferences.reset();
    } else {
      await store('true');
      await this.setState({ visible: true });
      void this.showCoronaInfos(place.getCountry(), place.getCountryCode());
      preferences.toast(t('corona.enabled'));
    }
  }

  /** The service address, read from the database once it exists there. */
  private async _serviceUrl(): Promise<string | null> {
    if (this.state.url) return this.state.url;
    this.urlRead ??= this.deps.switches.get('url/covid_19').then(
      (value) => (typeof value === 'string' && value ? value : null),
      (error: unknown) => {
        log.warn('Could not read the COVID-19 service address', error);
        return null;
      },
    );
    const url = await this.urlRead;
    this.urlRead = null;
    if (url) await this.setState({ url });
    return url;
  }
}

/** The figures of a country answer, or null when it does not hold them. */
export function parseCountryFigures(json: unknown): Omit<CovidFigures, 'country' | 'countryCode'> | null {
  if (!isRecord(json) || !('confirmed' in json)) return null;
  const confirmed = count(json.confirmed);
  const recovered = count(json.recovered);
  const deaths = count(json.deaths);
  if (confirmed === null || recovered === null || deaths === null) return null;
  const lastUpdate = typeof json.lastUpdate === 'string' ? json.lastUpdate : '';
  return { confirmed, recovered, deaths, lastUpdate };
}

function count(field: unknown): number | null {
  if (!isRecord(field)) return null;
  const { value } = field;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}
