/*
 * These tests check how place names are picked from reverse geocoding results and what the
 * container keeps from one answer to the next. Hand-made results stand in for the service, and
 * build wires a container to a scripted fetch while recording the requested URLs and the COVID-19
 * asks. The first group calls the picker directly with result lists. The second goes through
 * getHumanReadableAddress, so it also covers failed answers, answers out of order and the single
 * COVID-19 ask. Property tests in both groups feed in arbitrary values.
 */
import fc from 'fast-check';

import type { Outcome } from '@/core/backend';
import type { Region } from '@/map/services/geo';
import { GeocoderContainer } from '@/map/stores/GeocoderContainer';
import { answer, deferred, fakeFetchJson, noAnswer } from '@/testing/FakeFetchJson';

const component = (long_name: string, short_name: string, ...types: string[]) => ({ long_name, short_name, types });
const result = (types: string[], ...address_components: ReturnType<typeof component>[]) => ({
  types,
  address_components,
});

const canada = result(['country', 'political'], component('Canada', 'CA', 'country', 'political'));
/**
 * The country component in here is never read for the country name, which is taken from a result
 * whose own first type is country.
 */
const quebec = result(
  ['administrative_area_level_1', 'political'],
  component('Québec', 'QC', 'administrative_area_level_1', 'political'),
  component('Canada', 'CA', 'country', 'political'),
);
const montreal = result(
  ['locality', 'political'],
  component('Montréal', 'Montréal', 'locality', 'political'),
  component('Communauté-Urbaine-de-Montréal', 'CUM', 'administrative_area_level_2'),
  component('Canada', 'CA', 'country', 'political'),
);
/**
 * The locality component is a decoy: the first type of the result is street_address, so Outremont
 * must not become the city.
 */
const street = result(
  ['street_address'],
  component('1001', '1001', 'street_number'),
  component('Rue Sherbrooke', 'Rue Sherbrooke', 'route'),
  component('Outremont', 'Outremont', 'locality', 'political'),
);
const france = result(['country', 'political'], component('France', 'FR', 'country', 'political'));
const paris = result(['locality', 'political'], component('Paris', 'Paris', 'locality', 'political'));

const region = (latitude: number, longitude: number): Region => ({
  latitude,
  longitude,
  latitudeDelta: 0.1,
  longitudeDelta: 0.1,
});

/**
 * The reply function decides the outcome of each fetch, and covidAsks collects the country and
 * code pairs in the order they were asked.
 */
function build(reply: (url: string) => Outcome | Promise<Outcome>) {
  const { fetchJson, urls } = fakeFetchJson(reply);
  const covidAsks: [string, string][] = [];
  const geocoder = new GeocoderContainer({
    fetchJson,
    covid: { showCoronaInfos: (country, code) => covidAsks.push([country, code]) },
    settings: { BASE_URL_REVERSE_GEOCODER: 'https://geo.test/geocode/', GOOGLE_API_KEY: 'K' },
  });
  return { geocoder, urls, covidAsks };
}

describe('getCityAndCountry', () => {
  // One container serves the whole group because getCityAndCountry works from its argument and
  // leaves the state alone.
  const { geocoder } = build(() => noAnswer);

  test.each([
    [
      'street, locality, area, country',
      [street, montreal, quebec, canada],
      { city: 'Montréal', country: 'Canada', countryCode: 'CA' },
    ],
    [
      'area before the locality',
      [quebec, montreal, canada],
      { cityAlt: 'Québec', city: 'Montréal', country: 'Canada', countryCode: 'CA' },
    ],
    ['a country without locality', [quebec, canada], { cityAlt: 'Québec', country: 'Canada', countryCode: 'CA' }],
    [
      'the first locality and country win',
      [montreal, paris, canada, france],
      { city: 'Montréal', country: 'Canada', countryCode: 'CA' },
    ],
    [
      'a locality result naming no locality component',
      [result(['locality'], component('X', 'X', 'political')), canada],
      { country: 'Canada', countryCode: 'CA' },
    ],
  ])('%s', (_label, results, expected) => {
    // toEqual ignores keys holding undefined. That matters in the last row, where city is assigned
    // undefined because the locality result has no locality component.
    expect(geocoder.getCityAndCountry(results)).toEqual(expected);
  });

  test('fewer than two results pick nothing', () => {
    expect(geocoder.getCityAndCountry([montreal])).toBeNull();
    expect(geocoder.getCityAndCountry([])).toBeNull();
  });

  test('never throws on malformed results', () => {
    fc.assert(
      fc.property(fc.array(fc.anything()), (results) => {
        const names = geocoder.getCityAndCountry(results);
        // Undefined is allowed because a matching result may lack a usable name; a number or an
        // object leaking through as a name would fail.
        for (const value of Object.values(names ?? {})) expect(['string', 'undefined']).toContain(typeof value);
      }),
    );
  });
});

describe('GeocoderContainer lookups', () => {
  test('asks for the centre and keeps city, country and code', async () => {
    const { geocoder, urls } = build(() => answer({ status: 'OK', results: [street, montreal, quebec, canada] }));
    await geocoder.getHumanReadableAddress(region(45.5017, -73.5673));
    // The comma between the coordinates must stay unencoded, and latlng comes before key.
    expect(urls).toEqual(['https://geo.test/geocode/json?latlng=45.5017,-73.5673&key=K']);
    expect(geocoder.state).toEqual({ address: 'Montréal', country: 'Canada', countryCode: 'CA' });
    expect([geocoder.getCountry(), geocoder.getCountryCode()]).toEqual(['Canada', 'CA']);
  });

  test('a country without locality clears the address and keeps the country', async () => {
    const replies = [answer({ results: [montreal, canada] }), answer({ results: [quebec, canada] })];
    const { geocoder } = build(() => replies.shift()!);
    await geocoder.getHumanReadableAddress(region(45.5, -73.5));
    await geocoder.getHumanReadableAddress(region(47, -71));
    // The second answer yields Québec as cityAlt, but the address is filled from city alone, so it
    // becomes null instead of keeping Montréal.
    expect(geocoder.state).toEqual({ address: null, country: 'Canada', countryCode: 'CA' });
  });

  test.each<[string, Outcome]>([
    ['one result only', answer({ results: [montreal] })],
    ['no answer', noAnswer],
    ['an unreadable answer', { kind: 'answer', status: 500, text: 'oops', json: undefined }],
    ['results that are not a list', answer({ results: { 0: montreal, 1: canada } })],
  ])('%s changes nothing', async (_label, second) => {
    const replies = [answer({ results: [montreal, canada] }), second];
    const { geocoder } = build(() => replies.shift()!);
    await geocoder.getHumanReadableAddress(region(45.5, -73.5));
    const before = geocoder.state;
    await geocoder.getHumanReadableAddress(region(46, -73));
    // toBe compares identity, so the state must be the very same object, not merely one with equal
    // values.
    expect(geocoder.state).toBe(before);
  });

  test('asks for the COVID-19 figures once per run, at the first country', async () => {
    // Move 0 finds no names, move 1 brings CA and asks, move 2 repeats the same code, and move 3
    // changes to FR after the one ask has been spent.
    const replies = [
      answer({ results: [] }),
      answer({ results: [montreal, canada] }),
      answer({ results: [montreal, canada] }),
      answer({ results: [paris, france] }),
    ];
    const { geocoder, covidAsks } = build(() => replies.shift()!);
    for (let move = 0; move < 4; move++) await geocoder.getHumanReadableAddress(region(45 + move, -73));
    expect(geocoder.state.country).toBe('France');
    expect(covidAsks).toEqual([['Canada', 'CA']]);
  });

  // The first call takes request number 1 and the second number 2. When Paris finally arrives, 1
  // no longer equals 2, so neither the state nor the COVID-19 ask may see France.
  test('an older answer arriving after a newer one is dropped', async () => {
    const older = deferred<Outcome>();
    const newer = deferred<Outcome>();
    const pending = [older, newer];
    const { geocoder, covidAsks } = build(() => pending.shift()!.promise);
    const first = geocoder.getHumanReadableAddress(region(48.85, 2.35));
    const second = geocoder.getHumanReadableAddress(region(45.5, -73.56));
    newer.resolve(answer({ results: [montreal, canada] }));
    // Waiting here makes sure the newer answer is fully applied before the older one is released.
    await second;
    older.resolve(answer({ results: [paris, france] }));
    await first;
    expect(geocoder.state).toEqual({ address: 'Montréal', country: 'Canada', countryCode: 'CA' });
    expect(covidAsks).toEqual([['Canada', 'CA']]);
  });

  test('never rejects, whatever the service answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (json) => {
        const { geocoder } = build(() => answer(json));
        await geocoder.getHumanReadableAddress(region(1, 2));
        // The address is still the initial empty string when the answer was unusable, and null
        // when an answer was accepted without a locality.
        expect(geocoder.state.address === null || typeof geocoder.state.address === 'string').toBe(true);
        expect(typeof geocoder.state.country).toBe('string');
      }),
    );
  });
});
