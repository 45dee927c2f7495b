/*
 * Turns the map's centre into a city, country and country code through a reverse geocoding
 * service. Each lookup fetches an answer, picks names from its results and replaces the state,
 * unless a later lookup has started or no names could be read. The first country code found also
 * triggers one request for COVID-19 figures. The helpers at the end read the untyped JSON
 * defensively, so malformed entries count as missing names.
 */
import { log } from '@/core/log';
import { Container } from '@/core/store';
import { serviceUrl, type FetchJson } from '@/map/services/fetchJson';
import { isRecord, type Region } from '@/map/services/geo';

export type GeocoderState = {
  /** The locality under the map's centre; null when the answer names none. */
  address: string | null;
  country: string;
  countryCode: string;
};

export type PlaceNames = { city?: string; cityAlt?: string; country?: string; countryCode?: string };

export type GeocoderDeps = {
  fetchJson: FetchJson;
  covid: { showCoronaInfos(country: string, countryCode: string): unknown };
  settings: { BASE_URL_REVERSE_GEOCODER: string; GOOGLE_API_KEY: string };
};

export class GeocoderContainer extends Container<GeocoderState> {
  private covidAsked = false;
  private latestRequest = 0;

  constructor(private deps: GeocoderDeps) {
    // The address starts as an empty string, which differs from the null set by an answer without
    // a locality.
    super({ address: '', country: '', countryCode: '' });
  }

  getCountry(): string {
    return this.state.country;
  }

  getCountryCode(): string {
    return this.state.countryCode;
  }

  async getHumanReadableAddress(region: Region): Promise<void> {
    // The number is taken before the first await, so it follows the order of the calls and not
    // that of the answers.
    const request = ++this.latestRequest;
    const { BASE_URL_REVERSE_GEOCODER, GOOGLE_API_KEY } = this.deps.settings;
    const url = serviceUrl(BASE_URL_REVERSE_GEOCODER, [
      ['latlng', `${region.latitude},${region.longitude}`],
      ['key', GOOGLE_API_KEY],
    ]);
    let names: PlaceNames | null = null;
    try {
      const outcome = await this.deps.fetchJson(url);
      const results = outcome.kind === 'answer' && isRecord(outcome.json) ? outcome.json.results : undefined;
      names = Array.isArray(results) ? this.getCityAndCountry(results) : null;
    } catch (error) {
      log.warn('Reverse geocoding failed', error);
    }
    // Only the latest move counts: an older answer arriving late would name the wrong area.
    if (request !== this.latestRequest || !names) return;

    // Read before setState, because afterwards the state already holds the new code and the
    // comparison below would never see a change.
    const previousCode = this.state.countryCode;
    const country = names.country ?? '';
    const countryCode = names.countryCode ?? '';
    // Missing names overwrite old ones: two results of unrecognised kinds give an empty object,
    // not null, and so clear the place.
    await this.setState({ address: names.city ?? null, country, countryCode });
    if (countryCode && previousCode !== countryCode && !this.covidAsked) {
      this.covidAsked = true;
      void this.deps.covid.showCoronaInfos(country, countryCode);
    }
  }

  /** Picks the place names from the results of a geocoding answer; null with fewer than two results. */
  getCityAndCountry(results: readonly unknown[]): PlaceNames | null {
    if (results.length < 2) return null;
    const names: PlaceNames = {};
    for (const result of results) {
      const kind = firstType(result);
      if (!names.city && kind === 'locality') {
        names.city = componentOfType(result, 'locality')?.long_name;
      } else if (!names.city && !names.cityAlt && kind === 'administrative_area_level_1') {
        // Kept only while no city is known: Québec before Montréal gives both names, Montréal
        // before Québec gives just the city.
        names.cityAlt = componentOfType(result, 'administrative_area_level_1')?.long_name;
      } else if (!names.country && kind === 'country') {
        // Name and code come from the same component, so they always belong together.
        const first = components(result)[0];
        names.country = first?.long_name;
        names.countryCode = first?.short_name;
      }
      if (names.city && names.country) break;
    }
    return names;
  }
}

type Component = { long_name?: string; short_name?: string; types?: unknown };

function firstType(value: unknown): unknown {
  return isRecord(value) && Array.isArray(value.types) ? value.types[0] : undefined;
}

function components(result: unknown): Component[] {
  if (!isRecord(result) || !Array.isArray(result.address_components)) return [];
  // Entries that are not records become empty objects, so the others keep their positions.
  return result.address_components.map((component: unknown) =>
    isRecord(component)
      ? {
          long_name: typeof component.long_name === 'string' ? component.long_name : undefined,
          short_name: typeof component.short_name === 'string' ? component.short_name : undefined,
          types: component.types,
        }
      : {},
  );
}

function componentOfType(result: unknown, type: string): Component | undefined {
  return components(result).find((component) => firstType(component) === type);
}
