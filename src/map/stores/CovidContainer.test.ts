/*
 * Checks when the COVID-19 figures may be fetched, how they reach the state and the panel, and
 * what the user's toggle stores and shows. `build` wires a container to fakes that log database
 * reads, fetched addresses, panels and toasts, so a test can prove that something was not asked
 * for as well as that it was. Two conditions gate a fetch: the operators' switch must be exactly
 * `true` and the user must have chosen the feature. Tests that depend on either await `loaded`
 * first, because the container reads both after construction. The last test feeds arbitrary JSON
 * to the parser.
 */
import fc from 'fast-check';

import type { Outcome } from '@/core/backend';
import { CovidContainer, parseCountryFigures } from '@/map/stores/CovidContainer';
import type { PanelName } from '@/map/stores/PreferencesContainer';
import { log } from '@/core/log';
import { answer, fakeFetchJson, noAnswer } from '@/testing/FakeFetchJson';
import { flush } from '@/testing/FakeTimers';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

/**
 * Counts come wrapped as `{ value }`. The extra `detail` shows that neighbouring fields do not
 * disturb the parser.
 */
const figures = {
  confirmed: { value: 100, detail: 'x' },
  deaths: { value: 10 },
  recovered: { value: 30 },
  lastUpdate: '2023-03-10T04:21:03.000Z',
};

function build(options: {
  database?: Record<string, unknown>;
  failingDatabase?: boolean;
  stored?: Record<string, string>;
  reply?: (url: string) => Outcome | Promise<Outcome>;
  place?: [string, string];
  whenSignedIn?: () => Promise<void>;
}) {
  const reads: string[] = [];
  const switches = {
    get: async (path: string) => {
      // Logged before the failure below, so a refused read still shows up in `reads`.
      reads.push(path);
      if (options.failingDatabase) throw new Error('permission-denied');
      return options.database?.[path] ?? null;
    },
  };
  const keyValueStore = new MemoryKeyValueStore(options.stored);
  const { fetchJson, urls } = fakeFetchJson(options.reply ?? (() => answer(figures)));
  const panels: PanelName[] = [];
  const toasts: string[] = [];
  // `reset` is logged as null, so a null in `panels` means that the panel was closed.
  const preferences = {
    setActivePanel: (name: PanelName) => panels.push(name),
    reset: () => panels.push(null),
    toast: (text: string) => toasts.push(text),
  };
  const [country, code] = options.place ?? ['Canada', 'CA'];
  const covid = new CovidContainer({
    switches,
    whenSignedIn: options.whenSignedIn,
    keyValueStore,
    fetchJson,
    preferences,
    place: { getCountry: () => country, getCountryCode: () => code },
  });
  return { covid, reads, urls, panels, toasts, keyValueStore };
}

/**
 * The address ends with a slash because the container appends `countries/<code>` straight to it.
 */
const enabled = { 'params/showCovidInfos': true, 'url/covid_19': 'https://covid.test/api/' };

// The switch is compared with `=== true`, so the text 'true', a missing value and a refused read
// all leave the feature disabled. In those cases `_init` returns before it reads the stored
// choice, which is why `visible` stays false although 'true' is stored.
describe('CovidContainer start', () => {
  test.each([
    [
      'enabled and chosen',
      { database: enabled, stored: { showCovidInfos: 'true' } },
      { disabled: false, visible: true },
    ],
    [
      'enabled, not chosen',
      { database: enabled, stored: { showCovidInfos: 'false' } },
      { disabled: false, visible: false },
    ],
    [
      'switched off by the operators',
      { database: { 'params/showCovidInfos': false }, stored: { showCovidInfos: 'true' } },
      { disabled: true, visible: false },
    ],
    [
      'a text instead of a boolean',
      { database: { 'params/showCovidInfos': 'true' }, stored: { showCovidInfos: 'true' } },
      { disabled: true, visible: false },
    ],
    ['no switch stored', { stored: { showCovidInfos: 'true' } }, { disabled: true, visible: false }],
    [
      'the database refusing',
      { failingDatabase: true, stored: { showCovidInfos: 'true' } },
      { disabled: true, visible: false },
    ],
  ])('%s', async (_label, options, expected) => {
    const { covid } = build(options);
    await covid.loaded;
    expect(covid.state).toMatchObject(expected);
  });

  test('the switch is read once somebody is signed in, not before', async () => {
    let signIn: () => void = () => undefined;
    const signedIn = new Promise<void>((resolve) => (signIn = resolve));
    // A read made too early would be refused and end as a logged warning, so the test watches the
    // log as well as the reads.
    const warn = jest.spyOn(log, 'warn');
    const { covid, reads } = build({
      database: enabled,
      stored: { showCovidInfos: 'true' },
      whenSignedIn: () => signedIn,
    });
    // Gives pending promise work a chance to run, so that an empty `reads` means the container is
    // waiting and not merely that it has not started.
    await flush();
    expect(reads).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    signIn();
    await covid.loaded;
    expect(reads).toEqual(['params/showCovidInfos']);
    expect(covid.state).toMatchObject({ disabled: false, visible: true });
    warn.mockRestore();
  });
});

describe('showCoronaInfos', () => {
  test('fetches the country figures and opens them', async () => {
    const { covid, urls, panels } = build({ database: enabled, stored: { showCovidInfos: 'true' } });
    await covid.loaded;
    await covid.showCoronaInfos('Canada', 'CA');
    expect(urls).toEqual(['https://covid.test/api/countries/CA']);
    expect(covid.state).toMatchObject({
      confirmed: 100,
      deaths: 10,
      recovered: 30,
      country: 'Canada',
      countryCode: 'CA',
      lastUpdate: '2023-03-10T04:21:03.000Z',
      ready: true,
      url: 'https://covid.test/api/',
    });
    expect(panels).toEqual(['corona']);
  });

  test('reads the service address once it exists, then keeps it', async () => {
    const database: Record<string, unknown> = { 'params/showCovidInfos': true };
    const { covid, reads, urls } = build({ database, stored: { showCovidInfos: 'true' } });
    await covid.loaded;
    await covid.showCoronaInfos('Canada', 'CA');
    // The address is not in the database yet, so the read gives null and the call ends quietly.
    // The null is not kept, which lets the next call read again.
    expect(urls).toEqual([]);
    database['url/covid_19'] = 'https://covid.test/api/';
    await covid.showCoronaInfos('Canada', 'CA');
    await covid.showCoronaInfos('France', 'FR');
    // Three calls make two address reads: the first finds nothing, the second finds the address
    // and puts it in the state, and the third takes it from there.
    expect(reads.filter((path) => path === 'url/covid_19')).toHaveLength(2);
    expect(urls).toEqual(['https://covid.test/api/countries/CA', 'https://covid.test/api/countries/FR']);
  });

  // The 404 still counts as an answer; it opens nothing because its JSON has no `confirmed`. One
  // unreadable count, here 'many', rejects the whole set, so a panel never mixes good and missing
  // figures.
  test.each<[string, Outcome]>([
    ['an unknown country', answer({ error: { message: 'Country "ZZ" not found' } }, 404)],
    ['no answer', noAnswer],
    ['figures that are not numbers', answer({ ...figures, deaths: { value: 'many' } })],
  ])('%s opens nothing', async (_label, reply) => {
    const { covid, panels } = build({ database: enabled, stored: { showCovidInfos: 'true' }, reply: () => reply });
    await covid.loaded;
    await covid.showCoronaInfos('Nowhere', 'ZZ');
    expect(panels).toEqual([]);
    expect(covid.state.ready).toBe(false);
  });

  test('nothing is fetched while disabled or not chosen', async () => {
    // The first case fails on the operators' switch, the second on the user's choice, as nothing
    // is stored. Both are tested before the service address is looked up, so that read must be
    // absent too.
    for (const options of [{ database: { 'params/showCovidInfos': false } }, { database: enabled }]) {
      const { covid, urls, reads } = build(options);
      await covid.loaded;
      await covid.showCoronaInfos('Canada', 'CA');
      expect(urls).toEqual([]);
      expect(reads).not.toContain('url/covid_19');
    }
  });
});

describe("the operators' switch", () => {
  const asks: [string, (covid: CovidContainer) => Promise<void>][] = [
    ['a switch on by the user', (covid) => covid.toggleCovidInfosVisibility()],
    [
      'a switch off and on again',
      async (covid) => {
        // The container starts out not visible, so three toggles go on, off, on and end with the
        // feature chosen.
        await covid.toggleCovidInfosVisibility();
        await covid.toggleCovidInfosVisibility();
        await covid.toggleCovidInfosVisibility();
      },
    ],
    [
      'figures asked for while shown',
      async (covid) => {
        // Sets the user's choice directly, which leaves `disabled` as the one guard that can stop
        // the call.
        await covid.setState({ visible: true });
        await covid.showCoronaInfos('Canada', 'CA');
      },
    ],
  ];
  // Four switch values times three ways of asking give twelve cases. `JSON.stringify` keeps the
  // text "true" recognisable in the test name by its quotes.
  test.each(
    [false, null, 'true', 1].flatMap((value) =>
      asks.map(([name, ask]) => [JSON.stringify(value), name, value, ask] as const),
    ),
  )('at %s, %s fetches no figures and reads no service address', async (_value, _name, value, ask) => {
    const { covid, urls, reads, panels } = build({
      database: { 'params/showCovidInfos': value, 'url/covid_19': 'https://covid.test/api/' },
      stored: { showCovidInfos: 'true' },
    });
    await covid.loaded;
    expect(covid.state.disabled).toBe(true);
    await ask(covid);
    // A toggle starts `showCoronaInfos` without awaiting it, so a wrong fetch could still be on
    // its way when `ask` settles.
    await flush();
    // `filter(Boolean)` drops the nulls that switching off logs through `reset`; an opened panel
    // would remain in the list.
    expect([urls, reads, panels.filter(Boolean)]).toEqual([[], ['params/showCovidInfos'], []]);
  });
});

describe('toggleCovidInfosVisibility', () => {
  test('switching on fetches the figures of the map country and toasts', async () => {
    const { covid, keyValueStore, toasts, panels, urls } = build({ database: enabled, place: ['France', 'FR'] });
    await covid.loaded;
    await covid.toggleCovidInfosVisibility();
    // The toggle does not wait for the figures. A zero timeout fires after the queued promise
    // steps, by which time the fetch and the panel are done.
    await new Promise((done) => setTimeout(done, 0));
    expect(keyValueStore.writes).toEqual([['showCovidInfos', 'true']]);
    expect(covid.state.visible).toBe(true);
    expect(toasts).toEqual(['Real time data about Coronavirus enabled']);
    expect(urls).toEqual(['https://covid.test/api/countries/FR']);
    expect(panels).toEqual(['corona']);
  });

  // The toggle itself does not look at `disabled`: the choice is stored and announced, and
  // `showCoronaInfos` is what refuses.
  test('switching on while disabled by the operators toasts but opens no figures', async () => {
    const { covid, toasts, panels, urls } = build({ database: { 'params/showCovidInfos': false } });
    await covid.loaded;
    await covid.toggleCovidInfosVisibility();
    await new Promise((done) => setTimeout(done, 0));
    expect(covid.state.visible).toBe(true);
    expect(toasts).toEqual(['Real time data about Coronavirus enabled']);
    expect([urls, panels]).toEqual([[], []]);
  });

  test('switching off stores it, toasts and closes the panel', async () => {
    const { covid, keyValueStore, toasts, panels } = build({ database: enabled, stored: { showCovidInfos: 'true' } });
    await covid.loaded;
    await covid.toggleCovidInfosVisibility();
    expect(covid.state.visible).toBe(false);
    expect(keyValueStore.writes).toEqual([['showCovidInfos', 'false']]);
    expect(toasts).toEqual(['Real time data about Coronavirus disabled']);
    expect(panels).toEqual([null]);
  });

  test('a storage failure does not stop the switch', async () => {
    const { covid, keyValueStore, toasts } = build({ database: enabled });
    // The rejection is caught and logged inside the toggle's own `store` helper, so the state
    // change and the toast after it still happen.
    keyValueStore.setItem = () => Promise.reject(new Error('full'));
    await covid.loaded;
    await covid.toggleCovidInfosVisibility();
    expect(covid.state.visible).toBe(true);
    expect(toasts).toHaveLength(1);
  });
});

// Nothing is in the database here, so the feature is disabled, yet the figures open: `set` has no
// guard, unlike `showCoronaInfos`.
test('set puts the figures of a map marker in place and opens them', async () => {
  const { covid, panels } = build({});
  await covid.set({ confirmed: 5, recovered: 1, deaths: 0, country: 'Québec', countryCode: '', lastUpdate: 'x' });
  expect(covid.state).toMatchObject({ confirmed: 5, recovered: 1, deaths: 0, country: 'Québec', ready: true });
  expect(panels).toEqual(['corona']);
});

test('country figures parsing never throws and yields whole counts or nothing', () => {
  // Well-shaped fields are mixed with arbitrary ones, since purely random JSON would hardly get
  // past the first checks. Negative numbers, fractions, NaN and numeric text must all be turned
  // down: 7 passes, while -1, 1.5 and '7' make the result null.
  const countField = fc.oneof(fc.record({ value: fc.oneof(fc.integer(), fc.double(), fc.string()) }), fc.anything());
  fc.assert(
    fc.property(
      fc.oneof(
        fc.anything(),
        fc.record({ confirmed: countField, deaths: countField, recovered: countField, lastUpdate: fc.anything() }),
      ),
      (json) => {
        const parsed = parseCountryFigures(json);
        // Null is a valid outcome for unreadable input; the checks below apply to what the parser
        // accepted.
        if (parsed) {
          for (const n of [parsed.confirmed, parsed.deaths, parsed.recovered])
            expect(Number.isInteger(n) && n >= 0).toBe(true);
          expect(typeof parsed.lastUpdate).toBe('string');
        }
      },
    ),
  );
});
